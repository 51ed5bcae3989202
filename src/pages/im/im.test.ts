// The consultation list page in the page shell: what its cards say, what is shown as text,
// the tabs and the tab bar; and the small texts it derives from an entry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the page and this file both receive the wrapped
// platform. The helper is imported inside the factory because no static import is ready when it
// runs.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

// the chat service stays a stand-in here: the page reads only its conversation list and events
const be = vi.hoisted(() => ({
  conversations: [] as Record<string, unknown>[],
  conversationReads: 0,
  logouts: 0,
  profiles: [] as unknown[],
  handlers: new Map<string, (e: unknown) => void>(),
}))

import { storage } from '@/platform'
import { chatHandles } from '@/store/modules/chatHandles'
import { openPage, shown, type OpenedPage } from '@tests/unit/pageShell'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { seededDoctor, storedUserRecord } from '@sandbox/fixtures'
import ImPage from './im.vue'
import { DEFAULT_HEAD, personLine, previewOf, priorVisitText, safeImage, serviceTag, timeAgo } from './consultList'
import { draftKeys } from '@/store/modules/im'

/**
 * Everything that scripts the back end goes through this handle: listIs removes and adds answers
 * with it.
 */
const sb = useSandbox()
const DOCTOR = storedUserRecord(seededDoctor())
const RUNNING_PATH = '/api/IM/Inquiry/IMList'
const WAITING_PATH = '/api/IM/Inquiry/NoReceiveList'
/**
 * Parsed as HTML, this text would add an img element, and its error handler would set the global
 * __pwned. The tests look for both traces besides comparing the text.
 */
const MARKUP = '<img src=x onerror="globalThis.__pwned=1">'

/**
 * Gives the local time h hours ago as text, built from the local getters because toISOString would
 * give UTC. At 14:05:09, hours(3) ends in "11:05:09". The month counts from 0, hence the + 1.
 */
const hours = (h: number) => {
  const d = new Date(Date.now() - h * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Each row stands for one case: A4 is a text consultation with a usable picture, A5 a telephone
 * one without a picture, A6 a video one with a script address, and A7 carries markup in both name
 * and message. The hxId after "C2C" gives the conversation ID, so p4 pairs with C2Cp4.
 */
const RUNNING = [
  {
    OrderNO: 'A4',
    OCID: 4,
    hxId: 'p4',
    OpenID: 'p4',
    AType: 11,
    Header: '/__sandbox/avatar/4.svg',
    Name: '刘芳',
    Sex: '女',
    Age: 29,
    LastTime: hours(3),
    CType: 1,
    IMContent: '平时也怕冷',
    isRecall: false,
    pidBigInt: 4,
  },
  {
    OrderNO: 'A5',
    OCID: 5,
    hxId: 'p5',
    OpenID: 'p5',
    AType: 12,
    Header: '',
    Name: '陈志强',
    Sex: '男',
    Age: 47,
    LastTime: hours(1),
    CType: 9,
    IMContent: '',
    isRecall: false,
    pidBigInt: 5,
  },
  {
    OrderNO: 'A6',
    OCID: 6,
    hxId: 'p6',
    OpenID: 'p6',
    AType: 13,
    Header: 'javascript:alert(1)',
    Name: '杨丽娟',
    Sex: '女',
    Age: 41,
    LastTime: hours(2),
    CType: 9,
    IMContent: '',
    isRecall: false,
    pidBigInt: 6,
  },
  {
    OrderNO: 'A7',
    OCID: 7,
    hxId: 'p7',
    OpenID: 'p7',
    AType: 10,
    Header: '',
    Name: MARKUP,
    Sex: '女',
    Age: 60,
    LastTime: hours(30),
    CType: 1,
    IMContent: MARKUP,
    isRecall: false,
    pidBigInt: 7,
  },
]
/**
 * W1 has a prior-visit code that yields a text. W2 has code 9, which yields none, and its
 * description is markup.
 */
const WAITING = [
  {
    OrderNO: 'W1',
    OCID: 1,
    hxId: 'p1',
    OpenID: 'p1',
    AType: 11,
    Header: '/__sandbox/avatar/1.svg',
    Name: '王建国',
    Sex: '男',
    Age: 58,
    First: 1,
    Chiefcomplaint: '反复胃脘胀痛半月',
    pidBigInt: 1,
  },
  {
    OrderNO: 'W2',
    OCID: 2,
    hxId: 'p2',
    OpenID: 'p2',
    AType: 13,
    Header: '',
    Name: '李秀英',
    Sex: '女',
    Age: 63,
    First: 9,
    Chiefcomplaint: MARKUP,
    pidBigInt: 2,
  },
]

let page: OpenedPage | undefined

/**
 * Holds the number of rows last scripted per path. It tells arrived how many cards to wait for, so
 * a list scripted without listIs would leave that number stale.
 */
const rowsOf = new Map<string, number>()

/** The back end answers the list of that path with these rows until told otherwise. */
async function listIs(path: string, rows: Record<string, unknown>[]) {
  // Recorded with each new script, so the count and the answer stay in step.
  rowsOf.set(path, rows.length)
  // Earlier answers for this path are removed first, because they were set without a limit on
  // their use. The path is encoded since it travels as a query value.
  await sb.control('DELETE', `answers?path=${encodeURIComponent(path)}`)
  await sb.answer({ path, envelope: { code: 0, msg: '成功', data: rows }, times: -1 })
}

function fakeChat() {
  be.handlers.clear()
  chatHandles.tim = {
    login: async () => ({ code: 0, data: { repeatLogin: true } }),
    on: (name: string, h: (e: unknown) => void) => be.handlers.set(name, h),
    off: (name: string) => be.handlers.delete(name),
    // The counter goes up as soon as the list is asked for, before the caller has the result. The
    // clone keeps changes made to the returned list away from be.conversations.
    getConversationList: async () => {
      be.conversationReads++
      return { code: 0, data: { conversationList: structuredClone(be.conversations) } }
    },
    setMessageRead: async () => ({ code: 0, data: undefined }),
    deleteConversation: async (id: string) => ({ code: 0, data: { conversationID: id } }),
  } as never
  // Login calls back at once with code 0, so no test has to wait for it. Profiles and logouts are
  // recorded for the tests to compare.
  chatHandles.callKit = {
    login: (_o: unknown, cb: (r: { code: number }) => void) => cb({ code: 0 }),
    enableFloatWindow: () => undefined,
    setSelfInfo: (p: unknown) => be.profiles.push(p),
    logout: () => void be.logouts++,
    call: async () => undefined,
  } as never
}

/** `loaded`: waits for the list and its unread counts (not for a page opened again over itself) */
async function open(loaded = true) {
  // The doctor has to be in storage before the page opens, since beforeEach has just emptied it.
  storage.set('userInfo', DOCTOR)
  // The count is taken before opening, because arrived waits for it to be exceeded. Taken
  // afterwards, it could already include the read that is being waited for.
  const reads = be.conversationReads
  page = await openPage({ 'pages/im/im': ImPage }, 'pages/im/im')
  if (loaded) await arrived(reads)
  else await page.settle()
  return page
}

/**
 * Asks for the top page on each call, so it stays right after a test opens the page a second time.
 */
const el = () => page!.top()
const cards = (kind: 'running' | 'waiting') => [...el().querySelectorAll<HTMLElement>(`.card.${kind}`)]
const card = (_kind: 'running' | 'waiting', no: string) => el().querySelector<HTMLElement>(`[data-order="${no}"]`)!
/**
 * Turns each run of white space into one space and a missing text into "", so template line breaks
 * do not affect a comparison.
 */
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()
/** the texts of a card's first line, one per part */
const topLine = (c: HTMLElement) => [...c.querySelector('.card-top')!.children].map((n) => n.textContent)

/** the list of the tab on screen has come back from the back end */
async function arrived(reads: number) {
  // The active tab is known by its label; any label other than "待接诊" is taken as the running tab.
  const tab = el().querySelector('.van-tab--active')?.textContent === '待接诊' ? 'waiting' : 'running'
  const want = rowsOf.get(tab === 'waiting' ? WAITING_PATH : RUNNING_PATH)!
  // With rows expected, the wait ends when exactly that many cards are shown, 4 for RUNNING. With
  // 0 expected, a count of cards would already match before the answer came, so the empty text is
  // awaited instead.
  await settleUntil(page, () => (want ? cards(tab).length === want : el().querySelector('.i-empty-text')))
  // the unread counts of the chat service follow the rows
  await settleUntil(page, () => be.conversationReads > reads)
  // One more round is needed because the counter rises when the read starts, while the badges
  // depend on its result.
  await page!.settle()
}

async function chooseTab(i: number) {
  // Noted before the click for the same reason as in open: the click itself may start the read.
  const reads = be.conversationReads
  el().querySelectorAll<HTMLElement>('.van-tab')[i]!.click()
  await page!.settle()
  await arrived(reads)
}

beforeEach(async () => {
  storage.clear()
  await listIs(RUNNING_PATH, RUNNING)
  await listIs(WAITING_PATH, WAITING)
  // Three conversations for three outcomes: p4 gets its badge, p5 has unread messages but belongs
  // to a telephone consultation, and p7 ends in a message that is not text. p6 has no conversation
  // at all.
  be.conversations = [
    { conversationID: 'C2Cp4', unreadCount: 2, lastMessage: { type: 'TIMTextElem' } },
    { conversationID: 'C2Cp5', unreadCount: 4, lastMessage: { type: 'TIMTextElem' } },
    { conversationID: 'C2Cp7', unreadCount: 5, lastMessage: { type: 'TIMCustomElem' } },
  ]
  // conversationReads is left running, since its users compare it with a value they noted earlier
  // and not with 0.
  be.logouts = 0
  be.profiles = []
  fakeChat()
})
// The page may be undefined if a test failed before opening it. The global is deleted so that a
// handler that ran in one test cannot fail the next.
afterEach(() => {
  page?.close()
  storage.clear()
  delete (globalThis as { __pwned?: unknown }).__pwned
})

describe('the running tab', () => {
  it('shows each consultation by its kind, with the unread count of text consultations only', async () => {
    await open()
    expect(el().querySelector('.van-tab--active')!.textContent).toBe('问诊中')
    expect(cards('running')).toHaveLength(4)

    const text = card('running', 'A4')
    expect(topLine(text)).toEqual(['刘芳', '女 29岁', '3小时前'])
    expect(text.querySelector('.preview')!.textContent).toBe('平时也怕冷')
    expect(text.querySelector('.badge')!.textContent).toBe('2')
    expect(text.querySelector('img.head')!.getAttribute('src')).toBe('/__sandbox/avatar/4.svg')

    const phone = card('running', 'A5')
    // Two parts and not three: a telephone card shows no time, although this row has a LastTime of
    // one hour ago.
    expect(topLine(phone)).toEqual(['陈志强', '男 47岁'])
    expect(squash(phone.querySelector('.call-kind')!.textContent)).toBe('电话问诊')
    expect(phone.querySelector('.call-icon')!.getAttribute('src')).toBe('/im/call-phone.svg')
    // Its conversation reports 4 unread messages, so the missing badge comes from the kind of
    // consultation and not from a count of 0.
    expect(phone.querySelector('.badge')).toBeNull()
    expect(phone.querySelector('.preview')).toBeNull()
    expect(phone.querySelector('img.head')!.getAttribute('src')).toBe(DEFAULT_HEAD)

    const video = card('running', 'A6')
    expect(squash(video.querySelector('.call-kind')!.textContent)).toBe('视频问诊')
    expect(video.querySelector('.call-icon')!.getAttribute('src')).toBe('/im/call-video.svg')
    // an address that could run something is not used
    expect(video.querySelector('img.head')!.getAttribute('src')).toBe(DEFAULT_HEAD)

    // the last message of that conversation is no text message: no count
    expect(card('running', 'A7').querySelector('.badge')).toBeNull()
    expect(el().textContent).toContain('删除')
  })

  it("shows a patient's markup as text", async () => {
    await open()
    const c = card('running', 'A7')
    expect(c.querySelector('.name')!.textContent).toBe(MARKUP)
    expect(c.querySelector('.preview')!.textContent).toBe(MARKUP)
    // The one image is the patient's picture. Markup parsed in both the name and the preview would
    // bring the number to 3.
    expect(c.querySelectorAll('img')).toHaveLength(1)
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined()
  })

  it('follows the conversation list of the chat service', async () => {
    await open()
    // Calls the handler the page registered, as the chat service would. The report names one
    // conversation only, and its count of 7 replaces the 2 that was read at the start.
    be.handlers.get('conversationListUpdated')!({
      name: 'conversationListUpdated',
      data: [{ conversationID: 'C2Cp4', unreadCount: 7, lastMessage: { type: 'TIMTextElem' } }],
    })
    await page!.settle()
    expect(card('running', 'A4').querySelector('.badge')!.textContent).toBe('7')
    be.handlers.get('conversationListUpdated')!({
      name: 'conversationListUpdated',
      data: [{ conversationID: 'C2Cp4', unreadCount: 0, lastMessage: { type: 'TIMTextElem' } }],
    })
    // a second report right after the first is taken a moment later
    await new Promise((r) => setTimeout(r, 250))
    await page!.settle()
    expect(card('running', 'A4').querySelector('.badge')).toBeNull()
  })

  it('says "暂无问诊~" when nothing runs', async () => {
    // Replaces the four rows from beforeEach and sets the expected count to 0, so open waits for
    // the empty text.
    await listIs(RUNNING_PATH, [])
    await open()
    expect(el().querySelector('.i-empty-text')!.textContent).toBe('暂无问诊~')
    expect(el().querySelector('.i-empty img')).toBeNull()
  })

  it('signs in again on show and gives the call kit the doctor as caller', async () => {
    await open()
    // Comparing the whole array also proves that the profile was handed over exactly once.
    expect(be.profiles).toEqual([{ nickName: '林慧敏', avatar: '/__sandbox/avatar/20001.svg' }])
  })
})

describe('the waiting tab', () => {
  it('shows the patient, the kind, the prior visit and the description, with the two buttons', async () => {
    await open()
    await chooseTab(1)
    expect(el().querySelector('.van-tab--active')!.textContent).toBe('待接诊')
    expect(cards('waiting')).toHaveLength(2)
    const first = card('waiting', 'W1')
    expect(topLine(first)).toEqual(['王建国', '男 58岁', '图文问诊'])
    expect(first.querySelector('.prior')!.textContent).toBe('已有本院本医生线下就诊记录')
    expect(squash(first.querySelector('.complaint')!.textContent)).toBe('病情描述：反复胃脘胀痛半月')
    expect([...first.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['查看患者情况', '接诊'])

    const second = card('waiting', 'W2')
    expect(second.querySelector('.tag')!.textContent).toBe('视频问诊')
    // Code 9 has no text, and the line is then left out altogether instead of being shown empty.
    expect(second.querySelector('.prior')).toBeNull()
    expect(second.querySelector('.complaint')!.textContent).toBe('病情描述：' + MARKUP)
    expect(second.querySelectorAll('img')).toHaveLength(1)
  })

  it('says "暂无待接诊~" when nobody waits, and "查看患者情况" opens the patient', async () => {
    // Only the waiting list is emptied; open still waits for the four running cards before the tab
    // is changed.
    await listIs(WAITING_PATH, [])
    await open()
    await chooseTab(1)
    expect(el().querySelector('.i-empty-text')!.textContent).toBe('暂无待接诊~')
    // The new rows reach the page only when it asks again, so the test leaves the tab and comes
    // back. The second chooseTab then waits for two cards.
    await listIs(WAITING_PATH, WAITING)
    await chooseTab(0)
    await chooseTab(1)
    card('waiting', 'W1').querySelector<HTMLElement>('.btn.plain')!.click()
    await page!.settle()
    expect(shown.navs).toEqual(['/subpages/main/patient/patientindex?pid=1'])
  })
})

describe('the tab bar', () => {
  it('marks "问诊" and signs the call kit out when another tab is chosen', async () => {
    await open()
    const tabs = [...el().querySelectorAll<HTMLElement>('.tabbar-item')]
    expect(tabs[1]!.classList.contains('current')).toBe(true)
    // Choosing the tab that is already current must not sign the call kit out, hence the count of
    // 0 below.
    tabs[1]!.click()
    await page!.settle()
    expect(be.logouts).toBe(0)
    // Opens the page anew before another tab is chosen, so the single logout counted below belongs
    // to that choice.
    await open(false)
    el().querySelectorAll<HTMLElement>('.tabbar-item')[0]!.click()
    await page!.settle()
    expect(be.logouts).toBe(1)
  })
})

describe('texts of an entry', () => {
  // The type may come as a number or as digits in a text: '1' and '13' read like 1 and 13. A
  // recalled message hides its content for texts and pictures alike. Types without a text, such as
  // 10 and 99, and a missing type give "".
  it.each([
    [{ CType: 1, IMContent: '好的' }, '好的'],
    [{ CType: '1', IMContent: '好的', isRecall: true }, '你撤回了一条消息'],
    [{ CType: 2, IMContent: '/x.png' }, '[图片]'],
    [{ CType: 2, isRecall: true }, '你撤回了一条消息'],
    [{ CType: 3 }, '[医生建议处方]'],
    [{ CType: 4 }, '[患者发起问诊]'],
    [{ CType: 5 }, '[语音]'],
    [{ CType: 6 }, '[发起随访]'],
    [{ CType: 7 }, '[回答随访]'],
    [{ CType: 8 }, '[结束问诊]'],
    [{ CType: 9 }, '[医生接诊]'],
    [{ CType: 11 }, '[医生发起舌像上传]'],
    [{ CType: 12 }, '[患者发送舌像照片]'],
    [{ CType: '13' }, '[检验检查申请单]'],
    [{ CType: 10 }, ''],
    [{ CType: 99 }, ''],
    [{}, ''],
  ])('the last message %o reads %j', (e, want) => {
    expect(previewOf(e)).toBe(want)
  })

  // A missing type falls to the video tag, so that tag also serves as the default.
  it.each([
    [10, '在线复诊'],
    [11, '图文问诊'],
    [12, '电话问诊'],
    [13, '视频问诊'],
    [undefined, '视频问诊'],
  ])('service %s is tagged %s', (a, tag) => expect(serviceTag(a)).toBe(tag))

  // Codes 0 and undefined give "", which is what lets a card drop the line.
  it.each([
    [1, '已有本院本医生线下就诊记录'],
    [3, '已有本院其他医生线下就诊记录'],
    [2, '其他复诊类型'],
    [0, ''],
    [undefined, ''],
  ])('prior visit %s reads %j', (f, t) => expect(priorVisitText(f)).toBe(t))

  it('tells how long ago the last message came', () => {
    // Passing a fixed now makes the results independent of the clock. Month 5 is June, and the
    // time is local, like the texts compared with it.
    const now = new Date(2025, 5, 10, 12, 0, 0).getTime()
    expect(timeAgo('2025-06-10 11:58:00', now)).toBe('刚刚')
    expect(timeAgo('2025-06-10 11:40:00', now)).toBe('20分钟前')
    expect(timeAgo('2025-06-10 09:00:00', now)).toBe('3小时前')
    expect(timeAgo('2025-06-07 12:00:00', now)).toBe('3天前')
    // This lies 70 days back, and the result is the date alone, without the time of day.
    expect(timeAgo('2025-04-01 08:00:00', now)).toBe('2025-04-01')
    // Numbers are accepted in two units: this one is in milliseconds, two hours back, and the next
    // is in whole seconds, ten minutes back.
    expect(timeAgo(now - 7_200_000, now)).toBe('2小时前')
    expect(timeAgo(Math.floor((now - 600_000) / 1000), now)).toBe('10分钟前')
    expect(timeAgo('', now)).toBe('')
    // A text that cannot be read as a time gives "", like an empty or missing one, so no "NaN" can
    // show up on a card.
    expect(timeAgo('not a time', now)).toBe('')
    expect(timeAgo(undefined, now)).toBe('')
  })

  it('writes sex and age, and the keys of the saved prescriptions', () => {
    expect(personLine({ Sex: '男', Age: 9 })).toBe('男 9岁')
    // Each ID has two keys that differ in the last digit. Without an ID the list is empty, so no
    // key such as "detail_undefined_1" is touched.
    expect(draftKeys(50004)).toEqual(['detail_50004_1', 'detail_50004_2'])
    expect(draftKeys(undefined)).toEqual([])
  })

  // A refused address becomes "", which leaves room for the default picture. One leading slash
  // stays on this host, while "//" names another host, and browsers read "/\" the same way. SVG
  // data is refused although its type begins with "image/", and so are relative names and values
  // that are not text.
  it.each([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['http://img.example.com/a.png', 'http://img.example.com/a.png'],
    ['/__sandbox/avatar/1.svg', '/__sandbox/avatar/1.svg'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html;base64,AAAA', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['javascript:alert(1)', ''],
    ['//evil.example.com/a.png', ''],
    ['/\\evil.example.com', ''],
    ['a.png', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('the picture address %j is used as %j', (a, want) => expect(safeImage(a)).toBe(want))
})
