/*
 * Checks the message list of a chat on a page of its own, from how each kind of message is drawn
 * to taps, long presses, live updates and loading older history. Tests build messages with entry
 * and hand them to show, which opens the page and fills the store that the list draws from. What
 * the list does comes back through shared arrays for recalls, resends and previews, through the
 * shell's navigations, and through the requests the sandbox recorded. History answers are queued
 * before the pull that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'

// Both mocks are hoisted above the static imports, so the helpers are imported inside the
// factories.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { screen, storage } from '@/platform'
import { openPage, shown, type OpenedPage } from '@tests/unit/pageShell'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { seededDoctor, storedUserRecord } from '@sandbox/fixtures'
import { useImStore, type MessageEntry } from '@/store/modules/im'
import ImList from './imList.vue'
import { TONGUE_SAMPLE_URL } from './settings'

const sb = useSandbox()
const HISTORY = '/api/IM/Inquiry/IMLogList'
/** the pages of history the list asked for */
const asked = async () => (await sb.bodies(HISTORY)).map(({ OCID, page, limit }) => ({ OCID, page, limit }))
/** the next asks for history answered with these pages, in turn */
async function historyPages(...pages: unknown[][]) {
  // Each answer is awaited before the next is queued, which keeps the pages in the order given.
  for (const data of pages) await sb.answer({ path: HISTORY, envelope: { code: 0, msg: '成功', data } })
}
/** lets the answers on their way in arrive */
async function drain() {
  // Used where a test expects nothing to change and so has no condition to wait for. Ten short
  // rounds give a late answer time to show up; the waits need the real clock.
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 2))
    await page!.settle()
  }
}

// the running consultation of 张伟
const OCID = 80003
/**
 * Seconds, as Timestamp holds them; history records carry milliseconds and multiply by 1000.
 */
const NOW = Math.floor(Date.now() / 1000)
/**
 * Never reset, so ids and mids stay unique across all tests of the run.
 */
let seq = 0

/**
 * Builds a patient's text message of the running consultation, each one second later than the one
 * before. The overrides are spread last, so they win over every default, including ocid and
 * Timestamp.
 */
function entry(over: Partial<MessageEntry> = {}): MessageEntry {
  seq += 1
  return { id: `e${seq}`, ocid: OCID, bySelf: false, Content: `消息${seq}`, Timestamp: NOW + seq, CType: 1, isRecall: false, mid: `m${seq}`, ...over }
}

/**
 * Host and the preview stub push into these same arrays, so they are emptied by setting length to
 * 0 and not replaced.
 */
const previews: [string[], number | string | undefined][] = []
const recalls: MessageEntry[] = []
const resends: MessageEntry[] = []
let page: OpenedPage | undefined

// the list on a page of its own, as the chat page holds it
const Host = defineComponent({
  setup: () => () =>
    h('div', { style: 'height: 600px' }, [h(ImList, { onRecall: (e: MessageEntry) => recalls.push(e), onResend: (e: MessageEntry) => resends.push(e) })]),
})

/**
 * The page comes first because the store is taken from its Pinia. The chat info then sets the
 * consultation and the avatar address, and the entries follow. The store is returned so that a
 * test can add or change messages afterwards.
 */
async function show(entries: MessageEntry[], header = '/__sandbox/avatar/50003.svg') {
  page = await openPage({ 'pages/im/imDetail': Host }, 'pages/im/imDetail')
  const im = useImStore(page.pinia)
  im.setChatInfo({ ocid: OCID, OCID, HXID: 'pt50003', Header: header })
  im.unshiftMessageList(entries)
  await page.settle()
  return im
}

const root = () => page!.top()
const msgs = () => [...root().querySelectorAll<HTMLElement>('.msg')]
/** the words of an element, its separator left out */
function words(el: Element): string {
  const out: string[] = []
  const walk = (n: Node) => {
    if (n instanceof HTMLElement && n.classList.contains('msg-time')) return
    if (n.nodeType === 3) out.push(n.textContent!.trim())
    n.childNodes.forEach(walk)
  }
  walk(el)
  return out.filter(Boolean).join(' ')
}
const texts = () => msgs().map(words)
const bubbles = () => msgs().map((m) => m.querySelector('.bubble')?.textContent ?? '')

/**
 * Only a wheel event receives init, as it needs deltaY; other types are plain bubbling events that
 * can be cancelled. Settling afterwards lets handlers and rendering finish before the test looks.
 */
async function trigger(el: Element, type: string, init: EventInit & Record<string, unknown> = {}) {
  el.dispatchEvent(type === 'wheel' ? new WheelEvent(type, { bubbles: true, ...init }) : new Event(type, { bubbles: true, cancelable: true }))
  await page!.settle()
}

beforeEach(() => {
  // The doctor's record is stored before any page opens, so the list starts with a signed-in user.
  storage.set('userInfo', storedUserRecord(seededDoctor()))
  previews.length = 0
  recalls.length = 0
  // Previews are recorded instead of opened; void drops the count that push returns.
  screen.previewImage = (urls, current) => void previews.push([urls, current])
})
afterEach(() => {
  page?.close()
  page = undefined
})

/**
 * The order number holds a space and an ampersand to test URL encoding. The diagnosis has ten
 * characters, and the card shows nine followed by three dots.
 */
const rx = JSON.stringify({
  OrderNO: 'IM1',
  DType: 1,
  RxOrderNO: 'RX 1&2',
  detail: { Dialectical: '风热犯肺证伴咽喉肿痛', TName: '桑菊饮加减' },
  docName: '林慧敏',
})
/**
 * Type 0 is drawn as an examination request and type 1 as a laboratory one, with the item names
 * joined by a comma.
 */
const lab = (jyjcType: number) =>
  JSON.stringify({
    vorderNO: 'VO9',
    DType: 2,
    jyjcType,
    params: { main: { dialectical: '高血压' }, visits: [{ item: [{ itemName: '心电图' }, { itemName: '血常规' }] }] },
  })
/**
 * The value of sName picks the wording: "在线复诊" is labelled "复诊类型" and "图文问诊" is labelled "问诊类型".
 */
const opened = (sName: string) => JSON.stringify({ sName, pName: '张伟', Sex: '男', Age: 35, Chiefcomplaint: '咳嗽一周', OrderNO: 'IM202506010003' })

describe('the cards and bubbles', () => {
  // Side and kind together choose the card. Kind 5 has no drawing on either side, so its row is
  // expected to have no words while still being present as a message.
  it.each([
    ['own text', { bySelf: true, CType: 1, Content: '多喝温水' }, '多喝温水'],
    ['own prescription', { bySelf: true, CType: 3, Content: rx }, '在线处方 诊断/辩证: 风热犯肺证伴咽喉肿... 开方医生: 林慧敏 药品处方: 桑菊饮加减 查看处方'],
    ['own follow-up', { bySelf: true, CType: 6, Content: '{"FID":5,"OrderNO":"IM1"}' }, '随访问题 患者朋友，我发起了一个随访问题，请您认真填写 点击查看'],
    ['end', { bySelf: true, CType: 8, Content: '' }, '结束问诊'],
    [
      'accepted',
      { bySelf: true, CType: 9, Content: '' },
      '医生已接诊，请及时提问。咨询过程中，医生可能由于手术、出诊暂时离开，您可以继续提出有效问题，尽可能完善问题描述，医生会抽空为您解答。',
    ],
    ['tongue request', { bySelf: true, CType: 11, Content: '补充舌像照片' }, '补充舌像照片 鉴于中医处方规定，请上传患者的高清舌照，便于进一步诊断 示列图片'],
    ['examination', { bySelf: true, CType: 13, Content: lab(0) }, '检查申请单 诊断: 高血压 检查项目: 心电图,血常规 查看检查申请单'],
    ['laboratory', { bySelf: true, CType: 13, Content: lab(1) }, '检验申请单 诊断: 高血压 检验项目: 心电图,血常规 查看检验申请单'],
    ['own other kind', { bySelf: true, CType: 5, Content: '[语音]' }, ''],
    ['patient text', { CType: 1, Content: '咳嗽好些了' }, '咳嗽好些了'],
    [
      'patient opened a follow-up visit',
      { CType: 4, Content: opened('在线复诊') },
      '患者发起了在线复诊 就诊人： 张伟 男 35 复诊类型： 在线复诊 症状描述： 咳嗽一周 查看复诊记录',
    ],
    [
      'patient opened a text consultation',
      { CType: 4, Content: opened('图文问诊') },
      '患者发起了图文问诊 就诊人： 张伟 男 35 问诊类型： 图文问诊 症状描述： 咳嗽一周 查看复诊记录',
    ],
    ['patient answered a follow-up', { CType: 7, Content: '{"FID":5}' }, '我完成了随访, 点击查看'],
    ['patient tongue photo', { CType: 12, Content: '/t.png' }, '舌像照片'],
    ['patient voice', { CType: 5, Content: 'x' }, ''],
  ])('%s', async (_what, over, text) => {
    await show([entry({ ...over, Timestamp: NOW })])
    expect(texts()).toEqual([text])
  })

  it('puts the patient after the avatar, the doctor on the right without one', async () => {
    await show([entry({ CType: 1 }), entry({ bySelf: true, CType: 1 })], 'javascript:alert(1)')
    const [peer, self] = msgs()
    expect(peer!.classList.contains('msg-peer')).toBe(true)
    expect(peer!.querySelector('.msg-row.peer > .avatar + .bubble')).not.toBeNull()
    expect(self!.classList.contains('msg-self')).toBe(true)
    expect(self!.querySelector('.avatar')).toBeNull()
    // an avatar address that could run something is replaced by the default picture
    expect(root().querySelector<HTMLElement>('.im-list')!.style.getPropertyValue('--im-avatar')).toBe('url("/home/defhead.jpg")')
  })

  it("shows the patient's avatar from the consultation, its address unable to end the style early", async () => {
    await show([entry()], '/a/b".png?x=(1)')
    // The address sits inside a quoted url(), where a raw double quote would close the string. The
    // quote becomes %22 and the brackets %28 and %29, while the rest of the path stays as it was.
    expect(root().querySelector<HTMLElement>('.im-list')!.style.getPropertyValue('--im-avatar')).toBe('url("/a/b%22.png?x=%281%29")')
  })

  it('shows the tongue sample with its caption, and a withdrawn own message as a notice', async () => {
    await show([
      entry({ bySelf: true, CType: 11 }),
      entry({ bySelf: true, CType: 1, isRecall: true }),
      entry({ bySelf: true, CType: 2, Content: '/a.png', isRecall: true }),
      entry({ CType: 1, isRecall: true, Content: '患者撤回的' }),
    ])
    expect(root().querySelector('.sample-img')!.getAttribute('src')).toBe(TONGUE_SAMPLE_URL)
    // The first entry is the tongue request, so it is cut off. The notice replaces the doctor's
    // own withdrawn messages, text or picture alike; the patient's entry keeps its content despite
    // isRecall.
    expect(texts().slice(1)).toEqual(['你撤回了一条消息', '你撤回了一条消息', '患者撤回的'])
    expect(root().querySelector('img[src="/a.png"]')).toBeNull()
  })

  it('shows markup that a patient sends as text, and a picture whose address could run something not at all', async () => {
    await show([
      entry({ CType: 1, Content: '<img src=x onerror="window.__pwned=1">好些了' }),
      entry({ CType: 2, Content: 'javascript:alert(1)' }),
      entry({ CType: 12, Content: 'data:text/html,<script>1</script>' }),
      entry({ CType: 4, Content: '{broken' }),
    ])
    expect(bubbles()[0]).toBe('<img src=x onerror="window.__pwned=1">好些了')
    expect(msgs()[0]!.querySelector('.bubble img')).toBeNull()
    // Covers the whole page: neither the markup in the text nor the two refused addresses may
    // create an image. The avatars don't count here, as they are drawn from a style property.
    expect(root().querySelectorAll('img')).toHaveLength(0)
    // One placeholder each for the picture of kind 2 and the tongue photo of kind 12.
    expect(root().querySelectorAll('.pic-broken')).toHaveLength(2)
    // a card whose JSON is broken says so beside the patient's avatar
    expect(texts()[3]).toBe('该消息无法显示')
  })

  // An entry belongs to the chat when its ocid matches as text or number: "80003" stays, 80004
  // goes. Kind 99 is left out even with the right ocid.
  it('hides hidden entries and live entries of other consultations', async () => {
    await show([
      entry({ Content: '一' }),
      entry({ Content: '别人的', ocid: 80004 }),
      entry({ Content: '隐藏', CType: 99 }),
      entry({ Content: '二', ocid: String(OCID) }),
    ])
    expect(bubbles()).toEqual(['一', '二'])
  })
})

describe('taps', () => {
  // Values from the message are encoded before they enter the address. Without that the ampersand
  // in "RX 1&2" would cut the number short, and "5&x=1" would add a parameter of its own; as it
  // is, they arrive as RX%201%262 and 5%26x%3D1.
  it.each([
    [
      'a prescription card',
      { bySelf: true, CType: 3, Content: rx },
      '/subpages/main/prescribeNote/prescribeNote?cftype=1&RxOrderNO=RX%201%262&TName=%E6%A1%91%E8%8F%8A%E9%A5%AE%E5%8A%A0%E5%87%8F',
    ],
    ['a follow-up card', { bySelf: true, CType: 6, Content: '{"FID":"5&x=1"}' }, '/subpages/main/suifang/suifangAns?FID=5%26x%3D1'],
    ['a request card', { bySelf: true, CType: 13, Content: lab(1) }, '/subpages/main/inspection/detail?vorderNO=VO9&isIm=1'],
    ['an answered follow-up', { CType: 7, Content: '{"FID":5}' }, '/subpages/main/suifang/suifangAns?FID=5'],
    ['an opened consultation', { CType: 4, Content: opened('在线复诊') }, '/subpages/main/patient/history/detail?OrderNO=IM202506010003&type=2'],
  ])('on %s open its page', async (_what, over, url) => {
    await show([entry(over)])
    await trigger(root().querySelector('[role="button"]')!, 'click')
    expect(shown.navs).toEqual([url])
  })

  // The follow-up card has fixed wording, so it is still drawn when its JSON can't be parsed, and
  // the tap itself has to do nothing. Kinds 3 and 13 need the parsed data and show the fallback
  // text instead.
  it.each([
    [3, '该消息无法显示'],
    [6, '随访问题 患者朋友，我发起了一个随访问题，请您认真填写 点击查看'],
    [13, '该消息无法显示'],
  ])('a card of kind %i whose JSON is broken opens nothing', async (CType, text) => {
    await show([entry({ bySelf: true, CType, Content: '{"FID":' })])
    expect(texts()).toEqual([text])
    const button = root().querySelector<HTMLElement>('[role="button"]')
    // The fallback may have no button, and then there is nothing to tap.
    if (button) await trigger(button, 'click')
    expect(shown.navs).toEqual([])
  })

  it('a picture previews the pictures of its kind from the tapped one; a tongue photo those of kind 12', async () => {
    await show([
      entry({ CType: 2, Content: '/a.png' }),
      entry({ CType: 12, Content: '/t1.png' }),
      entry({ bySelf: true, CType: 2, Content: '/b.png' }),
      entry({ CType: 2, Content: '/a.png' }),
      entry({ CType: 12, Content: '/t2.png' }),
    ])
    await trigger(msgs()[2]!.querySelector('.pic img')!, 'click')
    await trigger(msgs()[4]!.querySelector('img.tongue')!, 'click')
    // The position counts within the kind, not within the chat: "/b.png" is the third message but
    // the second picture, hence 1. The repeated "/a.png" stays in twice, since dropping duplicates
    // would shift the positions.
    expect(previews).toEqual([
      [['/a.png', '/b.png', '/a.png'], 1],
      [['/t1.png', '/t2.png'], 1],
    ])
  })

  it("a long press on an own text or picture asks for the recall; the patient's and withdrawn ones do not", async () => {
    const own = entry({ bySelf: true, CType: 1 })
    const pic = entry({ bySelf: true, CType: 2, Content: '/p.png' })
    await show([
      own,
      pic,
      entry({ CType: 1 }),
      entry({ bySelf: true, CType: 1, isRecall: true }),
      entry({ bySelf: true, CType: 2, Content: '/q.png', isRecall: true }),
    ])
    // The selector reaches the withdrawn notices and the patient's bubble as well, so five
    // elements are pressed and two may answer.
    for (const el of root().querySelectorAll('.bubble, .pic, .msg-notice')) await trigger(el, 'contextmenu')
    expect(recalls.map((e) => e.mid)).toEqual([own.mid, pic.mid])
  })

  it('marks what was not delivered, a text or an end notice, and a tap on "发送失败" asks to send it again', async () => {
    const text = entry({ bySelf: true, CType: 1, isFail: true })
    const end = entry({ bySelf: true, CType: 8, Content: '', isFail: true })
    // The shared set-up empties previews and recalls, so this array is emptied here before use.
    resends.length = 0
    await show([entry({ bySelf: true, CType: 1 }), text, end])
    const marks = [...root().querySelectorAll<HTMLElement>('.msg-fail')]
    expect(marks.map((m) => m.textContent)).toEqual(['发送失败', '发送失败'])
    for (const m of marks) m.click()
    // The marks are clicked in page order, so the mids also show that each mark resends its own
    // message.
    expect(resends.map((e) => e.mid)).toEqual([text.mid, end.mid])
  })

  it('a held touch asks once, though the context menu follows it; a short tap asks nothing', async () => {
    const own = entry({ bySelf: true, CType: 1 })
    await show([own])
    // The clock is faked after show, so the page opens with real timers.
    vi.useFakeTimers()
    try {
      const bubble = root().querySelector('.bubble')!
      const fire = (type: string) =>
        bubble.dispatchEvent(
          type.startsWith('touch')
            ? new TouchEvent(type, { bubbles: true, cancelable: true, touches: [], changedTouches: [] })
            : new Event(type, { bubbles: true, cancelable: true }),
        )
      fire('touchstart')
      // A hold of 650 ms counts as a long press and asks for the recall. The contextmenu that
      // follows belongs to the same press and must not ask again.
      vi.advanceTimersByTime(650)
      fire('contextmenu')
      fire('touchend')
      fire('touchstart')
      // Released after 200 ms, this touch is too short to count.
      vi.advanceTimersByTime(200)
      fire('touchend')
      // Runs on well past the hold time: a timer that the early release had left running would
      // fire here and add a second recall.
      vi.advanceTimersByTime(1000)
    } finally {
      // Restored even when a step throws, because later tests wait on real timeouts in drain.
      vi.useRealTimers()
    }
    expect(recalls).toHaveLength(1)
  })
})

describe('updates', () => {
  it('keeps the elements of the shown messages when one arrives or an older page comes in front', async () => {
    const im = await show([entry({ Content: 'A' }), entry({ Content: 'B' })])
    const before = msgs()
    im.updateMsgList(entry({ Content: 'C' }))
    await nextTick()
    im.unshiftMessageList([entry({ Content: 'Z' })])
    await nextTick()
    expect(bubbles()).toEqual(['Z', 'A', 'B', 'C'])
    // Z in front moves A and B from places 0 and 1 to 1 and 2, so that slice is compared with the
    // messages noted before.
    expect(msgs().slice(1, 3)).toEqual(before)
  })

  it('redraws a withdrawn message in place', async () => {
    const im = await show([entry({ bySelf: true, CType: 1, Content: '撤回我' }), entry({ Content: '留下' })])
    // Written straight to the entry in the store, so the list has to react to a changed field and
    // not only to added entries.
    im.currentMsgs[0]!.isRecall = true
    await nextTick()
    expect(texts()).toEqual(['你撤回了一条消息', '留下'])
  })
})

describe('pulling down', () => {
  // Takes t in seconds and writes CreateTime in milliseconds. An odd i gives IMType 2 and an even
  // one 1, so two records in a row differ in type.
  const record = (i: number, t: number) => ({ IMType: i % 2 ? 2 : 1, IMContent: `旧${i}`, CreateTime: t * 1000, CType: 1, isRecall: false, mid: `old-${i}` })
  // A negative deltaY is a wheel turned upwards, which at the top of the list asks for older
  // messages.
  const wheelUp = () => trigger(root().querySelector('.im-scroll')!, 'wheel', { deltaY: -120 })

  it('puts the next older page in front; a page that comes back empty ends the pulls for good', async () => {
    // The second, empty answer is the one that marks the end of the history.
    await historyPages([record(1, NOW - 900), record(2, NOW - 800)], [])
    await show([entry({ Content: '新' })])
    await wheelUp()
    await settleUntil(page, () => msgs().length === 3)
    expect(bubbles()).toEqual(['旧1', '旧2', '新'])
    await wheelUp()
    // An empty page changes nothing on screen, so the test waits for the request itself and then
    // drains, letting the answer arrive before the third pull.
    await settleUntil(page, async () => (await asked()).length === 2)
    await drain()
    await wheelUp()
    await drain()
    // Three pulls but two requests: after the empty page 2 the list stops asking.
    expect(await asked()).toEqual([
      { OCID, page: 1, limit: 20 },
      { OCID, page: 2, limit: 20 },
    ])
    expect(msgs()).toHaveLength(3)
  })

  it('leaves the list as it was when the page fails, and asks for it again on the next pull', async () => {
    // The failing answer is queued ahead of the good one, so the first pull meets the failure and
    // the second gets the record.
    await sb.answer({ path: HISTORY, envelope: { code: 1, msg: '失败', data: null } })
    await historyPages([record(1, NOW - 900)])
    await show([entry({ Content: '新' })])
    await wheelUp()
    await settleUntil(page, async () => (await asked()).length === 1)
    await drain()
    expect(bubbles()).toEqual(['新'])
    await wheelUp()
    await settleUntil(page, () => msgs().length === 2)
    // Page 1 is asked for twice, so the page number moves on only after a successful answer.
    // Counting the failed pull would skip the newest 20 old messages.
    expect((await asked()).map((q) => q.page)).toEqual([1, 1])
    expect(bubbles()).toEqual(['旧1', '新'])
  })

  it('does not pull when the list is not at its top', async () => {
    await historyPages([record(1, NOW - 900)])
    await show([entry()])
    const el = root().querySelector('.im-scroll')!
    // Pins the position at 200, away from the top. The empty setter is needed because assigning to
    // a property that has only a getter throws in strict mode.
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => 200, set: () => undefined })
    await wheelUp()
    await drain()
    // An answer was queued, so an empty list of requests shows that the pull never started.
    expect(await asked()).toEqual([])
  })
})
