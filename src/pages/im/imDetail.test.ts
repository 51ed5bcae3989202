import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => {
  const real = await (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig<typeof import('@/config')>())
  const AppConfig = Object.create(real.AppConfig, { jyjc: { get: () => flags.jyjc } })
  return { ...real, AppConfig }
})
const flags = vi.hoisted(() => ({ jyjc: false }))

import { http, screen, storage } from '@/platform'
import type { ChatClient, ChatMessage } from '@/platform/types'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { chatHandles } from '@/store/modules/chatHandles'
import { useImStore } from '@/store/modules/im'
import ImDetail from './imDetail.vue'

const sb = useSandbox()
const PATH = {
  getChatInfo: '/api/IM/Inquiry/Patients',
  getChatLog: '/api/IM/Inquiry/IMLogList',
  chatOver: '/api/IM/Inquiry/IMFinish',
  chatRefund: '/api/IM/Inquiry/IMRefund',
  msgTemplate: '/api/IM/Inquiry/msgTemplate',
  sendMsg: '/api/IM/Inquiry/IMSave',
  recallIM: '/api/IM/Inquiry/recallIM',
  haveTongueImg: '/api/IM/Inquiry/haveTongueImg',
} as const
type Endpoint = keyof typeof PATH

/** The back end, as the sandbox has it: its next answers scripted, the calls it took read back. */
const be = {
  /** the next call answered with this envelope */
  answer: (name: Endpoint, envelope: unknown) => sb.answer({ path: PATH[name], envelope }),
  /** the next call answered with no envelope at all: the connection is cut */
  unreachable: (name: Endpoint) => sb.answer({ path: PATH[name], drop: true }),
  called: (name: Endpoint) => sb.bodies(PATH[name]),
  /** what the picture upload was given (the multipart body is carried by the platform's upload) */
  uploads: [] as string[],
}
const refusal = (code: number, msg: string) => ({ code, msg, data: null })
const Blank = defineComponent({ setup: () => () => h('div', 'list') })
const DOCTOR = { UID: '20001', HXID: 'dr20001', sig: 'sandbox-sig-dr20001', role: 'doctor', LoginSess: 's', Name: '林慧敏' }
const ORDER = 'IM202506010003'
const NOW_S = () => Math.floor(Date.now() / 1000)

function consultation(patient: Record<string, unknown> = {}, data: Record<string, unknown> = {}) {
  return {
    code: 0,
    msg: '成功',
    data: {
      ZPrescription: true,
      XPrescription: true,
      OCID: 80003,
      ...data,
      Patient: {
        OCID: 80003,
        HXID: 'pt50003',
        PID: 50003,
        AType: 10,
        OrderType: 1,
        imEndTime: Date.now() + 45 * 3600_000,
        Header: '/h.svg',
        Name: '张伟',
        Sex: '男',
        Age: 35,
        ...patient,
      },
    },
  }
}

const HISTORY = [
  { IMType: 1, IMContent: '医生您好', CreateTime: Date.now() - 600_000, CType: 1, isRecall: false, mid: 'h1' },
  { IMType: 2, IMContent: '您好', CreateTime: Date.now() - 500_000, CType: 1, isRecall: false, mid: 'h2' },
]

/** what the fake chat client was asked */
const chat = { created: [] as { to: string; payload: Record<string, unknown> }[], read: [] as string[], deleted: [] as string[], revoked: [] as string[] }

function fakeClient(): ChatClient {
  let n = 0
  return {
    createTextMessage: ({ to, payload }: { to: string; payload: { text: string } }) => {
      chat.created.push({ to, payload: JSON.parse(payload.text) })
      return { ID: `c${++n}`, to, payload } as unknown as ChatMessage
    },
    sendMessage: async (m: ChatMessage) => ({ code: 0, data: { message: m } }),
    revokeMessage: async (m: ChatMessage) => {
      chat.revoked.push(m.ID)
      return { code: 0, data: { message: m } }
    },
    setMessageRead: async ({ conversationID }: { conversationID: string }) => {
      chat.read.push(conversationID)
      return { code: 0, data: undefined }
    },
    deleteConversation: async (id: string) => {
      chat.deleted.push(id)
      return { code: 0, data: { conversationID: id } }
    },
  } as unknown as ChatClient
}

let page: OpenedPage | undefined
const el = () => page!.top()
const q = <T extends Element = HTMLElement>(sel: string) => el().querySelector<T & HTMLElement>(sel)
const text = (sel: string) => (q(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim()
const sent = () => chat.created.map((c) => [c.payload.CType, c.payload.msg])
const called = (name: Endpoint) => be.called(name)

/** the app's calls to the back end still on their way */
let inFlight = 0

/** the consultation record the next opening gets */
let info: () => Promise<void>
const infoOf = (envelope: unknown) => () => be.answer('getChatInfo', envelope)

async function open(url = `/pages/im/imDetail?OrderNO=${ORDER}&conversationID=C2Cpt50003`) {
  await info()
  await be.answer('getChatLog', { code: 0, msg: '成功', data: HISTORY })
  page = await openPage({ 'pages/im/im': Blank, 'pages/im/imDetail': ImDetail }, 'pages/im/im')
  await page.shell.stack.navigateTo(url)
  // loaded and read, or refused and told
  await until(() => chat.read.length > 0 || shown.toasts.length > 0)
  await quiet()
  useImStore(page.pinia).isClosed = false
  shown.navs = []
  return useImStore(page.pinia)
}

/** Lets the page run, its calls going over HTTP to the sandbox, until the probe holds. */
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)

/** Lets the page run until none of its calls is still on its way, twice in a row. */
async function quiet(): Promise<void> {
  let calm = 0
  while (calm < 2) {
    await page!.settle()
    await new Promise((r) => setImmediate(r))
    calm = inFlight === 0 ? calm + 1 : 0
  }
}

async function tap(target: string | Element | null) {
  const node = typeof target === 'string' ? q(target) : target
  if (!node) throw new Error(`nothing to tap: ${String(target)}`)
  ;(node as HTMLElement).click()
  await quiet()
}

const panel = (label: string) => [...el().querySelectorAll<HTMLElement>('.panel-item')].find((b) => b.textContent!.trim() === label) ?? null
async function openPanel() {
  await tap('.bar-more')
}

async function type(value: string) {
  const box = q<HTMLTextAreaElement>('.bar-input')!
  box.value = value
  box.dispatchEvent(new Event('input'))
  await page!.settle()
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Whether the pop-up around the element is on screen, once its transition has run. */
async function popupOpen(sel: string): Promise<boolean> {
  await wait(80)
  await page!.settle()
  const pop = q(sel)?.closest<HTMLElement>('.van-popup')
  return !!pop && pop.style.display !== 'none'
}

beforeEach(() => {
  flags.jyjc = false
  info = infoOf(consultation())
  be.uploads = []
  inFlight = 0
  const request = http.request.bind(http)
  vi.spyOn(http, 'request').mockImplementation((req) => {
    inFlight += 1
    return request(req).finally(() => (inFlight -= 1))
  })
  // the multipart body is no HTTP this test's transport carries: the upload's answer is given here
  vi.spyOn(http, 'upload').mockImplementation(async (req) => {
    be.uploads.push(req.filePath)
    return { statusCode: 200, data: JSON.stringify({ code: 0, data: 'http://127.0.0.1/__sandbox/files/f1.png' }) }
  })
  chat.created = []
  chat.read = []
  chat.deleted = []
  chat.revoked = []
  chatHandles.tim = fakeClient()
  storage.clear()
  storage.set('userInfo', DOCTOR)
})
afterEach(() => {
  page?.close()
  page = undefined
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('loads the consultation by its order number, then its newest page, and marks the conversation read', async () => {
    info = infoOf(consultation({ OrderType: 0 }))
    const im = await open(`/pages/im/imDetail?OrderNO=${encodeURIComponent('IM 2025/3')}&conversationID=C2Cpt50003`)
    expect(await called('getChatInfo')).toEqual([{ OrderNO: 'IM 2025/3' }])
    expect(await called('getChatLog')).toEqual([{ OCID: 80003, page: 1, limit: 20 }])
    expect(im.chatInfo).toMatchObject({ OrderNO: 'IM 2025/3', ocid: 80003, OCID: 80003, PID: 50003, OrderType: 1, isOver: false })
    expect([...el().querySelectorAll('.bubble')].map((b) => b.textContent)).toEqual(['医生您好', '您好'])
    expect(chat.read).toEqual(['C2Cpt50003'])
    expect(text('.head-text')).toMatch(/^在线问诊服务将在44:59:\d\d小时后结束$/)
    expect(text('.head-end')).toBe('结束问诊')
    expect(q('.bar-input')!.getAttribute('placeholder')).toBe('在这里描述您的问题')
    expect(q('.bar-icon')!.getAttribute('src')).toBe('/im/fastReply.png')
  })

  it('starts afresh over whatever an earlier consultation left in the store', async () => {
    storage.set('chatInfo', { ocid: 1, OCID: 1, OrderNO: 'OLD', imEndTime: 5, isOver: true, Extra: 'old' })
    info = infoOf(consultation({ imEndTime: null }))
    const im = await open()
    expect(im.chatInfo.Extra).toBeUndefined()
    expect(im.chatInfo.isOver).toBe(false)
  })

  it('opens a consultation whose end has passed as over: no input bar', async () => {
    info = infoOf(consultation({ imEndTime: Date.now() - 1000 }))
    await open()
    expect(text('.head')).toBe('订单已结束')
    expect(q('.bar')).toBeNull()
  })

  it('without an end time shows the header without a count-down and never ends by time', async () => {
    info = infoOf(consultation({ imEndTime: null }))
    const im = await open()
    expect(text('.head-text')).toBe('在线问诊服务将在小时后结束')
    expect(q('.countdown')).toBeNull()
    expect(im.chatInfo.isOver).toBe(false)
  })

  it.each([
    ['a refusal', infoOf(refusal(1, '订单不存在')), '订单不存在'],
    // told once, by the request
    ['a failed transport', () => be.unreachable('getChatInfo'), '请重试'],
    ['an answer without a patient', infoOf({ code: 0, data: {} }), '服务器开了个小差~'],
  ])('on %s tells it and goes back after 500 ms', async (_what, answer, toast) => {
    info = answer
    await open()
    expect(toastTitles()).toEqual([toast])
    expect(page!.shell.stack.currentPages().map((p) => p.route)).toEqual(['pages/im/im', 'pages/im/imDetail'])
    await wait(600)
    expect(page!.shell.stack.currentPages().map((p) => p.route)).toEqual(['pages/im/im'])
  })

  it('closing marks the conversation read and clears the consultation', async () => {
    const im = await open()
    chat.read = []
    await page!.shell.stack.navigateBack(1)
    await page!.settle()
    expect(chat.read).toEqual(['C2Cpt50003'])
    expect(im.chatInfo).toEqual({})
    expect(im.currentMsgs).toEqual([])
    expect(storage.get('chatInfo')).toBeUndefined()
  })

  it('the banner opens the visit details and its close hides it', async () => {
    await open()
    await tap('.banner-link')
    expect(shown.navs).toEqual([`/subpages/main/patient/history/detail?OrderNO=${ORDER}&type=2`])
    await tap('.banner-close')
    expect(q('.banner')).toBeNull()
  })
})

describe('the panel of extra actions', () => {
  it.each([
    [10, 1, false, ['发送图片', '在线开方', '发起随访', '患者信息', '检验检查', '入/转院', '发起退费'], ['检验检查', '入/转院']],
    [10, 1, true, ['发送图片', '在线开方', '发起随访', '患者信息', '检验检查', '入/转院', '发起退费'], ['入/转院']],
    [10, 2, false, ['发送图片', '在线开方', '拒方'], []],
    [11, 1, false, ['发送图片', '发起随访', '患者信息'], []],
    [11, 2, false, ['发送图片'], []],
  ])('AType %i, OrderType %i, jyjc %s: %j', async (AType, OrderType, jyjc, labels, greyed) => {
    flags.jyjc = jyjc
    info = infoOf(consultation({ AType, OrderType }))
    await open()
    await openPanel()
    const items = [...el().querySelectorAll<HTMLElement>('.panel-item')]
    expect(items.map((b) => b.textContent!.trim())).toEqual(labels)
    expect(items.filter((b) => b.classList.contains('greyed')).map((b) => b.textContent!.trim())).toEqual(greyed)
  })

  it('opens the pages of follow-up, patient and requests, and tells what is not built', async () => {
    flags.jyjc = true
    await open()
    await openPanel()
    await tap(panel('发起随访'))
    await tap(panel('患者信息'))
    answers.sheet = 1
    await tap(panel('检验检查'))
    expect(shown.sheets).toEqual([['检查申请单', '检验申请单']])
    await tap(panel('入/转院'))
    expect(shown.navs).toEqual([
      '/subpages/main/suifang/chosesuifangc?im=xxx',
      '/subpages/main/patient/patientindex?pid=50003&fim=1',
      `/subpages/main/inspection/index?OrderNO=${ORDER}&mtype=1&jyjcType=1`,
    ])
    expect(toastTitles()).toEqual(['该功能建设中~'])
  })

  it('touching the message list closes it', async () => {
    await open()
    await openPanel()
    q('.list-area')!.dispatchEvent(new Event('mousedown'))
    await page!.settle()
    expect(q('.panel')).toBeNull()
  })
})

describe('prescribing', () => {
  it('without a kind allowed tells "处方类型未设置"', async () => {
    info = infoOf(consultation({}, { ZPrescription: 0, XPrescription: false }))
    await open()
    await openPanel()
    await tap(panel('在线开方'))
    expect(toastTitles()).toEqual(['处方类型未设置'])
    expect(shown.sheets).toEqual([])
  })

  it('a Chinese prescription without a tongue photo offers to ask the patient for one', async () => {
    await be.answer('haveTongueImg', { code: 0, data: false })
    await open()
    await openPanel()
    answers.sheet = 0
    await tap(panel('在线开方'))
    expect(shown.sheets).toEqual([['中医处方', '西医处方']])
    expect(await called('haveTongueImg')).toEqual([{ OrderNO: ORDER }])
    expect(shown.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '依照有关规定，开具处方需患者上传舌像照片，请立即提醒患者上传。',
      confirmText: '立即提醒',
    })
    expect(sent()).toEqual([['11', '补充舌像照片']])
    expect(shown.navs).toEqual([])
    expect(q('.panel')).toBeNull()
  })

  it('cancelling the reminder sends nothing', async () => {
    await be.answer('haveTongueImg', { code: 0, data: false })
    await open()
    await openPanel()
    answers.modal = false
    await tap(panel('在线开方'))
    expect(sent()).toEqual([])
  })

  it.each([
    ['中医处方 with a tongue photo', 1, 0, true, `/subpages/main/prescribe/zh/prezhSend?OrderNO=${ORDER}&OrderType=1`, 1],
    ['中医处方 of a pharmacy order', 2, 0, false, `/subpages/main/prescribe/zh/prezhSend?OrderNO=${ORDER}&OrderType=2`, 0],
    ['西医处方', 1, 1, false, `/subpages/main/prescribe/xi/prexiSend?OrderNO=${ORDER}&OrderType=1`, 0],
  ])('%s opens its page', async (_what, OrderType, pick, tongue, url, asked) => {
    info = infoOf(consultation({ OrderType }))
    await be.answer('haveTongueImg', { code: 0, data: tongue })
    await open()
    await openPanel()
    answers.sheet = pick
    await tap(panel('在线开方'))
    expect(shown.navs).toEqual([url])
    expect(await called('haveTongueImg')).toHaveLength(asked)
    expect(shown.modals).toEqual([])
  })
})

describe('sending', () => {
  it('"发送" sends the typed text as kind 1 to the patient, empties the input and brings back the "+"', async () => {
    const im = await open()
    expect(q('.bar-send')).toBeNull()
    await type('多喝温水')
    await tap('.bar-send')
    expect(chat.created.map((c) => [c.to, c.payload])).toEqual([
      ['pt50003', expect.objectContaining({ msg: '多喝温水', CType: '1', ocid: 80003, Push: true, FromHX: 'dr20001' })],
    ])
    expect(await called('sendMsg')).toEqual([expect.objectContaining({ OCID: 80003, IMContent: '多喝温水', CType: 1, ToHX: 'pt50003' })])
    expect(q<HTMLTextAreaElement>('.bar-input')!.value).toBe('')
    expect(q('.bar-more')).not.toBeNull()
    expect(im.currentMsgs.at(-1)).toMatchObject({ Content: '多喝温水', bySelf: true })
  })

  it('taps in quick succession send once; blanks send nothing', async () => {
    await open()
    await type('   ')
    await tap('.bar-send')
    expect(sent()).toEqual([])
    await type('好的')
    q('.bar-send')!.click()
    q('.bar-send')?.click()
    await page!.settle()
    expect(sent()).toEqual([['1', '好的']])
  })

  it('offline, the text shows as not delivered, and a tap on "发送失败" sends it once the chat is back', async () => {
    const im = await open()
    im.isClosed = true
    answers.modal = false
    await type('还在吗')
    await tap('.bar-send')
    expect(shown.modals.at(-1)).toMatchObject({ content: '当前已掉线,是否重新连接' })
    await page!.settle()
    expect(text('.msg-fail')).toBe('发送失败')
    expect(im.outbox).toMatchObject([{ message: '还在吗', stage: 'send' }])
    expect(q<HTMLTextAreaElement>('.bar-input')!.value).toBe('')
    im.isClosed = false
    await tap('.msg-fail')
    await page!.settle()
    expect(q('.msg-fail')).toBeNull()
    expect(sent()).toEqual([['1', '还在吗']])
    expect(await called('sendMsg')).toMatchObject([{ IMContent: '还在吗' }])
  })

  it('a quick reply is picked from the list, edited and sent', async () => {
    await be.answer('msgTemplate', { code: 0, data: ['请拍一张舌头的照片', { Content: '多喝温水' }] })
    await open()
    await tap('.bar-icon')
    expect(text('.sheet-replies .kit-sheet-title')).toBe('选择快捷回复')
    const replies = [...el().querySelectorAll<HTMLElement>('.reply')]
    expect(replies.map((r) => r.textContent)).toEqual(['请拍一张舌头的照片', '多喝温水'])
    await tap(replies[0]!)
    expect(await popupOpen('.sheet-replies .sheet')).toBe(false)
    expect(await popupOpen('.sheet-edit .sheet')).toBe(true)
    const box = q<HTMLTextAreaElement>('.sheet-area')!
    expect(box.value).toBe('请拍一张舌头的照片')
    box.value = '请拍一张舌头的照片，光线充足'
    box.dispatchEvent(new Event('input'))
    await tap('.sheet-edit .dlg-main')
    expect(sent()).toEqual([['1', '请拍一张舌头的照片，光线充足']])
    expect(q<HTMLTextAreaElement>('.sheet-area')?.value ?? '').toBe('')
    expect(await popupOpen('.sheet-edit .sheet')).toBe(false)
  })

  it('an emptied quick reply sends nothing', async () => {
    await be.answer('msgTemplate', { code: 0, data: ['好的'] })
    await open()
    await tap('.bar-icon')
    await tap(el().querySelector('.reply'))
    const box = q<HTMLTextAreaElement>('.sheet-area')!
    box.value = ''
    box.dispatchEvent(new Event('input'))
    await tap('.sheet-edit .dlg-main')
    expect(sent()).toEqual([])
  })

  it('quick replies answered with another success code tell its Msg and open nothing', async () => {
    await be.answer('msgTemplate', { code: 200, data: { Msg: '暂未设置快捷回复' } })
    await open()
    await tap('.bar-icon')
    expect(toastTitles()).toEqual(['暂未设置快捷回复'])
    expect(el().querySelectorAll('.reply')).toHaveLength(0)
  })

  it('a picture is chosen, uploaded and its address sent as kind 2', async () => {
    screen.chooseImage = async () => ['blob:local-1']
    await open()
    await openPanel()
    await tap(panel('发送图片'))
    await until(() => sent().length > 0)
    expect(be.uploads).toEqual(['blob:local-1'])
    expect(sent()).toEqual([['2', 'http://127.0.0.1/__sandbox/files/f1.png']])
  })

  it.each([
    ['a cancelled choice', async () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }), { code: 0, data: '/x.png' }, 0],
    ['a failed upload', async () => ['blob:local-2'], { code: 1, msg: '', data: null }, 1],
  ])('%s sends nothing', async (_what, choose, upload, uploads) => {
    screen.chooseImage = choose as typeof screen.chooseImage
    vi.mocked(http.upload).mockImplementation(async (req) => {
      be.uploads.push(req.filePath)
      return { statusCode: 200, data: JSON.stringify(upload) }
    })
    await open()
    await openPanel()
    await tap(panel('发送图片'))
    await wait(50)
    await page!.settle()
    expect(be.uploads).toHaveLength(uploads)
    expect(sent()).toEqual([])
  })
})

describe('ending', () => {
  function drafts() {
    storage.set('detail_50003_1', { tempType: 1 })
    storage.set('detail_50003_2', { TDrug: [] })
    storage.set('detail_50004_1', { tempType: 1 })
    storage.set('wander', { a: 1 } as never)
  }

  async function end() {
    await tap('.head-end')
    expect(text('.dlg-over .dlg')).toBe('提示结束后患者将不能再继续问诊，确定需要提前结束问诊？（如未填写病历，确认结束后将跳转病历填写界面）取消确定')
    await tap([...el().querySelectorAll<HTMLElement>('.dlg-over .dlg-btn')][1]!)
  }

  it('asks the back end first; once it agrees the patient gets kind 8, the drafts go and the record sheet opens', async () => {
    drafts()
    await sb.answer({ path: PATH.chatOver, envelope: { code: 0, data: { Save: true, record: false } }, delayMs: 150 })
    const im = await open()
    answers.sheet = 0
    await tap('.head-end')
    ;[...el().querySelectorAll<HTMLElement>('.dlg-over .dlg-btn')][1]!.click()
    await until(async () => (await called('chatOver')).length > 0)
    // the patient has not been told before the back end agreed
    expect(chat.created).toEqual([])
    await until(() => shown.navs.length > 0)
    expect(await called('chatOver')).toEqual([{ OrderNO: ORDER }])
    expect(sent()).toEqual([['8', '']])
    expect(im.chatInfo.isOver).toBe(true)
    expect(text('.head')).toBe('订单已结束')
    expect(q('.bar')).toBeNull()
    expect(chat.deleted).toEqual(['C2Cpt50003'])
    expect([storage.get('detail_50003_1'), storage.get('detail_50003_2')]).toEqual([undefined, undefined])
    expect([storage.get('detail_50004_1'), storage.get('wander'), storage.get('userInfo')]).toEqual([{ tempType: 1 }, { a: 1 }, DOCTOR])
    expect(shown.sheets).toEqual([['填写西医病历', '填写中医病历']])
    expect(shown.navs).toEqual([`/subpages/main/prescribe/compe?OrderNO=${ORDER}&isFlag=true`])
  })

  it.each([
    ['a record already written', 10, true],
    ['a text consultation', 11, false],
  ])('with %s opens no record sheet', async (_what, AType, record) => {
    info = infoOf(consultation({ AType }))
    await be.answer('chatOver', { code: 0, data: { Save: true, record } })
    await open()
    await end()
    expect(sent()).toEqual([['8', '']])
    expect(shown.sheets).toEqual([])
  })

  it.each([
    ['refuses', () => be.answer('chatOver', { code: 0, data: { Save: false, Msg: '该问诊已结束' } }), ['该问诊已结束']],
    ['refuses with a failure code', () => be.answer('chatOver', refusal(403, '无权操作该订单')), ['无权操作该订单']],
    // told once, by the request
    ['cannot be reached', () => be.unreachable('chatOver'), ['请重试']],
  ])('when the back end %s the patient is told nothing and the drafts stay', async (_what, answer, toasts) => {
    drafts()
    await answer()
    const im = await open()
    await end()
    await until(() => shown.toasts.length > 0)
    expect(sent()).toEqual([])
    expect(toastTitles()).toEqual(toasts)
    expect(im.chatInfo.isOver).toBe(false)
    expect(storage.get('detail_50003_1')).toEqual({ tempType: 1 })
    expect(await popupOpen('.dlg-over .dlg')).toBe(false)
  })

  it('the count-down reaching zero finishes here without asking or telling anyone', async () => {
    drafts()
    const end = Date.now() + 1500
    info = infoOf(consultation({ imEndTime: end }))
    const im = await open()
    // a slow machine may open the page after the end already
    if (Date.now() < end - 200) expect(im.chatInfo.isOver).toBe(false)
    await wait(Math.max(0, end - Date.now()) + 500)
    await page!.settle()
    expect(im.chatInfo.isOver).toBe(true)
    expect(text('.head')).toBe('订单已结束')
    expect(await called('chatOver')).toEqual([])
    expect(sent()).toEqual([])
    expect(storage.get('detail_50003_2')).toBeUndefined()
  })
})

describe('refund or refusal', () => {
  it('a patient order is refunded with the preset reason and ends without a message', async () => {
    await be.answer('chatRefund', { code: 0, data: { Save: true } })
    const im = await open()
    await openPanel()
    await tap(panel('发起退费'))
    expect(text('.dlg-refund .dlg-title')).toBe('输入退款理由')
    expect(q<HTMLTextAreaElement>('.dlg-refund .dlg-area')!.value).toBe('您的情况不符合互联网医院复诊规则，建议您到院挂号进行线下问诊，给您带来不便敬请谅解！')
    expect(q<HTMLTextAreaElement>('.dlg-refund .dlg-area')!.maxLength).toBe(100)
    await tap('.dlg-refund .dlg-main')
    expect(await called('chatRefund')).toEqual([
      { OrderNO: ORDER, refundRemark: '您的情况不符合互联网医院复诊规则，建议您到院挂号进行线下问诊，给您带来不便敬请谅解！' },
    ])
    expect(im.chatInfo.isOver).toBe(true)
    expect(sent()).toEqual([])
  })

  it('a pharmacy order is refused with the reason the doctor types', async () => {
    info = infoOf(consultation({ OrderType: 2 }))
    await be.answer('chatRefund', { code: 0, data: { Save: true } })
    await open()
    await openPanel()
    await tap(panel('拒方'))
    expect(text('.dlg-refund .dlg-title')).toBe('输入拒方理由')
    expect(text('.dlg-refund .dlg-main')).toBe('确认拒方并结束问诊')
    const box = q<HTMLTextAreaElement>('.dlg-refund .dlg-area')!
    expect(box.value).toBe('')
    box.value = '处方药品与诊断不符'
    box.dispatchEvent(new Event('input'))
    await tap('.dlg-refund .dlg-main')
    expect(await called('chatRefund')).toEqual([{ OrderNO: ORDER, refundRemark: '处方药品与诊断不符' }])
  })

  it('a refusal of the back end is told and closes the pop-up; a failure is told and leaves it open', async () => {
    const im = await open()
    await openPanel()
    await tap(panel('发起退费'))
    await be.answer('chatRefund', refusal(1, '退费失败'))
    await tap('.dlg-refund .dlg-main')
    expect(toastTitles()).toEqual(['退费失败'])
    expect(await popupOpen('.dlg-refund .dlg')).toBe(true)
    await be.answer('chatRefund', { code: 0, data: { Save: false, Msg: '该问诊已结束' } })
    await tap('.dlg-refund .dlg-main')
    expect(toastTitles()).toEqual(['退费失败', '该问诊已结束'])
    expect(await popupOpen('.dlg-refund .dlg')).toBe(false)
    expect(im.chatInfo.isOver).toBe(false)
  })
})

describe('recall', () => {
  async function withOwn(ageS: number) {
    const im = await open()
    im.updateMsgList({ id: 'own-1', ocid: 80003, bySelf: true, Content: '撤回我', Timestamp: NOW_S() - ageS, CType: 1, isRecall: false, mid: 'own-1' })
    await page!.settle()
    const bubble = [...el().querySelectorAll<HTMLElement>('.bubble-self')].find((b) => b.textContent === '撤回我')!
    bubble.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await quiet()
  }

  it('an own message sent 121 s ago cannot be recalled', async () => {
    await withOwn(121)
    expect(toastTitles()).toEqual(['不能撤回2分钟前的消息'])
    expect(shown.modals).toEqual([])
    expect(await called('recallIM')).toEqual([])
  })

  it('one sent 120 s ago asks, and confirming withdraws it', async () => {
    await be.answer('recallIM', { code: 0, data: { Save: true } })
    await withOwn(120)
    expect(shown.modals).toEqual([expect.objectContaining({ title: '提示', content: '确认撤回消息？' })])
    expect(await called('recallIM')).toEqual([{ ocid: 80003, hxMid: 'own-1' }])
  })

  it('a withdrawal the back end refuses is told', async () => {
    await be.answer('recallIM', refusal(1, '不能撤回2分钟前的消息'))
    await withOwn(30)
    expect(toastTitles()).toEqual(['不能撤回2分钟前的消息'])
  })

  it('a withdrawal that cannot reach the back end is told once, by the request', async () => {
    await be.unreachable('recallIM')
    await withOwn(30)
    expect(await called('recallIM')).toEqual([{ ocid: 80003, hxMid: 'own-1' }])
    expect(toastTitles()).toEqual(['请重试'])
  })
})
