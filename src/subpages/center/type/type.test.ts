/*
 * Checks the prescription switches against a sandbox back end, both in what the page shows and in
 * what ends up stored. open() returns once the first load has been requested and the page has
 * settled, whether that load succeeds or fails. A tap then leads to an edit request carrying both
 * flags, a toast, and on success a fresh load. The sandbox starts with both kinds on, so the tests
 * switch one off and look at the switch, the recorded requests and the stored state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { openPage, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import TypePage from './type.vue'

const sb = useSandbox()
const GET = '/api/Center/Doctor/GetPrescription'
const EDIT = '/api/Center/Doctor/EditPrescription'

let page: OpenedPage | undefined
const sw = (kind: string) => page!.top().querySelector<HTMLElement>(`[data-kind="${kind}"]`)!
const isOn = (kind: string) => sw(kind).classList.contains('van-switch--on')
const loads = async () => (await sb.bodies(GET)).length
/**
 * The second argument is the total number of edit requests expected so far, not how many this tap
 * adds; a tap that sends none would leave the wait unfulfilled.
 */
async function tap(kind: string, calls: number) {
  sw(kind).click()
  await settleUntil(page, async () => (await sb.bodies(EDIT)).length === calls)
  await page!.settle()
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  storage.clear()
})

const open = async () => {
  page = await openPage({ 'subpages/center/type/type': TypePage }, 'subpages/center/type/type')
  await settleUntil(page, async () => (await loads()) > 0)
  await page.settle()
}

describe('the prescription types', () => {
  it('shows the stored kinds under "在线开方"', async () => {
    // Stores one kind on and one off before the page exists, so the page has to read both states
    // from its first load instead of showing a default.
    await sb.backEnd(EDIT, { ZPrescription: true, XPrescription: false })
    // Clearing the recorded calls leaves only the page's own requests for open() to count.
    await sb.control('DELETE', 'calls')
    await open()
    await settleUntil(page, () => isOn('ZPrescription'))
    expect(page!.top().textContent).toContain('在线开方')
    expect(page!.top().textContent).toContain('根据业务设置开方类型')
    expect([isOn('ZPrescription'), isOn('XPrescription')]).toEqual([true, false])
  })

  it('switching "西医处方" off sends it with the Chinese flag as it is, reloads and says so', async () => {
    await open()
    await settleUntil(page, () => isOn('XPrescription'))
    await tap('XPrescription', 1)
    // The first load came from open(), so a count of 2 means the page loaded again after saving.
    await settleUntil(page, async () => (await loads()) === 2 && toastTitles().length > 0)
    expect(await sb.bodies(EDIT)).toEqual([{ ZPrescription: true, XPrescription: false }])
    expect(await sb.backEnd(GET)).toEqual({ ZPrescription: true, XPrescription: false })
    expect(toastTitles()).toEqual(['操作成功！'])
    expect(isOn('XPrescription')).toBe(false)
  })

  // The first row matters most: code 0 is a successful envelope, yet save: false inside its data
  // must still be treated as a failure.
  it.each([
    ['not stored', { envelope: { code: 0, msg: '成功', data: { save: false } } }, '保存失败'],
    ['refused', { envelope: { code: 1, msg: '参数错误', data: null } }, '参数错误'],
    ['not sent', { drop: true }, '请重试'],
  ])('a change %s puts the switch back and says so', async (_what, fault, text) => {
    await open()
    await settleUntil(page, () => isOn('ZPrescription'))
    await sb.answer({ path: EDIT, ...fault })
    sw('ZPrescription').click()
    await settleUntil(page, () => toastTitles().length > 0)
    expect(isOn('ZPrescription')).toBe(true)
    expect(toastTitles()).toEqual([text])
    // The prepared answer replaced the real edit, so the stored kinds must still both be on, in
    // agreement with the switch.
    expect(await sb.backEnd(GET)).toEqual({ ZPrescription: true, XPrescription: true })
  })

  it('when the kinds did not arrive, says so, changes neither kind, and asks again', async () => {
    await sb.answer({ path: GET, status: 500, envelope: 'Internal Server Error' })
    await open()
    await settleUntil(page, () => page!.top().querySelector('.kit-load-failed'))
    expect(page!.top().textContent).toContain('服务器开了个小差~')
    // Tapping while nothing is loaded must not send an edit, since the other kind's flag is
    // unknown; it shows the toast and starts the second load instead.
    sw('ZPrescription').click()
    await settleUntil(page, async () => (await loads()) === 2)
    await settleUntil(page, () => isOn('ZPrescription'))
    expect(await sb.bodies(EDIT)).toEqual([])
    expect(toastTitles()).toEqual(['处方类型未加载，请稍后再试'])
    // the second load came: the failure is gone and the kinds are shown
    expect(page!.top().querySelector('.kit-load-failed')).toBeNull()
  })
})
