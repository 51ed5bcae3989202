/*
 * Mounts the inspection form and its item picker in a page shell and checks them against a sandbox
 * back end whose received bodies can be read back. Each test opens the form over a plain chat
 * page, fills it by typing, tapping or emitting the events a pick produces, then looks at the DOM,
 * the posted bodies, the toasts and the chat messages. The open page sits in `page`, which the
 * helpers read on each call, so `open` has to run before them. Captured messages, storage and the
 * chat client are set anew before each test, and the page is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest hoists `vi.mock` above the imports, so the factory loads the sandbox helper with a
// dynamic import instead of using an imported binding. `orig` yields the actual module, which the
// helper takes as its base.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, storage } from '@/platform'
import type { ChatClient, ChatMessage } from '@/platform/types'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { chatHandles } from '@/store/modules/chatHandles'
import { useImStore } from '@/store/modules/im'
import Form from './index.vue'
import ChooseItem from './chooseItem.vue'
import { NOT_DELIVERED } from './useLabForm'

const sb = useSandbox()
/**
 * Stubbed answers and the bodies read back are both looked up by these paths, so a path that
 * differs from the one the page calls makes a test wait for a request that is not logged.
 */
const P = {
  itemList: '/visit/itemList',
  selExecute: '/visit/selExecute',
  itemRemoval: '/visit/itemRemoval',
  submitVisit: '/api/IM/Inquiry/submitVisit',
  rxMedicalRecord: '/api/IM/Inquiry/rxMedicalRecord',
  classList: '/api/Templete/diagnosisClassList',
}
const DOCTOR = { UID: '20001', HXID: 'dr20001', sig: 'sandbox-sig-dr20001', role: 'doctor', LoginSess: 's', Name: '林慧敏' }
const ORDER = 'IM202506010003'
const FORM = 'subpages/main/inspection/index'
const PICKER = 'subpages/main/inspection/chooseItem'
/**
 * The `applyId` is what makes a pick ask the hospital system for departments and attached items.
 * The price of 12.5 with attached items of 3 and 4.5 gives the total of 20.00 checked below.
 */
const CT = { itemCode: 'JC0001', itemName: '胸部CT平扫', price: 12.5, checkpoint: '胸部', checkpointId: 'BW01', groupMc: 'CT检查', applyId: 'SQ-CT01' }

/**
 * Filled when a message is created, not when it is sent, so an offline message shows up here too.
 * The payload is already parsed once; its `msg` is JSON text again and needs a second parse.
 */
const created: Array<{ to: string; payload: Record<string, unknown> }> = []
/**
 * Offers just the two client methods these tests rely on, hence the cast. Ids count up within one
 * client, and sending resolves with code 0, so a failed delivery has to be arranged some other
 * way, as the offline test does through the store.
 */
function fakeClient(): ChatClient {
  let n = 0
  return {
    createTextMessage: ({ to, payload }: { to: string; payload: { text: string } }) => {
      created.push({ to, payload: JSON.parse(payload.text) })
      return { ID: `c${++n}`, to, payload } as unknown as ChatMessage
    },
    sendMessage: async (m: ChatMessage) => ({ code: 0, data: { message: m } }),
  } as unknown as ChatClient
}

/**
 * The page at the bottom of the stack. Its `chat` class is what `onChat` looks for to tell that
 * the form has closed after sending.
 */
const Chat = defineComponent({ setup: () => () => h('div', { class: 'chat' }, 'chat') })
let page: OpenedPage | undefined
/**
 * Asked for again on every call because the top page changes with navigation; an element kept from
 * before the picker opened would still belong to the form.
 */
const el = () => page!.top()
const q = (sel: string) => el().querySelector<HTMLElement>(sel)
const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)]
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)
const onChat = () => !!el().querySelector('.chat')
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The connection state is set in the store before the form is opened, so the form sees it from its
 * first render. The total appearing is the sign that the form has rendered; answers to its
 * requests may still be on their way, so tests wait for those themselves.
 */
async function open(query: string, online = true) {
  page = await openPage({ chat: Chat, [FORM]: Form, [PICKER]: ChooseItem }, 'chat')
  useImStore(page.pinia).isClosed = !online
  await page.shell.stack.navigateTo(`/${FORM}${query}`)
  await until(() => q('[data-test="total"]'))
  await page.settle()
}

/**
 * Setting `value` from script fires no event, so the `input` event is dispatched by hand; without
 * it the form's model would keep its old text.
 */
async function type(field: string, value: string) {
  const input = q(`[data-field="${field}"] input`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await page!.settle()
}

/**
 * Exactly the seven fields the record check requires. The diagnosis is not among them;
 * `fillRecord` supplies it by event.
 */
const FULL = { zsjl: '头晕一周', zyzzmc: '头晕', present: '晨起头晕', past: '无', allergy: '无', clcs: '完善检查', jzzdsm: '无' }
/**
 * The diagnosis arrives as an event, as from a selection page: `DiseaseName` ends up as
 * `dialectical` and `code` as `disCode` in the request. The fields are typed one after another
 * because `type` settles the page each time.
 */
async function fillRecord() {
  for (const [k, v] of Object.entries(FULL)) await type(k, v)
  events.emit('tempXIName', { ID: 7, DiseaseName: '眩晕', code: 'R42', type: 2 })
  await page!.settle()
}

/** A pick as the picker hands it, then the hospital system's two answers. */
async function picked(item: Record<string, unknown>, index = 0, event: 'selectCheckoutItem' | 'selectExamineItem' = 'selectCheckoutItem') {
  // Counted before the event is emitted, since earlier picks in the same test have already left
  // bodies here. Waiting for the count to grow, rather than for a body to exist, ties the wait to
  // this pick.
  const before = (await sb.bodies(P.itemRemoval)).length
  events.emit(event, { ...item, index })
  // Without an `applyId` the pick makes no hospital call, so waiting for one would not end.
  if (item.applyId) await until(async () => (await sb.bodies(P.itemRemoval)).length > before)
  // A logged body proves the request arrived, not that its answer reached the rows; the short
  // pause leaves time for that.
  await wait(30)
  await page!.settle()
}

/**
 * Confirms without scrolling, so the option the picker starts on is taken. The first settle lets
 * the pop-up render its confirm button; with no departments to offer, confirming leaves the row
 * unchosen.
 */
async function chooseDepartment(row = 0) {
  all('[data-test="department"]')[row]!.click()
  await page!.settle()
  q('.van-picker__confirm')!.click()
  await page!.settle()
}

const total = () => q('[data-test="total"]')!.textContent
const rowNames = () => all('[data-test="pick"]').map((e) => e.textContent)

// Storage is cleared before it is filled, so nothing such as `infoDetail` leaks in from another
// test. `chatInfo` supplies the recipient of the chat message, and the order number when the query
// has none.
beforeEach(() => {
  created.length = 0
  chatHandles.tim = fakeClient()
  storage.clear()
  storage.set('userInfo', DOCTOR)
  storage.set('chatInfo', { OrderNO: ORDER, OCID: 80003, HXID: 'pt50003', AType: 10, OrderType: 1 })
})
// `page` is still undefined when a test fails before opening anything, hence the optional call.
afterEach(() => {
  page?.close()
  page = undefined
})

describe('the item picker', () => {
  it('searches the laboratory items once typing pauses and hands the tapped one to the row it was opened for', async () => {
    await open('?OrderNO=' + ORDER + '&mtype=2&jyjcType=1')
    const got: unknown[] = []
    // Kept in a variable because `events.off` needs the same function that was registered.
    const listen = (p: unknown) => void got.push(p)
    events.on('selectExamineItem', listen)
    // `index` names the form row the pick is for and comes back unchanged in the event;
    // `visiType=1` decides both the title and the event name.
    await page!.shell.stack.navigateTo(`/${PICKER}?visiType=1&index=2`)
    await until(() => all('[data-test="item"]').length > 0)
    expect(shown.titles).toContain('选择检验项目')
    const search = q('.van-search input') as HTMLInputElement
    // Three inputs follow each other without a pause, so the two shorter texts must not be
    // searched.
    for (const t of ['血', '血常', '血常规五']) {
      search.value = t
      search.dispatchEvent(new Event('input'))
    }
    // Two requests: the unfiltered list loaded on opening, with an empty name, and the last text
    // typed. Searching on every keystroke would make four.
    await until(async () => (await sb.bodies(P.itemList)).length === 2)
    await until(() => all('[data-test="item"]').length === 1)
    expect(await sb.bodies(P.itemList)).toEqual([
      { visiType: '1', name: '' },
      { visiType: '1', name: '血常规五' },
    ])
    all('[data-test="item"]')[0]!.click()
    // The total exists on the form and not in the picker, so finding it means the picker has
    // closed itself after the tap.
    await until(() => q('[data-test="total"]'))
    events.off('selectExamineItem', listen)
    expect(got).toEqual([expect.objectContaining({ itemCode: 'JY0001', itemName: '血常规五分类', index: 2 })])
  })

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['200 characters', '检'.repeat(200)],
  ])('a search for %s shows nothing and breaks nothing', async (_, text) => {
    await open('?mtype=2')
    await page!.shell.stack.navigateTo(`/${PICKER}?visiType=0&index=0`)
    await until(() => all('[data-test="item"]').length > 0)
    const search = q('.van-search input') as HTMLInputElement
    search.value = text
    search.dispatchEvent(new Event('input'))
    // A list was shown before, so its emptying proves the search was answered and not merely
    // ignored.
    await until(() => all('[data-test="item"]').length === 0)
    // Typed markup must not turn into an element of the page.
    expect(el().querySelector('img')).toBeNull()
    // "取消" empties the box and the list; on an empty box it does nothing
    q('.cancel')!.click()
    await page!.settle()
    expect(search.value).toBe('')
    // Finding nothing is a normal answer and raises no toast.
    expect(toastTitles()).toEqual([])
  })

  it('a refused search says why and keeps the list', async () => {
    await open('?mtype=2')
    await page!.shell.stack.navigateTo(`/${PICKER}?visiType=0&index=0`)
    await until(() => all('[data-test="item"]').length > 0)
    const before = all('[data-test="item"]').length
    // Set only after the first list has loaded, so the refusal meets the typed search and there is
    // a list to keep.
    await sb.answer({ path: P.itemList, envelope: { code: 1, msg: '医院系统维护中', data: null } })
    const search = q('.van-search input') as HTMLInputElement
    search.value = 'CT'
    search.dispatchEvent(new Event('input'))
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['医院系统维护中'])
    expect(all('[data-test="item"]')).toHaveLength(before)
  })
})

describe('the request form', () => {
  it('a new request: the template pop-up at once, the complaint prefilled, the items, the check, the request and its chat message', async () => {
    await open(`?OrderNO=${ORDER}&mtype=1&jyjcType=0`)
    // Both requests go out on opening: the template classes for the pop-up and the consultation's
    // record.
    await until(async () => (await sb.bodies(P.classList)).length > 0 && (await sb.bodies(P.rxMedicalRecord)).length > 0)
    expect(await sb.bodies(P.rxMedicalRecord)).toEqual([{ orderNo: ORDER }])
    // The prefill happens when the answer arrives, so the field turning non-empty is the signal to
    // go on.
    await until(() => (q('[data-field="zyzzmc"] input') as HTMLInputElement).value !== '')
    expect(q('[data-test="template-sources"]')).not.toBeNull()
    // no saved record: the complaint fills 主要症状 and 现病史, 主诉 stays empty
    expect((q('[data-field="zsjl"] input') as HTMLInputElement).value).toBe('')
    // Not empty whatever the application holds, as `fillFromApplication` writes 无 when no past
    // disease is given.
    expect((q('[data-field="past"] input') as HTMLInputElement).value).not.toBe('')

    // The record is checked before the rows: the missing complaint is reported at its field, and
    // the confirmation is not asked for.
    q('[data-test="submit"]')!.click()
    await page!.settle()
    expect(q('[data-field="zsjl"]')!.textContent).toContain('请输入主诉')
    expect(shown.modals).toEqual([])

    await fillRecord()
    q('[data-test="submit"]')!.click()
    await page!.settle()
    // With the record complete, the check moves on to the rows, where the single row has no item
    // yet.
    expect(toastTitles()).toEqual(['请至少选择一项检验检查项目'])

    await picked(CT)
    // `type` is the text "0" taken from the query, not the number.
    expect(await sb.bodies(P.selExecute)).toEqual([{ sqdid: 'SQ-CT01', type: '0' }])
    expect(all('[data-test="attached"]').map((e) => e.textContent)).toEqual(['CT胶片￥3', '图像后处理￥4.5'])
    // 12.5 for the item plus 3 and 4.5 for its attached items.
    expect(total()).toBe('费用总计：￥20.00')
    q('[data-test="submit"]')!.click()
    await page!.settle()
    // Toasts add up over the test, so the list holds the earlier message as well; the new one is
    // about the department.
    expect(toastTitles()).toEqual(['请至少选择一项检验检查项目', '请选择科室'])

    await chooseDepartment()
    expect(q('[data-test="department"]')!.textContent).toBe('放射科')
    ;(q('[data-test="urgent"]') as HTMLElement).click()
    // The dialog's answer is set before the tap, so it is there when the form asks.
    answers.modal = true
    q('[data-test="submit"]')!.click()
    await until(() => onChat())
    expect(shown.modals.map((m) => [m.content, m.confirmText, m.cancelText])).toEqual([
      ['请在发送前仔细核对检验检查项目是否开具正确！', '确定发送', '再次检查'],
    ])

    const [body] = await sb.bodies(P.submitVisit)
    expect(body.urgent).toBe(true)
    // `dialectical` and `disCode` come from the emitted diagnosis, the rest from the typed fields,
    // and `dtype` 2 marks a Western record.
    expect(body.main).toMatchObject({ ...FULL, dialectical: '眩晕', disCode: 'R42', orderNo: ORDER, dtype: 2 })
    expect(body.visits[0].visiType).toBe(0)
    // Attached items go first with `additional` 1, then the chosen item with 0.
    expect(body.visits[0].item.map((i: { itemName: string; additional: number }) => [i.itemName, i.additional])).toEqual([
      ['CT胶片', 1],
      ['图像后处理', 1],
      ['胸部CT平扫', 0],
    ])
    // The request number is given by the back end, so it is read from the sandbox's store and
    // compared with the one in the message.
    const [stored] = await sb.control<Array<{ vorderNO: string }>>('GET', 'inspection/requests')
    expect(created).toHaveLength(1)
    expect(created[0]!.to).toBe('pt50003')
    expect(created[0]!.payload.CType).toBe('13')
    // `params` must equal the posted body, so that the chat shows exactly the request that was
    // stored.
    expect(JSON.parse(created[0]!.payload.msg as string)).toEqual({ vorderNO: stored!.vorderNO, DType: 2, jyjcType: '0', params: body })
  })

  it('a saved record fills the form with its diagnosis; a template chosen afterwards replaces it whole', async () => {
    await open('?OrderNO=IM202506010008&mtype=1&jyjcType=0')
    await until(() => (q('[data-field="zsjl"] input') as HTMLInputElement).value === '腰膝酸软，夜尿频多半年')
    expect(q('[data-field="Dialectical"]')!.textContent).toContain('夜尿增多')
    const sources = () => q('[data-test="template-sources"]')!
    // The rows are filled by a request, so the wait is for them and not just for the pop-up.
    await until(() => [...sources().querySelectorAll('.template-row')].length > 1)
    ;[...sources().querySelectorAll<HTMLElement>('.template-row')].find((r) => r.textContent!.includes('我的模板'))!.click()
    await until(() => [...(q('[data-test="template-list"]')?.querySelectorAll<HTMLElement>('.template-row') ?? [])].length > 0)
    ;[...q('[data-test="template-list"]')!.querySelectorAll<HTMLElement>('.template-row')].find((r) => r.textContent!.includes('上感复诊'))!.click()
    await until(() => (q('[data-field="zsjl"] input') as HTMLInputElement).value === '咳嗽、咽痛3天')
    expect(q('[data-field="Dialectical"]')!.textContent).toContain('上呼吸道感染')
    // A field the template leaves blank ends up blank; text of the saved record must not show
    // through.
    expect((q('[data-field="assistant"] input') as HTMLInputElement).value).toBe('')
  })

  it("a template chosen before the consultation's record arrives stays", async () => {
    // Set before opening, because the record is requested as the form opens. The 600 ms let the
    // template be chosen first.
    await sb.answer({ path: P.rxMedicalRecord, delayMs: 600 })
    await open('?OrderNO=IM202506010008&mtype=1&jyjcType=0')
    const rowsOf = (sel: string) => [...(q(sel)?.querySelectorAll<HTMLElement>('.template-row') ?? [])]
    await until(() => rowsOf('[data-test="template-sources"]').length > 1)
    rowsOf('[data-test="template-sources"]')[0]!.click()
    await until(() => rowsOf('[data-test="template-list"]').length > 0)
    rowsOf('[data-test="template-list"]')
      .find((r) => r.textContent!.includes('上感复诊'))!
      .click()
    await until(() => (q('[data-field="zsjl"] input') as HTMLInputElement).value === '咳嗽、咽痛3天')
    // Once the request is logged, waiting 700 ms outlasts its 600 ms delay, so the late answer has
    // arrived before the field is looked at again.
    await until(async () => (await sb.bodies(P.rxMedicalRecord)).length > 0)
    await wait(700)
    await page!.settle()
    expect((q('[data-field="zsjl"] input') as HTMLInputElement).value).toBe('咳嗽、咽痛3天')
    // The application block is filled all the same; only the record fields are left to the
    // template.
    expect(q('[data-test="application"]')!.textContent).toContain('吴海涛')
  })

  it('"手动输入病历信息" leaves the form as the consultation filled it', async () => {
    await open(`?OrderNO=${ORDER}&mtype=1&jyjcType=0`)
    await until(() => (q('[data-field="zyzzmc"] input') as HTMLInputElement).value !== '')
    const before = (q('[data-field="zyzzmc"] input') as HTMLInputElement).value
    ;[...q('[data-test="template-sources"]')!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.includes('手动输入病历信息'))!.click()
    await page!.settle()
    expect((q('[data-field="zyzzmc"] input') as HTMLInputElement).value).toBe(before)
    // Typing by hand asks for no template, so nothing can overwrite what was prefilled.
    expect(await sb.bodies('/api/Templete/diagnosisTempInfo')).toEqual([])
  })

  it('"再次检查" sends nothing; a refused request keeps the form for another try', async () => {
    await open(`?OrderNO=${ORDER}&mtype=2&jyjcType=0`)
    await fillRecord()
    await picked(CT)
    await chooseDepartment()
    // False stands for the cancel button, 再次检查.
    answers.modal = false
    q('[data-test="submit"]')!.click()
    await page!.settle()
    expect(await sb.bodies(P.submitVisit)).toEqual([])
    answers.modal = true
    await sb.answer({ path: P.submitVisit, envelope: { code: 1, msg: '该问诊已结束', data: null } })
    q('[data-test="submit"]')!.click()
    await until(() => toastTitles().includes('该问诊已结束'))
    // After a refusal the form must stay open with its rows and texts, and no chat message may
    // announce a request that was not stored.
    expect(onChat()).toBe(false)
    expect(rowNames()).toEqual(['胸部CT平扫'])
    expect((q('[data-field="zsjl"] input') as HTMLInputElement).value).toBe(FULL.zsjl)
    expect(created).toEqual([])
  })

  it('offline, the request is stored and its message kept for resending, and the doctor is told it has not arrived', async () => {
    await open(`?OrderNO=${ORDER}&mtype=2&jyjcType=0`, false)
    const im = useImStore(page!.pinia)
    // the doctor declines to reconnect for now
    vi.spyOn(im, 'askReconnect').mockResolvedValue(false)
    await fillRecord()
    await picked(CT)
    await chooseDepartment()
    q('[data-test="submit"]')!.click()
    // Being offline does not hold the form back: the request is posted and the form closes, and
    // only the message waits.
    await until(() => onChat())
    expect(await sb.bodies(P.submitVisit)).toHaveLength(1)
    expect(toastTitles()).toContain(NOT_DELIVERED)
    expect(im.askReconnect).toHaveBeenCalled()
    // The outbox holds the kind as the number 13, while the payload given to the chat client
    // carries it as text.
    expect(im.outbox.map((o) => o.CType)).toEqual([13])
    expect(created).toHaveLength(1)
  })

  it('an answer of the hospital system without rows wipes nothing; one with rows replaces them all', async () => {
    await open(`?OrderNO=${ORDER}&mtype=2&jyjcType=0`)
    await picked(CT)
    // An answer without an `item` list makes `rowsFromRemoval` return undefined, which leaves the
    // rows alone. An empty list would clear them.
    await sb.answer({ path: P.itemRemoval, envelope: { code: 0, msg: '成功', data: {} } })
    q('[data-test="add"]')!.click()
    await page!.settle()
    await picked({ ...CT, itemCode: 'JC0050', itemName: '头颅CT平扫', price: 180 }, 1)
    expect(rowNames()).toEqual(['胸部CT平扫', '头颅CT平扫'])
    expect(toastTitles()).toEqual([])
    // the same item again into the first row: its attached items are counted once by the hospital system
    await picked(CT, 0)
    expect(all('[data-test="attached"]').map((e) => e.textContent)).toEqual(['CT胶片￥3', '图像后处理￥4.5'])
    // 12.5 + 180 + 3 + 4.5 = 200. Both rows share one `applyId`, and its attached items would add
    // 7.5 more if they were counted under both.
    expect(total()).toBe('费用总计：￥200.00')
  })

  it('an item whose price is null or text, one without a form, fifty rows and removed rows: the total is what is shown', async () => {
    await open(`?OrderNO=${ORDER}&mtype=2&jyjcType=0`)
    await picked({ itemCode: 'X1', itemName: '无价项目', price: null })
    // The row shows the price as it is counted: null becomes 0 in both places.
    expect(all('[data-test="item-row"]')[0]!.textContent).toContain('￥0')
    // The form starts with one row, so 49 taps make fifty and the last has index 49.
    for (let i = 1; i < 50; i++) q('[data-test="add"]')!.click()
    await page!.settle()
    await picked({ itemCode: 'X2', itemName: '文本价格', price: '8.5' }, 49)
    expect(all('[data-test="item-row"]')).toHaveLength(50)
    // The text "8.5" counts as a number; the other 49 rows add 0.
    expect(total()).toBe('费用总计：￥8.50')
    // no form: no departments to choose, and no call to the hospital system
    expect(await sb.bodies(P.selExecute)).toEqual([])
    // The picker opens with nothing to offer, so confirming must leave the prompt in place.
    await chooseDepartment(0)
    expect(all('[data-test="department"]')[0]!.textContent).toBe('请选择科室')
    // No wait between the taps, so Vue has not redrawn yet and the same first button is hit fifty
    // times; each tap has to take away whatever row is first by then.
    for (let i = 0; i < 50; i++) all('[data-test="remove"]')[0]!.click()
    await page!.settle()
    expect(all('[data-test="item-row"]')).toHaveLength(0)
    expect(total()).toBe('费用总计：￥0.00')
    await fillRecord()
    q('[data-test="submit"]')!.click()
    await page!.settle()
    // Having no rows gives the same message as an empty first row, and is tested before the
    // departments.
    expect(toastTitles()).toEqual(['请至少选择一项检验检查项目'])
  })

  it('reopening takes the stored record, application and urgency, and the stored kind, with one empty row and no pop-up', async () => {
    // Stored before opening, since the form reads it then. The visit holds `visiType` 1, while the
    // query below names no kind, so the laboratory wording can come only from here.
    storage.set('infoDetail', {
      patInfo: { name: '张伟', sex: '男', age: 35, chiefComplaint: '口干多饮', pid: 50003 },
      medical: { ...FULL, dialectical: '2型糖尿病', Dialectical: '2型糖尿病', disCode: 'E11.900' },
      visit: { orderStatus: 3, urgent: true, visits: [{ visiType: 1, visitNo: 'JY1', item: [{ itemName: '血常规五分类', additional: 0 }] }] },
    })
    await open('?mtype=2')
    expect(q('[data-test="template-sources"]')).toBeNull()
    expect(await sb.bodies(P.classList)).toEqual([])
    expect(q('[data-test="items"]')!.textContent).toContain('检验项目')
    expect(q('[data-test="items"]')!.textContent).toContain('增加检验项目')
    // The stored items are not put back; the doctor picks anew into the one empty row.
    expect(rowNames()).toEqual(['[点击搜索]'])
    expect((q('[data-field="zsjl"] input') as HTMLInputElement).value).toBe(FULL.zsjl)
    expect(q('[data-field="Dialectical"]')!.textContent).toContain('2型糖尿病')
    expect(q('[data-test="urgent"] .van-checkbox__icon--checked')).not.toBeNull()
    expect(q('[data-test="application"]')!.textContent).toContain('口干多饮')
    await picked({ itemCode: 'JY0001', itemName: '血常规五分类', price: 12.5, applyId: 'SQ-XCG' }, 0, 'selectExamineItem')
    expect(await sb.bodies(P.selExecute)).toEqual([{ sqdid: 'SQ-XCG', type: '1' }])
    // a laboratory row shows no attached items, yet they count
    expect(all('[data-test="attached"]')).toHaveLength(0)
    // 12.5 for the item and 7.5 for attached items that are not displayed.
    expect(total()).toBe('费用总计：￥20.00')
    await chooseDepartment()
    q('[data-test="submit"]')!.click()
    await until(() => onChat())
    const [body] = await sb.bodies(P.submitVisit)
    expect(body.visits[0].visiType).toBe(1)
    // The query gives no order number here; it comes from `chatInfo`.
    expect(body.main.orderNo).toBe(ORDER)
    expect(JSON.parse(created[0]!.payload.msg as string).jyjcType).toBe('1')
    // Sending leaves the stored detail where it was.
    expect(storage.get('infoDetail')).toBeTruthy()
  })
})
