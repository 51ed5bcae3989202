// The Western prescription page against the sandbox: its back end over HTTP and the card through
// the app's own chat client on the sandbox's hub, written, sent, kept and edited as a doctor does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import WebSocket from 'ws'

const flags = vi.hoisted(() => ({ isProduct: false, outPrescription: false }))
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => {
  const real = (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig<typeof import('@/config')>())
  const AppConfig = Object.create(real.AppConfig, {
    isProduct: { get: () => flags.isProduct },
    outPrescription: { get: () => flags.outPrescription },
  })
  return { ...real, AppConfig }
})

import { events, nav, storage } from '@/platform'
import type { RecordForm } from '@/backend/types/medicalRecord'
import { createChatClient } from '@/platform/chat/client'
import type { SocketFactory } from '@/platform/chat/socket'
import type { ChatClient } from '@/platform/types'
import { chatHandles } from '@/store/modules/chatHandles'
import { useImStore } from '@/store/modules/im'
import { usePrescribeStore } from '@/store/modules/prescribe'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { sandboxBase, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { seededPatient } from '@sandbox/fixtures'
import Page from './prexiSend.vue'

const sb = useSandbox()
const PAGE = 'subpages/main/prescribe/xi/prexiSend'
const SUBMIT = '/api/IM/Inquiry/SubmitRx'
const DOCTOR = { UID: '20001', HXID: 'dr20001', sig: 'sandbox-sig-dr20001', role: 'doctor', LoginSess: 's', Name: '林慧敏' }
// a running follow-up consultation of 50003
const C3 = { OrderNO: 'IM202506010003', OCID: 80003, ocid: 80003, PID: 50003, HXID: 'pt50003', AType: 10, OrderType: 1, Name: '王建国', Sex: '男', Age: 58 }
const KEY = 'detail_50003_2'

const Chat = defineComponent({ setup: () => () => h('div', { class: 'chat' }, 'chat') })
const Other = defineComponent({ setup: () => () => h('div', { class: 'other' }, 'other') })

let page: OpenedPage | undefined
let tim: ChatClient | undefined
const el = () => page!.top()
const q = (sel: string) => el().querySelector<HTMLElement>(sel)
const byText = (sel: string, text: string) => [...el().querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent!.includes(text))
const tap = async (e: HTMLElement | null | undefined) => {
  if (!e) throw new Error('nothing to tap')
  e.click()
  await page!.settle()
}
const stack = () => page!.shell.stack.currentPages().map((p) => p.route)
const onPage = () => stack().at(-1) === PAGE
const delivered = async () => (await sb.control<any[]>('GET', 'chat/delivered?to=pt50003')).filter((d) => d.kind === 'message' && d.payload?.CType === '3')
const issued = async () => (await sb.control<any[] | undefined>('GET', 'world?key=prescriptions')) ?? []

/** The chat of C3 with the doctor signed in to the hub, then the prescription page over it. */
async function open(query = `?OrderNO=${C3.OrderNO}&OrderType=1`, { connect = true } = {}) {
  page = await openPage({ chat: Chat, other: Other, [PAGE]: Page }, 'chat')
  if (connect) {
    tim = createChatClient({
      SDKAppID: 1400000001,
      url: sandboxBase.url.replace(/^http/, 'ws') + '/__sandbox/chat/hub',
      WebSocket: WebSocket as unknown as SocketFactory,
      firstRetryMs: 20,
      maxRetryMs: 100,
    })
    const im = useImStore()
    tim.on('sdkReady', () => im.setImClose(false))
    tim.on('error', () => im.setImClose(true))
    chatHandles.tim = tim
    chatHandles.push = { setAlias: () => undefined } as never
    chatHandles.callKit = { login: (_o: unknown, cb: (r: { code: number }) => void) => cb({ code: 0 }), enableFloatWindow: () => undefined } as never
    await im.IMconnect()
  }
  await nav.navigateTo(`/${PAGE}${query}`)
  await page.settle()
}

/** Comes back to the page from a page above it, as after the chooser or the record form. */
async function comeBack() {
  await nav.navigateTo('/other')
  await page!.settle()
  await nav.navigateBack(1)
  await page!.settle()
}

const templateRow = (sheet: 'sources' | 'list', text: string) =>
  [...(q(`[data-test="template-${sheet}"]`)?.querySelectorAll<HTMLElement>('.template-row') ?? [])].find((r) => r.textContent!.includes(text))

/** "我的模板" → "上感复诊": the record and the diagnosis from a template. */
async function fromTemplate() {
  await settleUntil(page, () => templateRow('sources', '我的模板'))
  await tap(templateRow('sources', '我的模板'))
  await settleUntil(page, () => templateRow('list', '上感复诊'))
  await tap(templateRow('list', '上感复诊'))
  await settleUntil(page, () => !templateRow('list', '上感复诊') || q('[data-test="template-list"]')!.style.display === 'none')
}

/** The common prescription 1001 chosen: the chooser leaves it in the slot and goes back. */
async function chooseCommon(tid = 1001) {
  usePrescribeStore().setXPrescribe({ TID: tid })
  await comeBack()
  await settleUntil(page, () => el().querySelectorAll('[data-test="drug-line"]').length)
}

beforeEach(() => {
  storage.set('userInfo', DOCTOR)
  storage.set('chatInfo', C3)
  flags.isProduct = false
  flags.outPrescription = false
})
afterEach(() => {
  page?.close()
  page = undefined
  tim?.destroy()
  tim = undefined
  chatHandles.tim = undefined
  storage.clear()
  vi.useRealTimers()
})

describe('a new Western prescription', () => {
  it('from a record template and a common prescription goes to the patient as the card, once, and the page closes', async () => {
    await open()
    expect(q('[data-test="patient"]')!.textContent).toBe('王建国 男 58岁')
    expect(q('[data-test="template-sources"]')!.textContent).toContain('选择西医病历模板')
    await fromTemplate()
    await chooseCommon()
    expect(byText('[data-test="drug-line"]', '阿莫西林胶囊')!.textContent).toContain('x2')
    expect(byText('[data-test="drug-line"]', '布洛芬缓释胶囊')!.textContent).toContain('用药禁忌: 胃溃疡患者慎用')

    // a double tap is one submission
    q('[data-test="send"]')!.click()
    q('[data-test="send"]')!.click()
    await settleUntil(page, async () => (await delivered()).length && !onPage())
    const sent = await sb.bodies(SUBMIT)
    expect(sent).toHaveLength(1)
    expect(sent[0].rxmain).toMatchObject({ rxOrderNO: '', orderNO: C3.OrderNO, dtype: 2, dialectical: '上呼吸道感染', zsjl: '咳嗽、咽痛3天' })
    expect(sent[0].rxinfo.drugInfo).toBe('阿莫西林胶囊2g，布洛芬缓释胶囊1g')
    const [card] = await delivered()
    const msg = JSON.parse(card.payload.msg)
    expect(msg).toMatchObject({ OrderNO: C3.OrderNO, DType: 2, RxOrderNO: (await issued())[0].RxOrderNO, docName: '林慧敏' })
    expect(msg.detail).toMatchObject({ Dialectical: '上呼吸道感染', TID: 1001, TName: '急性上呼吸道感染' })
    expect(await issued()).toHaveLength(1)
    expect(stack()).toEqual(['chat'])
    expect(storage.get(KEY)).toBeUndefined()
  })

  it('is refused by the checks in their order, keeping what was written', async () => {
    await open()
    await tap(templateRow('sources', '手动输入病历信息') ?? byText('button', '手动输入病历信息'))
    await tap(q('[data-test="send"]'))
    await chooseCommon()
    await tap(q('[data-test="send"]'))
    expect(toastTitles()).toEqual(['请选择诊断', '请选择诊断'])
    expect(await sb.bodies(SUBMIT)).toEqual([])
    expect(el().querySelectorAll('[data-test="drug-line"]')).toHaveLength(2)
  })

  it('kept with "暂存" is offered on the next one; declined it stays and the templates open; after a submission it is gone', async () => {
    await open()
    await fromTemplate()
    await tap(q('[data-test="save"]'))
    expect(stack()).toEqual(['chat'])
    expect(storage.get(KEY)).toMatchObject({ Dialectical: '上呼吸道感染', TDrug: [] })

    answers.modal = false
    await nav.navigateTo(`/${PAGE}?OrderNO=${C3.OrderNO}&OrderType=1`)
    await settleUntil(page, () => shown.modals.length && templateRow('sources', '我的模板'))
    expect(shown.modals.at(-1)).toMatchObject({ title: '提示', content: '使用暂存处方内容？' })
    expect(storage.get(KEY)).toBeDefined()
    await nav.navigateBack(1)
    await page!.settle()

    answers.modal = true
    await nav.navigateTo(`/${PAGE}?OrderNO=${C3.OrderNO}&OrderType=1`)
    await settleUntil(page, () => shown.modals.length === 2)
    await page!.settle()
    expect(q('[data-test="template-sources"]')?.style.display ?? 'none').toBe('none')
    await chooseCommon()
    await tap(q('[data-test="send"]'))
    await settleUntil(page, () => !onPage())
    expect(storage.get(KEY)).toBeUndefined()
    await nav.navigateTo(`/${PAGE}?OrderNO=${C3.OrderNO}&OrderType=1`)
    await settleUntil(page, () => templateRow('sources', '我的模板'))
    expect(shown.modals).toHaveLength(2)
  })

  it.each([
    ['not a record', '"broken"'],
    ['lines of an older shape', JSON.stringify({ TDrug: { 0: 'x' }, comple: 'x', Dialectical: { a: 1 } })],
  ])('a stored draft that is %s is taken up with nothing broken in it', async (_, raw) => {
    storage.set(KEY, JSON.parse(raw))
    await open()
    await settleUntil(page, () => q('[data-test="template-sources"]')?.style.display !== 'none' || shown.modals.length)
    await page!.settle()
    expect(el().querySelectorAll('[data-test="drug-line"]')).toHaveLength(0)
    await tap(q('[data-test="send"]'))
    expect(toastTitles().at(-1)).toBe('请选择诊断')
  })

  it('a rule refusal shows its reasons line by line and "去修改" opens the content editor with the draft', async () => {
    await open()
    await fromTemplate()
    await chooseCommon(1002)
    expect(el().querySelectorAll('[data-test="drug-line"]')).toHaveLength(7)
    await tap(q('[data-test="send"]'))
    await settleUntil(page, () => shown.navs.some((u) => u.includes('prexiAdd')))
    expect(shown.modals.at(-1)).toMatchObject({ title: '提示', content: '每张处方不超过5种药品', confirmText: '去修改', showCancel: false })
    expect(shown.navs.at(-1)).toBe('/subpages/main/prescribe/cf/prexiAdd?bi=1&TID=1002')
    expect(usePrescribeStore().Xprescribe.TDrug).toHaveLength(7)
    expect(await issued()).toEqual([])
  })

  it('an answer without its number issues no card and keeps the page; the next tap sends', async () => {
    await open()
    await fromTemplate()
    await chooseCommon()
    await sb.answer({ path: SUBMIT, envelope: { code: 0, msg: '', data: {} } })
    await tap(q('[data-test="send"]'))
    await settleUntil(page, () => toastTitles().length)
    expect(toastTitles()).toEqual(['处方提交未返回处方号，请稍后重试'])
    expect(onPage()).toBe(true)
    expect(await delivered()).toEqual([])
    await tap(q('[data-test="send"]'))
    await settleUntil(page, async () => (await delivered()).length)
  })

  it('while the chat is down the card waits in the outbox: said so, the draft kept, and resent once the chat is back', async () => {
    await open()
    await fromTemplate()
    await chooseCommon()
    const im = useImStore()
    await sb.control('POST', 'chat/fault', { kind: 'refuse-login', times: 1 })
    await sb.control('POST', 'chat/fault', { kind: 'drop' })
    await settleUntil(page, () => im.isClosed)
    // "当前已掉线,是否重新连接": not now
    answers.modal = false
    await tap(q('[data-test="send"]'))
    await settleUntil(page, () => q('[data-test="send"]')!.textContent!.includes('重新发送'))
    expect(toastTitles()).toContain('处方已开具，但未送达患者，网络恢复后将自动重发')
    expect(q('[data-test="undelivered"]')!.textContent).toBe('处方已开具，尚未送达患者')
    expect(storage.get(KEY)).toMatchObject({ TID: 1001 })
    expect(onPage()).toBe(true)
    // the issued content stays as the card carries it
    const navs = shown.navs.length
    await tap(q('[data-test="edit"]'))
    await tap(q('[data-test="choose"]'))
    expect(shown.navs).toHaveLength(navs)
    expect(await issued()).toHaveLength(1)
    await im.IMconnect()
    await settleUntil(page, async () => (await delivered()).length && !onPage())
    expect(storage.get(KEY)).toBeUndefined()
    expect(await sb.bodies(SUBMIT)).toHaveLength(1)
    expect(await delivered()).toHaveLength(1)
  })
})

describe('a consultation other than the stored current one', () => {
  it('is read for its patient, its kept draft and its chat: the card goes to its patient', async () => {
    // the stored current consultation is 50004's; the chat opened the page for 50003's
    storage.set('chatInfo', { OrderNO: 'IM202506010004', OCID: 80004, ocid: 80004, PID: 50004, HXID: 'pt50004', Name: '别人' })
    storage.set(KEY, { TDrug: [], Dialectical: '上呼吸道感染', DisIDS: '20001', comple: { zsjl: '咳嗽' } })
    await open()
    await settleUntil(page, () => shown.modals.length)
    expect(shown.modals[0]).toMatchObject({ content: '使用暂存处方内容？' })
    const p3 = seededPatient(50003)
    expect(q('[data-test="patient"]')!.textContent).toBe(`${p3.Name} ${p3.Sex} ${p3.Age}岁`)
    await chooseCommon()
    await tap(q('[data-test="send"]'))
    await settleUntil(page, async () => (await delivered()).length && !onPage())
    expect((await sb.bodies(SUBMIT))[0].rxmain.orderNO).toBe(C3.OrderNO)
    expect(JSON.parse((await delivered())[0].payload.msg).OrderNO).toBe(C3.OrderNO)
    expect((await delivered())[0].payload.ocid).toBe(80003)
    expect(storage.get(KEY)).toBeUndefined()
  })
})

describe('the record form, the diagnosis picker and the catalogue', () => {
  it('opens the record form with the draft; its hand-back and a picked diagnosis fill the record and the diagnosis', async () => {
    await open()
    await chooseCommon()
    await tap(q('[data-test="record"]'))
    const url = shown.navs.at(-1)!
    expect(url.startsWith('/subpages/main/prescribe/compe?detail=')).toBe(true)
    const params = new URLSearchParams(url.split('?')[1])
    expect(JSON.parse(params.get('detail')!)).toMatchObject({ TID: 1001, TDrug: [{ DrugName: '阿莫西林胶囊' }, { DrugName: '布洛芬缓释胶囊' }] })
    expect(params.get('OrderNO')).toBe(C3.OrderNO)

    events.emit('tempXIName', { ID: 88, DiseaseName: '急性咽炎', code: 'J02.900', type: 1 })
    events.emit('comple', {
      zsjl: '咽痛2天',
      clcs: '多饮水',
      jzzdsm: '无',
      sfxylygc: 1,
      Dialectical: '急性咽炎',
      disCode: 'J02.900',
      DisIDS: '88',
    } as unknown as RecordForm)
    await comeBack()
    // the common prescription is read again on the way back; the record stays
    await tap(q('[data-test="send"]'))
    await settleUntil(page, async () => (await delivered()).length)
    const [sent] = await sb.bodies(SUBMIT)
    expect(sent.rxmain).toMatchObject({
      dialectical: '急性咽炎',
      disCode: 'J02.900',
      disIDS: '88',
      zsjl: '咽痛2天',
      clcs: '多饮水',
      jzzdsm: '无',
      sfxylygc: true,
    })
    expect(sent.rxdrugs).toHaveLength(2)
  })

  it('with the circulation catalogue picked, the chooser searches it, the template is read from it and the prescription carries it', async () => {
    flags.outPrescription = true
    await open()
    await fromTemplate()
    answers.sheet = 1
    await tap(q('[data-test="choose"]'))
    expect(shown.sheets.at(-1)).toEqual(['院内药品目录', '流转药品目录'])
    expect(storage.get('wander')).toBe(1)
    expect(shown.navs.at(-1)).toBe(`/subpages/main/prescribe/cf/cprescribe?drugType=1&diseaseName=${encodeURIComponent('上呼吸道感染')}&disId=20001`)
    await chooseCommon()
    expect((await sb.bodies('/api/Templete/XInfo')).at(-1)).toEqual({ TID: 1001, outType: 1 })
    await tap(q('[data-test="send"]'))
    await settleUntil(page, async () => (await sb.bodies(SUBMIT)).length)
    expect((await sb.bodies(SUBMIT))[0].wander).toBe(1)
  })
})

describe('a pharmacy order', () => {
  it('shows what the pharmacy sent', async () => {
    storage.set('chatInfo', { ...C3, OrderNO: 'IM202506010007', OrderType: 2 })
    await open('?OrderNO=IM202506010007&OrderType=2', { connect: false })
    await settleUntil(page, () => q('[data-test="pharmacy"]')?.textContent?.includes('呋塞米片'))
    const text = q('[data-test="pharmacy"]')!.textContent!
    expect(text).toContain('慢性心力衰竭')
    expect(text).toContain('x1盒')
    expect(text).toContain('口服；每日一次20mg/次；7天')
  })
})

describe('an edit of an issued prescription', () => {
  it('reads the prescription back with its own patient and order, saves it under its number, and closes after 1500 ms', async () => {
    // issued in 50004's consultation; the chat open now is 50003's
    const issue = await sb.backEnd(SUBMIT, {
      rxmain: { rxOrderNO: '', orderNO: 'IM202506010004', dtype: 2, dialectical: '急性咽炎', disIDS: '7', zsjl: '咽痛', sfxylygc: true },
      rxinfo: {},
      rxdrugs: [{ drugID: '60001', drugName: '阿莫西林胶囊', num: 1, does: 2, day: 3 }],
      wander: 1,
    })
    storage.set('detail_50003_2', { TDrug: [], Dialectical: '别的患者' })
    await open(`?goType=2&RxOrderNO=${issue.RxOrderNO}&TName=${encodeURIComponent('咽炎方')}`, { connect: false })
    await settleUntil(page, () => el().querySelectorAll('[data-test="drug-line"]').length)
    await settleUntil(page, () => q('[data-test="patient"]')!.textContent)
    const p4 = seededPatient(50004)
    expect(q('[data-test="patient"]')!.textContent).toBe(`${p4.Name} ${p4.Sex} ${p4.Age}岁`)
    expect(byText('button', '保存')).toBeTruthy()
    expect(q('[data-test="save"]')).toBeNull()
    expect(q('[data-test="template-sources"]')?.style.display ?? 'none').toBe('none')

    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(q('[data-test="send"]'))
    await settleUntil(page, () => toastTitles().includes('保存成功'))
    const sent = (await sb.bodies(SUBMIT)).at(-1)
    expect(sent.rxmain).toMatchObject({ rxOrderNO: issue.RxOrderNO, orderNO: 'IM202506010004', dialectical: '急性咽炎', zsjl: '咽痛', sfxylygc: true })
    expect(sent.wander).toBe(1)
    expect(onPage()).toBe(true)
    vi.advanceTimersByTime(1500)
    await settleUntil(page, () => !onPage())
    expect(await issued()).toHaveLength(1)
    expect(storage.get('detail_50003_2')).toMatchObject({ Dialectical: '别的患者' })
  })
})

describe('with signing asked for', () => {
  it('issues the prescription, says signing is not available and keeps the draft; another tap edits the same one', async () => {
    flags.isProduct = true
    await open()
    await fromTemplate()
    await chooseCommon()
    await tap(q('[data-test="send"]'))
    await settleUntil(page, () => toastTitles().length)
    expect(toastTitles()).toEqual(['电子签名暂不可用，处方已保存，请稍后再试'])
    await tap(q('[data-test="send"]'))
    await settleUntil(page, async () => (await sb.bodies(SUBMIT)).length === 2)
    const [first, second] = await sb.bodies(SUBMIT)
    expect(first.rxmain.rxOrderNO).toBe('')
    expect(second.rxmain.rxOrderNO).toBe((await issued())[0].RxOrderNO)
    expect(await issued()).toHaveLength(1)
    expect(await delivered()).toEqual([])
    expect(onPage()).toBe(true)
  })
})
