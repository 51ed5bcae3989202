import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
// the card goes out without signing, unless a test turns signing on
const flags = vi.hoisted(() => ({ isProduct: false }))
vi.mock('@/config', async (orig) => {
  const m = await (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig<typeof import('@/config')>())
  return { ...m, AppConfig: Object.create(m.AppConfig, { isProduct: { get: () => flags.isProduct } }) }
})

import { events, nav, storage } from '@/platform'
import type { ChatClient, ChatMessage } from '@/platform/types'
import type { RecordForm } from '@/backend/types/medicalRecord'
import { chatHandles } from '@/store/modules/chatHandles'
import { usePrescribeStore } from '@/store/modules/prescribe'
import { useImStore } from '@/store/modules/im'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Page from './prezhSend.vue'
import { SAME_RX_WARNING } from './prezhRules'

const sb = useSandbox()
const PAGE = 'subpages/main/prescribe/zh/prezhSend'
const SUBMIT = '/api/IM/Inquiry/SubmitRx'
const ORDER = 'IM202506010003'
const Chat = defineComponent({ setup: () => () => h('div', { class: 'chat' }, 'chat') })
const Other = defineComponent({ setup: () => () => h('div', { class: 'other' }, 'other') })

const cards: Array<Record<string, unknown>> = []
let deliver = true
function fakeClient(): ChatClient {
  let n = 0
  return {
    createTextMessage: ({ to, payload }: { to: string; payload: { text: string } }) => ({ ID: `c${++n}`, to, payload }) as unknown as ChatMessage,
    sendMessage: async (m: ChatMessage) => {
      if (!deliver) throw { code: 1, message: 'hub down' }
      cards.push(JSON.parse(m.payload.text!))
      return { code: 0, data: { message: m } }
    },
  } as unknown as ChatClient
}

let page: OpenedPage | undefined
const q = (t: string) => page!.top().querySelector<HTMLElement>(`[data-test="${t}"]`)
const routes = () => page!.shell.stack.currentPages().map((p) => p.route)
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function open(query = '', slots: { Z?: Record<string, unknown>; ZC?: Record<string, unknown> } = {}) {
  page = await openPage(
    {
      chat: Chat,
      [PAGE]: Page,
      'subpages/main/prescribe/cf/prezhAdd': Other,
      'subpages/main/prescribe/cf/cprescribe': Other,
      'subpages/main/prescribe/complement': Other,
    },
    'chat',
  )
  useImStore(page.pinia).isClosed = false
  if (slots.Z) usePrescribeStore().setZPrescribe(slots.Z)
  if (slots.ZC) usePrescribeStore().setZCPrescribe(slots.ZC)
  await nav.navigateTo(`/${PAGE}${query}`)
  await page.settle()
}

const FORM = {
  zsjl: '乏力纳差一月',
  zyzzmc: '乏力',
  clcs: '清淡饮食',
  jzzdsm: '无',
  sfxylygc: 0,
  zyszms: '舌淡苔白',
  bzfx: '脾胃气虚',
  zdialectical: '虚劳',
  zdisCode: 'BNV',
  Dialectical: '慢性胃炎',
  code: 'K29.5',
  zdialectics: '脾胃气虚证',
  zdialecticsCode: 'ZZ01',
  therapys: [{ DiseaseName: '健脾益气', code: 'ZF01' }],
} as unknown as RecordForm

const HERBAL = {
  TID: 0,
  TName: '脾胃气虚',
  TDrug: [
    { DrugID: 70001, DrugName: '黄芪', Num: 15, doesUnit: '克', spec: 1 },
    { DrugID: 70017, DrugName: '黄芪配方颗粒', Num: 2, doesUnit: '袋', spec: 1.5, usageRemark: '冲服' },
  ],
  BaseDoes: 7,
  DayCount: 1,
  freq: '每日两次',
  MedWay: '水煎服',
  deliverNumUnit: '剂',
  Avoid: '忌生冷',
}
const PATENT = {
  TID: 0,
  TName: '风热感冒',
  TDrug: [{ DrugID: 80001, DrugName: '连花清瘟胶囊', Spec: '0.35g*24粒', Num: 2, Does: 4, DoesUnit: '粒', MedWay: '口服', Freq: '每日三次', Day: 5 }],
}

async function record() {
  events.emit('comple', FORM)
  await page!.settle()
}
async function send() {
  const before = toastTitles().length + shown.modals.length
  q('send')!.click()
  await until(async () => toastTitles().length + shown.modals.length > before || routes().at(-1) !== PAGE)
  await page!.settle()
}

beforeEach(() => {
  cards.length = 0
  deliver = true
  chatHandles.tim = fakeClient()
  storage.clear()
  storage.set('userInfo', { ...SIGNED_IN, HXID: 'dr20001', sig: 'sandbox-sig-dr20001', role: 'doctor' })
  storage.set('chatInfo', { OrderNO: ORDER, OCID: 80003, HXID: 'pt50003', PID: 50003, Name: '王建国', Sex: '男', Age: 46, AType: 10, OrderType: 1 })
  answers.modal = true
  flags.isProduct = false
})
afterEach(() => {
  page?.close()
  page = undefined
})

describe('the Chinese prescription page, a new prescription', () => {
  it('sends a herbal prescription with its record and usage, and goes back once the card is delivered', async () => {
    await open('?OrderNO=' + ORDER + '&OrderType=1', { Z: HERBAL })
    expect(q('patient')!.textContent).toBe('王建国 男 46岁')
    expect(q('herbs')!.textContent).toContain('黄芪 15克 、黄芪配方颗粒 2袋 1.5克/袋 (冲服)')
    expect(q('usage')!.textContent).toBe('共 7 剂；每次 1 剂；每日两次；水煎服')
    expect(q('avoid')!.textContent).toBe('用药禁忌: 忌生冷')
    storage.set('detail_50003_1', { tempType: 1, TDrug: [] })
    await record()
    await send()
    await until(() => routes().at(-1) === 'chat')
    const [sent] = await sb.bodies(SUBMIT)
    expect(sent.rxmain).toMatchObject({
      rxOrderNO: '',
      orderNO: ORDER,
      dtype: 1,
      zdialectical: '虚劳',
      dialectical: '慢性胃炎',
      zdialectics: '脾胃气虚证',
      zsjl: '乏力纳差一月',
    })
    expect(sent.rxinfo).toMatchObject({ drugType: '1', totalDoes: 7, dayCount: 1, drugInfo: '黄芪15克，黄芪配方颗粒2袋 1.5克/袋 (冲服)' })
    expect(sent.rxtherapys).toEqual([{ code: 'ZF01', name: '健脾益气' }])
    expect(cards).toHaveLength(1)
    const card = JSON.parse(String(cards[0]!.msg))
    expect(card).toMatchObject({ OrderNO: ORDER, DType: 1, docName: '林慧敏', detail: { Dialectical: '虚劳', TName: '脾胃气虚' } })
    expect(card.RxOrderNO).toMatch(/^RX/)
    expect(storage.get('detail_50003_1')).toBeUndefined()
  })

  it('refuses in the order of its checks before anything is submitted', async () => {
    await open()
    await send()
    expect(toastTitles().at(-1)).toBe('请选择中医诊断')
    await record()
    await send()
    expect(toastTitles().at(-1)).toBe('请选择常用处方')
    expect(await sb.bodies(SUBMIT)).toEqual([])
  })

  it('shows the broken rules of a 10001 answer on lines of their own and "去修改" opens the herb editor with the draft', async () => {
    const tooMuch = { ...HERBAL, TDrug: [{ DrugID: 70030, DrugName: '柴胡', Num: 20, doesUnit: '克', spec: 1 }] }
    await open('', { Z: tooMuch })
    await record()
    await send()
    await until(() => routes().at(-1) === 'subpages/main/prescribe/cf/prezhAdd')
    const modal = shown.modals.at(-1)!
    expect(modal).toMatchObject({ title: '提示', confirmText: '去修改', showCancel: false })
    expect(modal.content).toContain('柴胡单次用量20克，超过最大用量15克')
    expect(shown.navs.at(-1)).toBe('/subpages/main/prescribe/cf/prezhAdd?TID=0&tType=1&onEdit=1')
    expect(usePrescribeStore().Zprescribe).toMatchObject({ TName: '脾胃气虚', DiseaseName: { DiseaseName: '虚劳' } })
    expect(cards).toEqual([])
  })

  it('empties the drugs on a switch to 中成药 and shows the patent slot, then sends the patent kind', async () => {
    await open('', { Z: HERBAL, ZC: PATENT })
    expect(q('herbs')).not.toBeNull()
    q('kind-3')!.click()
    await page!.settle()
    expect(q('herbs')).toBeNull()
    expect(page!.top().querySelector('[data-test="drug-line"]')!.textContent).toContain('连花清瘟胶囊 0.35g*24粒x2口服；每日三次；4粒/次；5天')
    await record()
    await send()
    await until(() => routes().at(-1) === 'chat')
    const [sent] = await sb.bodies(SUBMIT)
    expect(sent.rxmain.dtype).toBe(3)
    expect(sent.rxdrugs).toEqual([expect.objectContaining({ drugName: '连花清瘟胶囊', doesUnit: '粒' })])
    expect(JSON.parse(String(cards[0]!.msg)).DType).toBe(3)
  })

  it('switching back to 草药 applies the herbal slot again', async () => {
    await open('', { Z: HERBAL, ZC: PATENT })
    q('kind-3')!.click()
    await page!.settle()
    q('kind-1')!.click()
    await page!.settle()
    expect(page!.top().querySelector('[data-test="drug-line"]')).toBeNull()
    expect(q('herbs')!.textContent).toContain('黄芪 15克')
  })

  it('on the signing road a second tap after a failed signing edits the prescription already issued instead of issuing another', async () => {
    flags.isProduct = true
    await sb.answer({ path: '/api/Center/Doctor/addSignTCJob', envelope: { code: 500, msg: '签名服务维护中', data: null } })
    await open('', { Z: HERBAL })
    await record()
    await send()
    q('send')!.click()
    await until(async () => (await sb.bodies(SUBMIT)).length === 2)
    const [first, second] = await sb.bodies(SUBMIT)
    expect(first.rxmain.rxOrderNO).toBe('')
    expect(second.rxmain.rxOrderNO).toMatch(/^RX/)
    expect(cards).toEqual([])
    expect(routes().at(-1)).toBe(PAGE)
  })

  it('issues one prescription for a double tap', async () => {
    await open('', { Z: HERBAL })
    await record()
    q('send')!.click()
    q('send')!.click()
    await until(() => routes().at(-1) === 'chat')
    await wait(50)
    expect(await sb.bodies(SUBMIT)).toHaveLength(1)
    expect(cards).toHaveLength(1)
  })

  it('keeps the page and the draft with its kind when the card cannot be delivered, and resends the same card', async () => {
    deliver = false
    await open('', { ZC: PATENT })
    q('kind-3')!.click()
    await page!.settle()
    await record()
    await send()
    await until(() => q('send')!.textContent!.includes('重新发送'))
    expect(routes().at(-1)).toBe(PAGE)
    expect(storage.get('detail_50003_1')).toMatchObject({ tempType: 3, TName: '风热感冒' })
    deliver = true
    q('send')!.click()
    await until(() => routes().at(-1) === 'chat')
    expect(await sb.bodies(SUBMIT)).toHaveLength(1)
    expect(cards).toHaveLength(1)
    expect(storage.get('detail_50003_1')).toBeUndefined()
  })

  it('offers a saved patent draft and takes up its kind', async () => {
    storage.set('detail_50003_1', { ...PATENT, tempType: 3, comple: { zsjl: '咽痛' } })
    await open()
    expect(shown.modals.at(-1)).toMatchObject({ title: '提示', content: '使用暂存处方内容？' })
    expect(page!.top().querySelector('[data-test="kind-3"] .van-radio__icon--checked')).not.toBeNull()
    expect(page!.top().querySelector('[data-test="drug-line"]')!.textContent).toContain('连花清瘟胶囊')
  })

  it.each([
    ['of a kind no Chinese page writes', { ...PATENT, tempType: 2 }],
    ['of the Western side', { ...PATENT }],
    ['broken', 'not a draft'],
  ])('offers no saved draft %s and shows the record templates instead', async (_, saved) => {
    storage.set('detail_50003_1', saved as never)
    await open()
    await until(() => page!.top().querySelector('[data-test="template-sources"]') ?? document.querySelector('[data-test="template-sources"]'))
    expect(shown.modals.map((m) => m.content)).not.toContain('使用暂存处方内容？')
    expect(page!.top().querySelector('[data-test="drug-line"]')).toBeNull()
  })

  it('"暂存" stores the draft with the kind under the patient\'s Chinese key', async () => {
    await open('', { Z: HERBAL })
    await record()
    q('save')!.click()
    await until(() => routes().at(-1) === 'chat')
    expect(storage.get('detail_50003_1')).toMatchObject({ tempType: 1, TName: '脾胃气虚', DiseaseName: { DiseaseName: '虚劳' } })
  })
})

describe('a herbal common prescription already prescribed', () => {
  async function issueFirst() {
    await open('', { Z: HERBAL })
    await record()
    await send()
    await until(() => routes().at(-1) === 'chat')
    page!.close()
  }

  it('is applied only once the doctor confirms the same-drug warning', async () => {
    await sb.answer({ path: '/api/IM/Inquiry/hasSameRx', envelope: { code: 0, data: true, msg: '' } })
    answers.modal = false
    await open('', { Z: { TID: 2001 } })
    await until(() => shown.modals.some((m) => m.content === SAME_RX_WARNING))
    expect(q('herbs')).toBeNull()
    page!.close()
    await sb.answer({ path: '/api/IM/Inquiry/hasSameRx', envelope: { code: 0, data: true, msg: '' } })
    answers.modal = true
    await open('', { Z: { TID: 2001 } })
    await until(() => q('herbs'))
    expect(q('herbs')!.textContent).toContain('黄芪 15克')
  })

  it('once confirmed is neither asked about nor applied again on a later show, until "选择处方" is tapped', async () => {
    await sb.answer({ path: '/api/IM/Inquiry/hasSameRx', envelope: { code: 0, data: true, msg: '' }, times: 3 })
    await open('', { Z: { TID: 2001 } })
    await until(() => q('herbs'))
    const warned = () => shown.modals.filter((m) => m.content === SAME_RX_WARNING).length
    expect(warned()).toBe(1)
    // to the record form and back: the herbs stay, nothing is asked
    q('record')!.click()
    await until(() => routes().at(-1) === 'subpages/main/prescribe/complement')
    await nav.navigateBack()
    await page!.settle()
    await wait(50)
    expect(warned()).toBe(1)
    expect(q('herbs')!.textContent).toContain('黄芪 15克')
    // "选择处方" and back with the same choice: asked again
    q('choose')!.click()
    await until(() => routes().at(-1) === 'subpages/main/prescribe/cf/cprescribe')
    await nav.navigateBack()
    await until(() => warned() === 2)
  })

  it('asks the back end with the herbs of the template', async () => {
    await issueFirst()
    await open('', { Z: { TID: 2001 } })
    await until(async () => (await sb.bodies('/api/IM/Inquiry/hasSameRx')).length > 0)
    const [asked] = await sb.bodies('/api/IM/Inquiry/hasSameRx')
    expect(asked.orderNo).toBe(ORDER)
    expect(asked.drugList[0]).toEqual({ drugName: '黄芪', num: 15, doesUnit: '克' })
  })
})

describe('an edit of an issued prescription', () => {
  it('reads the prescription back as its kind, saves it under its number and tells the sheet its kind', async () => {
    await open('', { ZC: PATENT })
    q('kind-3')!.click()
    await page!.settle()
    await record()
    await send()
    await until(() => routes().at(-1) === 'chat')
    const rx = JSON.parse(String(cards[0]!.msg)).RxOrderNO as string
    page!.close()
    // the edit is opened from the records, with another consultation open
    storage.set('chatInfo', { OrderNO: 'IM202506010007', OCID: 80007, PID: 50008, Name: '别人' })
    await open(`?goType=2&RxOrderNO=${rx}&TName=${encodeURIComponent('风热感冒')}`)
    await until(() => page!.top().querySelector('[data-test="drug-line"]'))
    expect(page!.top().querySelector('[data-test="kind-3"] .van-radio__icon--checked')).not.toBeNull()
    expect(q('save')).toBeNull()
    // the line names the prescription's patient, not the consultation open meanwhile
    await until(() => q('patient')!.textContent!.includes('岁'))
    expect(q('patient')!.textContent).not.toContain('别人')
    await send()
    expect(toastTitles()).toContain('保存成功')
    const sent = (await sb.bodies(SUBMIT)).at(-1)
    expect(sent.rxmain).toMatchObject({ rxOrderNO: rx, orderNO: ORDER, dtype: 3, zdialectical: '虚劳' })
    expect(storage.get('cftype')).toBe(3)
    expect(storage.get('cftypeFor')).toBe(rx)
    expect(cards).toHaveLength(1)
  })
})
