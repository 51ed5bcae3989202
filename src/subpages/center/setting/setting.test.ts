import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackendFailure } from '@/backend/failure'
import type { ServiceInfoAnswer } from './service'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/pageShell')).mockPlatform(await orig()))

const be = vi.hoisted(() => ({
  info: null as unknown,
  edits: [] as Record<string, unknown>[],
  editAnswer: null as ((body: Record<string, unknown>) => Promise<any>) | null,
  infoCalls: 0,
}))

vi.mock('@/backend', () => ({
  api: {
    home: {
      ServiceInfo: vi.fn(async () => {
        be.infoCalls++
        if (be.info instanceof Error) throw undefined
        return { code: 0, msg: '成功', data: structuredClone(be.info) }
      }),
      EditService: vi.fn(async (body: Record<string, unknown>) => {
        be.edits.push(body)
        if (be.editAnswer) return be.editAnswer(body)
        return { code: 0, msg: '成功', data: { save: true } }
      }),
    },
  },
}))

import { answers, openPage, resetShown, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import Setting from './setting.vue'

const phone: ServiceInfoAnswer = {
  Info: { Service: true, Price: 30, Valid: 15, Reception: true, Notice: true },
  isHConfig: false,
  isMustOpen: false,
  isHService: true,
}

let page: OpenedPage | undefined

async function open(atype: number, info: unknown = phone) {
  be.info = info
  page = await openPage({ 'subpages/center/setting/setting': Setting }, `subpages/center/setting/setting?atype=${atype}`)
  return page
}

const el = () => page!.top()
const field = (name: string) => el().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const switchOf = (name: string) => el().querySelector<HTMLElement>(`[data-switch="${name}"]`)!
const isOn = (name: string) => switchOf(name).classList.contains('van-switch--on')
const notes = () => [...el().querySelectorAll('.item-note')].map((n) => n.textContent!.trim())

async function type(name: string, value: string) {
  const input = field(name)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await page!.settle()
}

async function tapSwitch(name: string) {
  switchOf(name).click()
  await page!.settle()
}

beforeEach(() => {
  resetShown()
  be.edits = []
  be.editAnswer = null
  be.infoCalls = 0
})

afterEach(() => {
  vi.useRealTimers()
  page?.close()
  page = undefined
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
    expect(units).toEqual([after, unit])
    expect(field('Price').value).toBe('30')
    expect(field('Valid').value).toBe('15')
  })

  it('shows the hospital rules: a kind not opened, one forced on, a price set by the hospital', async () => {
    await open(12, { ...phone, isHService: false })
    expect(notes()[0]).toBe('医院未开启该服务')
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
    expect(switchOf('Service').classList.contains('van-switch--disabled')).toBe(false)
  })

  it('saves a typed price 400 ms after the last keystroke and shows the settings stored then', async () => {
    await open(12)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('Price', '3')
    await type('Price', '35')
    vi.advanceTimersByTime(399)
    await page!.settle()
    expect(be.edits).toEqual([])
    be.info = { ...phone, Info: { ...phone.Info, Price: 35 } }
    vi.advanceTimersByTime(1)
    await page!.settle()
    expect(be.edits).toEqual([{ AType: 12, Service: true, Price: 35, Valid: 15, Reception: true, Notice: true }])
    expect(be.infoCalls).toBe(2)
    expect(field('Price').value).toBe('35')
    // the values shown again after the save are no typing: nothing more is sent
    vi.advanceTimersByTime(2000)
    await page!.settle()
    expect(be.edits).toHaveLength(1)
  })

  it('a reload after a save leaves alone what the doctor has typed since, which is saved in turn', async () => {
    await open(11)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('Price', '35')
    const { api } = await import('@/backend')
    let answerReload!: () => void
    vi.mocked(api.home.ServiceInfo).mockImplementationOnce(
      () => new Promise((resolve) => (answerReload = () => resolve({ code: 0, msg: '成功', data: { ...phone, Info: { ...phone.Info, Price: 35 } } }))),
    )
    vi.advanceTimersByTime(400)
    await page!.settle()
    expect(be.edits.map((e) => e.Price)).toEqual([35])
    await type('Price', '356')
    answerReload()
    await page!.settle()
    expect(field('Price').value).toBe('356')
    vi.advanceTimersByTime(400)
    await page!.settle()
    expect(be.edits.map((e) => e.Price)).toEqual([35, 356])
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
    expect(toastTitles()).toEqual([message])
    expect(be.edits).toEqual([])
  })

  it('checks the price before the validity', async () => {
    await open(11)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('Price', '-1')
    await type('Valid', '0')
    vi.advanceTimersByTime(400)
    await page!.settle()
    expect(toastTitles()).toEqual(['服务金额不能小于0'])
  })

  it('a save that is not stored keeps the typed values and does not reload', async () => {
    await open(11)
    be.editAnswer = async () => ({ code: 0, msg: '成功', data: { save: false } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('Price', '40')
    vi.advanceTimersByTime(400)
    await page!.settle()
    expect(be.edits).toHaveLength(1)
    expect(be.infoCalls).toBe(1)
    expect(field('Price').value).toBe('40')
  })

  it('turns a switch on at once, sending the stored price and validity rather than unchecked typing', async () => {
    await open(11, { ...phone, Info: { ...phone.Info, Notice: false } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('Valid', '0')
    await tapSwitch('Notice')
    expect(isOn('Notice')).toBe(true)
    expect(shown.modals).toEqual([])
    expect(be.edits).toEqual([{ AType: 11, Service: true, Price: 30, Valid: 15, Reception: true, Notice: true }])
    vi.advanceTimersByTime(400)
    await page!.settle()
    // the typed validity still meets its check, and is not sent
    expect(toastTitles()).toEqual(['咨询有限期不能为0'])
    expect(be.edits).toHaveLength(1)
  })

  it.each([
    ['Service', '是否关闭服务？'],
    ['Reception', '是否关闭接诊？'],
    ['Notice', '是否关闭服务通知？'],
  ])('turning %s off asks "%s"; confirmed, it is sent off', async (name, question) => {
    await open(12)
    await tapSwitch(name)
    expect(shown.modals).toEqual([{ title: '提示', content: question }])
    expect(be.edits).toEqual([{ AType: 12, Service: true, Price: 30, Valid: 15, Reception: true, Notice: true, [name]: false }])
    expect(isOn(name)).toBe(false)
  })

  it('turning "默认接诊" off and cancelling puts it back on and sends nothing', async () => {
    await open(12)
    answers.modal = false
    await tapSwitch('Reception')
    expect(isOn('Reception')).toBe(true)
    expect(be.edits).toEqual([])
  })

  it.each([
    ['refused by the back end', async () => ({ code: 0, msg: '成功', data: { save: false, Msg: '医院统一强制开启，不能关闭' } }), '医院统一强制开启，不能关闭'],
    ['answered with an error', async () => Promise.reject(new BackendFailure('refused', { code: 1, msg: '参数错误', data: null })), '参数错误'],
    ['not sent at all', async () => Promise.reject(new BackendFailure('transport')), null],
  ])('a switch change %s goes back to what is stored', async (_what, answer, toast) => {
    await open(12)
    be.editAnswer = answer
    await tapSwitch('Notice')
    expect(be.edits).toHaveLength(1)
    expect(isOn('Notice')).toBe(true)
    expect(toastTitles()).toEqual(toast ? [toast] : [])
    // and the next change starts from there
    be.editAnswer = null
    await tapSwitch('Notice')
    expect(be.edits[1]).toMatchObject({ Notice: false })
    expect(isOn('Notice')).toBe(false)
  })

  it('changes wait for the one before, so none is dropped as a repeat', async () => {
    await open(12)
    let release!: () => void
    be.editAnswer = () => new Promise((resolve) => (release = () => resolve({ code: 0, msg: '成功', data: { save: true } })))
    answers.modal = true
    await tapSwitch('Notice')
    await tapSwitch('Reception')
    expect(be.edits).toHaveLength(1)
    be.editAnswer = null
    release()
    await page!.settle()
    expect(be.edits).toEqual([
      { AType: 12, Service: true, Price: 30, Valid: 15, Reception: true, Notice: false },
      { AType: 12, Service: true, Price: 30, Valid: 15, Reception: false, Notice: false },
    ])
  })

  it('when the settings did not arrive, saves nothing built from the placeholders and asks again', async () => {
    await open(11, new Error('offline'))
    expect(field('Price').disabled).toBe(true)
    await tapSwitch('Notice')
    expect(isOn('Notice')).toBe(false)
    expect(be.edits).toEqual([])
    expect(toastTitles()).toEqual(['服务设置未加载，请稍后再试'])
    expect(be.infoCalls).toBe(2)
  })
})
