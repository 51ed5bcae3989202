import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/pageShell')).mockPlatform(await orig()))

const be = vi.hoisted(() => ({
  kinds: { ZPrescription: true, XPrescription: true } as Record<string, unknown> | Error,
  edits: [] as Record<string, unknown>[],
  editAnswer: null as (() => Promise<any>) | null,
  loads: 0,
}))

vi.mock('@/backend', () => ({
  api: {
    home: {
      GetPrescription: vi.fn(async () => {
        be.loads++
        if (be.kinds instanceof Error) throw { code: 500, msg: '服务器错误', data: null }
        return { code: 0, msg: '成功', data: { ...be.kinds } }
      }),
      EditPrescription: vi.fn(async (body: Record<string, unknown>) => {
        be.edits.push(body)
        if (be.editAnswer) return be.editAnswer()
        if (!(be.kinds instanceof Error)) be.kinds = { ...body }
        return { code: 0, msg: '成功', data: { save: true } }
      }),
    },
  },
}))

import { openPage, resetShown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import TypePage from './type.vue'

let page: OpenedPage | undefined
const sw = (kind: string) => page!.top().querySelector<HTMLElement>(`[data-kind="${kind}"]`)!
const isOn = (kind: string) => sw(kind).classList.contains('van-switch--on')
async function tap(kind: string) {
  sw(kind).click()
  await page!.settle()
}

beforeEach(async () => {
  resetShown()
  be.kinds = { ZPrescription: true, XPrescription: true }
  be.edits = []
  be.editAnswer = null
  be.loads = 0
})
afterEach(() => page?.close())

const open = async () => {
  page = await openPage({ 'subpages/center/type/type': TypePage }, 'subpages/center/type/type')
}

describe('the prescription types', () => {
  it('shows the stored kinds under "在线开方"', async () => {
    be.kinds = { ZPrescription: true, XPrescription: false }
    await open()
    expect(page!.top().textContent).toContain('在线开方')
    expect(page!.top().textContent).toContain('根据业务设置开方类型')
    expect([isOn('ZPrescription'), isOn('XPrescription')]).toEqual([true, false])
  })

  it('switching "西医处方" off sends it with the Chinese flag as it is, reloads and says so', async () => {
    await open()
    await tap('XPrescription')
    expect(be.edits).toEqual([{ ZPrescription: true, XPrescription: false }])
    expect(be.loads).toBe(2)
    expect(toastTitles()).toEqual(['操作成功！'])
    expect(isOn('XPrescription')).toBe(false)
  })

  it.each([
    ['not stored', async () => ({ code: 0, msg: '成功', data: { save: false } })],
    ['refused', async () => Promise.reject({ code: 1, msg: '参数错误', data: null })],
    ['not sent', async () => Promise.reject(undefined)],
  ])('a change %s puts the switch back', async (_what, answer) => {
    await open()
    be.editAnswer = answer
    await tap('ZPrescription')
    expect(isOn('ZPrescription')).toBe(true)
    expect(toastTitles()).toEqual([])
  })

  it('when the kinds did not arrive, changes neither kind and asks again', async () => {
    be.kinds = new Error('down')
    await open()
    await tap('ZPrescription')
    expect(be.edits).toEqual([])
    expect(isOn('ZPrescription')).toBe(false)
    expect(toastTitles()).toEqual(['处方类型未加载，请稍后再试'])
    expect(be.loads).toBe(2)
  })
})
