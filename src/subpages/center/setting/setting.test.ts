/*
 * Runs the settings page of one kind of service against a sandbox back end and checks what is
 * shown, what is saved and when. `open` stores the settings, mounts the page and waits until they
 * are in the fields; a test then types or taps switches. Typed values are saved after a pause of
 * 400 ms, so those tests swap in fake timers once the page is open and move time by hand. `edited`
 * waits for a given number of changes to reach the back end, and `be` counts the loads, which
 * shows whether a save was followed by a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceInfoAnswer } from './service'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'

const sb = useSandbox()
const INFO = '/api/Center/Doctor/ServiceInfo'
const EDIT = '/api/Center/Doctor/EditService'
const be = {
  edits: () => sb.bodies(EDIT),
  infoCalls: async () => (await sb.bodies(INFO)).length,
}

import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import Setting from './setting.vue'

/**
 * The starting point of most tests: all switches on, price 30, validity 15. A test changes single
 * flags by spreading over it.
 */
const phone: ServiceInfoAnswer = {
  Info: { Service: true, Price: 30, Valid: 15, Reception: true, Notice: true },
  isHConfig: false,
  isMustOpen: false,
  isHService: true,
}

let page: OpenedPage | undefined

/** Opens the settings of a kind, the back end holding `info` for every kind (or failing once, for an Error). */
async function open(atype: number, info: ServiceInfoAnswer | Error = phone) {
  // Only this one answer fails and no settings are stored, so a later load gets whatever the
  // sandbox holds by itself.
  if (info instanceof Error) await sb.answer({ path: INFO, status: 500, envelope: 'Internal Server Error' })
  else {
    const { Info, ...flags } = info
    // The hospital's flags lie beside `Info`, not in it, as in the answer the page reads. All four
    // kinds get the same settings, so `atype` alone decides what differs on screen.
    await sb.control('POST', 'world', { doctorServices: [10, 11, 12, 13].map((AType) => ({ DUID: '20001', AType, ...flags, Info: { ...Info } })) })
  }
  page = await openPage({ 'subpages/center/setting/setting': Setting }, `subpages/center/setting/setting?atype=${atype}`)
  await settleUntil(page, async () => (await be.infoCalls()) > 0)
  // The validity field reads "0" until the settings arrive. Settings passed to `open` therefore
  // need a validity other than 0, or this wait would not end.
  await settleUntil(page, () => (info instanceof Error ? el().querySelector('.kit-load-failed') : field('Valid').value !== '0'))
  return page
}

/** Waits until the back end has had `n` changes, and the page has taken the answers in. */
async function edited(n: number) {
  // The count must match exactly, so a test expecting two changes in turn calls this once for
  // each.
  await settleUntil(page, async () => (await be.edits()).length === n)
  await page!.settle()
  // The back end has the change before the page has its answer; one turn of the event loop lets
  // that answer in. `setImmediate` still works under fake timers because the tests fake only
  // `setTimeout` and `clearTimeout`.
  await new Promise((r) => setImmediate(r))
  await page!.settle()
}

const el = () => page!.top()
const field = (name: string) => el().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const switchOf = (name: string) => el().querySelector<HTMLElement>(`[data-switch="${name}"]`)!
const isOn = (name: string) => switchOf(name).classList.contains('van-switch--on')
const notes = () => [...el().querySelectorAll('.item-note')].map((n) => n.textContent!.trim())

async function type(name: string, value: string) {
  const input = field(name)
  input.value = value
  // Assigning `value` from code fires no event, so the page would not notice the typing without
  // this one.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await page!.settle()
}

async function tapSwitch(name: string) {
  // Turning a switch off brings up a question, which is answered during the settling below
  // according to `answers.modal`.
  switchOf(name).click()
  await page!.settle()
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))

afterEach(() => {
  // Undone here and not in the tests, so a test that fails halfway does not pass its fake timers
  // on to the next.
  vi.useRealTimers()
  page?.close()
  page = undefined
  storage.clear()
})

describe('the settings of one kind of service', () => {
  it.each([
    [10, '在线复诊', '/次', '小时'],
    [11, '图文问诊', '/次', '小时'],
    [12, '电话问诊', ' / 15 分钟', '分钟'],
    [13, '视频问诊', '/次', '分钟'],
  ])('kind %i is titled "%s" and shows its units', async (atype, title, after, unit) => {
    await open(atype)
    expect(shown.titles).toEqual([title])
    const units = [...el().querySelectorAll('.after')].map((n) => n.textContent)
    // For kind 12 the text after the price contains the validity itself, so this also shows that
    // the loaded 15 reached the label.
    expect(units).toEqual([after, unit])
    expect(field('Price').value).toBe('30')
    expect(field('Valid').value).toBe('15')
  })

  it('shows the hospital rules: a kind not opened, one forced on, a price set by the hospital', async () => {
    await open(12, { ...phone, isHService: false })
    expect(notes()[0]).toBe('医院未开启该服务')
    // The switch is locked both when the hospital has not opened the service and when it forces it
    // on; only the note tells the two apart.
    expect(switchOf('Service').classList.contains('van-switch--disabled')).toBe(true)
    page!.close()

    await open(12, { ...phone, isMustOpen: true })
    expect(notes()[0]).toBe('医院统一强制开启')
    expect(switchOf('Service').classList.contains('van-switch--disabled')).toBe(true)
    page!.close()

    await open(12, { ...phone, isHConfig: true })
    expect(notes()).toContain('院内统一设置接诊价格')
    expect(notes()).toContain('院内统一设置咨询有效期，超时系统将自动挂断')
    expect(field('Price').disabled).toBe(true)
    expect(field('Valid').disabled).toBe(true)
    // A price set by the hospital locks the two fields but leaves the doctor free to turn the
    // service on or off.
    expect(switchOf('Service').classList.contains('van-switch--disabled')).toBe(false)
  })

  it('saves a typed price 400 ms after the last keystroke and shows the settings stored then', async () => {
    await open(12)
    // Installed after `open`, so the first load runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('Price', '3')
    await type('Price', '35')
    // The pause counts from the second keystroke. At 399 ms nothing may have been sent, and the
    // next millisecond sends one change with 35, without a separate one for 3.
    vi.advanceTimersByTime(399)
    await page!.settle()
    expect(await be.edits()).toEqual([])
    vi.advanceTimersByTime(1)
    await edited(1)
    // The second load is the reload that follows a stored save.
    await settleUntil(page, async () => (await be.infoCalls()) === 2)
    expect(await be.edits()).toEqual([{ AType: 12, Service: true, Price: 35, Valid: 15, Reception: true, Notice: true }])
    expect(field('Price').value).toBe('35')
    expect((await sb.backEnd(INFO, { AType: 12 })).Info.Price).toBe(35)
    // the values shown again after the save are no typing: nothing more is sent
    vi.advanceTimersByTime(2000)
    await page!.settle()
    expect(await be.edits()).toHaveLength(1)
  })

  it.each([
    ['closed', () => page!.shell.stack.reLaunch('/subpages/center/setting/setting?atype=11')],
    ['left for the background', async () => page!.shell.stack.appVisibility(false)],
  ])('a price typed and the page %s at once still reaches the back end', async (_, leave) => {
    await open(12)
    await type('Price', '45')
    await type('Valid', '20')
    // No pause is waited out here: leaving the page sends what is still pending, with both typed
    // fields in a single change.
    await leave()
    await edited(1)
    expect(await be.edits()).toEqual([{ AType: 12, Service: true, Price: 45, Valid: 20, Reception: true, Notice: true }])
    expect((await sb.backEnd(INFO, { AType: 12 })).Info).toMatchObject({ Price: 45, Valid: 20 })
  })

  it('a reload after a save leaves alone what the doctor has typed since, which is saved in turn', async () => {
    await open(11)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('Price', '35')
    // the reload after the save comes late
    await sb.answer({ path: INFO, delayMs: 300 })
    vi.advanceTimersByTime(400)
    await edited(1)
    expect((await be.edits()).map((e) => e.Price)).toEqual([35])
    await type('Price', '356')
    await settleUntil(page, async () => (await be.infoCalls()) === 2)
    // past the late reload's arrival (timers are fake: the clock is not)
    const past = Date.now() + 500
    // 500 ms of real time outlasts the 300 ms delay, so the old price 35 has had its chance to
    // overwrite the field.
    await settleUntil(page, () => Date.now() > past)
    expect(field('Price').value).toBe('356')
    vi.advanceTimersByTime(400)
    await edited(2)
    expect((await be.edits()).map((e) => e.Price)).toEqual([35, 356])
  })

  it.each([
    ['Valid', '', '咨询有限期不能为0'],
    ['Valid', '0', '咨询有限期不能为0'],
    ['Price', '-1', '服务金额不能小于0'],
  ])('refuses %s "%s" with "%s" and sends nothing', async (name, value, message) => {
    await open(11)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type(name, value)
    vi.advanceTimersByTime(400)
    await page!.settle()
    // The whole list is compared, so the message must appear once and be the only one.
    expect(toastTitles()).toEqual([message])
    expect(await be.edits()).toEqual([])
  })

  it('checks the price before the validity', async () => {
    await open(11)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('Price', '-1')
    await type('Valid', '0')
    vi.advanceTimersByTime(400)
    await page!.settle()
    // Both values are wrong, but the check stops at the first failure, so the validity is not
    // mentioned.
    expect(toastTitles()).toEqual(['服务金额不能小于0'])
  })

  it('a save that is not stored keeps the typed values, says so and does not reload', async () => {
    await open(11)
    // The envelope reports success with code 0; it is `save: false` inside the data that says
    // nothing was stored.
    await sb.answer({ path: EDIT, envelope: { code: 0, msg: '成功', data: { save: false } } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('Price', '40')
    vi.advanceTimersByTime(400)
    await edited(1)
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['保存失败'])
    // The one load is that of opening the page. A reload would have replaced the typed 40 with the
    // stored 30.
    expect(await be.infoCalls()).toBe(1)
    expect(field('Price').value).toBe('40')
  })

  it('turns a switch on at once, sending the stored price and validity rather than unchecked typing', async () => {
    await open(11, { ...phone, Info: { ...phone.Info, Notice: false } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The 400 ms have not passed, so this 0 is still unchecked when the switch is tapped.
    await type('Valid', '0')
    await tapSwitch('Notice')
    expect(isOn('Notice')).toBe(true)
    expect(shown.modals).toEqual([])
    await edited(1)
    // Validity 15 is the stored value. The typed 0 stays in its field and keeps its own timer,
    // which runs out below.
    expect(await be.edits()).toEqual([{ AType: 11, Service: true, Price: 30, Valid: 15, Reception: true, Notice: true }])
    vi.advanceTimersByTime(400)
    await page!.settle()
    // the typed validity still meets its check, and is not sent
    expect(toastTitles()).toEqual(['咨询有限期不能为0'])
    expect(await be.edits()).toHaveLength(1)
  })

  it.each([
    ['Service', '是否关闭服务？'],
    ['Reception', '是否关闭接诊？'],
    ['Notice', '是否关闭服务通知？'],
  ])('turning %s off asks "%s"; confirmed, it is sent off', async (name, question) => {
    await open(12)
    await tapSwitch(name)
    expect(shown.modals).toEqual([{ title: '提示', content: question }])
    await edited(1)
    // The computed key comes last and overrides the matching `true`, so each case expects exactly
    // one switch to be off.
    expect(await be.edits()).toEqual([{ AType: 12, Service: true, Price: 30, Valid: 15, Reception: true, Notice: true, [name]: false }])
    expect(isOn(name)).toBe(false)
  })

  it('turning "默认接诊" off and cancelling puts it back on and sends nothing', async () => {
    await open(12)
    // False answers the question with cancel; the tests that leave this alone have it confirmed.
    answers.modal = false
    await tapSwitch('Reception')
    expect(isOn('Reception')).toBe(true)
    expect(await be.edits()).toEqual([])
  })

  it.each([
    ['refused by the back end', { envelope: { code: 0, msg: '成功', data: { save: false, Msg: '医院统一强制开启，不能关闭' } } }, '医院统一强制开启，不能关闭'],
    ['answered with an error', { envelope: { code: 1, msg: '参数错误', data: null } }, '参数错误'],
    ['not sent at all', { drop: true }, '请重试'],
  ])('a switch change %s goes back to what is stored, saying why', async (_what, fault, toast) => {
    await open(12)
    await sb.answer({ path: EDIT, ...fault })
    await tapSwitch('Notice')
    await edited(1)
    // The tap moves the switch to off before the answer is known, so its return to on marks the
    // moment the change was undone.
    await settleUntil(page, () => isOn('Notice'))
    expect(toastTitles()).toEqual([toast])
    // and the next change starts from there
    await tapSwitch('Notice')
    await edited(2)
    // Sending false again shows that the undo reached the page's state and not just the switch's
    // look: from a state left at off, this tap would have sent true.
    expect((await be.edits())[1]).toMatchObject({ Notice: false })
    expect(isOn('Notice')).toBe(false)
  })

  it('changes wait for the one before, so none is dropped as a repeat', async () => {
    await open(12)
    // The first change is held for 200 ms, so the second tap falls while it is still on its way.
    await sb.answer({ path: EDIT, delayMs: 200 })
    answers.modal = true
    await tapSwitch('Notice')
    await tapSwitch('Reception')
    await edited(1)
    await edited(2)
    // The second change carries `Notice: false` as well. Built from the settings before the first
    // one, it would have turned the notice back on.
    expect(await be.edits()).toEqual([
      { AType: 12, Service: true, Price: 30, Valid: 15, Reception: true, Notice: false },
      { AType: 12, Service: true, Price: 30, Valid: 15, Reception: false, Notice: false },
    ])
    expect((await sb.backEnd(INFO, { AType: 12 })).Info).toMatchObject({ Reception: false, Notice: false })
  })

  it('when the settings did not arrive, says so, saves nothing built from the placeholders and asks again', async () => {
    await open(11, new Error('offline'))
    expect(el().textContent).toContain('服务器开了个小差~')
    expect(field('Price').disabled).toBe(true)
    // With nothing loaded, the tap is not saved; it gives the message and starts the second load.
    await tapSwitch('Notice')
    expect(toastTitles()).toEqual(['服务设置未加载，请稍后再试'])
    await settleUntil(page, async () => (await be.infoCalls()) === 2)
    // 24 is the sandbox's own validity for kind 11, since `open` stored nothing for this test.
    await settleUntil(page, () => field('Valid').value === '24')
    // the switch shows what is stored, not the tap
    expect(isOn('Notice')).toBe((await sb.backEnd(INFO, { AType: 11 })).Info.Notice)
    expect(await be.edits()).toEqual([])
    expect(el().querySelector('.kit-load-failed')).toBeNull()
  })
})
