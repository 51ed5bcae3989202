// The call-side page in the page shell: the visit and the patient as the back end describes
// them, what is left out when parts are missing, and the way back when the visit cannot load.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// The factory is hoisted, so the storage, nav and screen imported below are the same objects that
// the page uses.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { nav, screen, storage } from '@/platform'
import { useImStore } from '@/store/modules/im'
import { openPage, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { seededConsultation, seededDoctor, storedUserRecord } from '@sandbox/fixtures'
import CallPage from './imCall.vue'
import { herbUsage, patientLine, visitPictures, westernName } from './callSide'

const MARKUP = '<img src=x onerror="globalThis.__pwned=1">'

const sb = useSandbox()
const CHAT_INFO = '/api/IM/Inquiry/Patients'
const VISIT_PATH = '/api/Patient/DiagnosisOut'
const PATIENT_PATH = '/api/Patient/PatientInfo'
/**
 * Serves as filter and dictionary for asked: a call to a path not listed here is dropped, so only
 * these three count towards a loaded page.
 */
const NAMES: Record<string, string> = { [CHAT_INFO]: 'getChatInfo', [VISIT_PATH]: 'DiagnosisOut', [PATIENT_PATH]: 'PatientInfo' }
// the seeded telephone consultation of 陈志强
const SEEDED = seededConsultation('IM202506010005')
/**
 * This is what the tests expect, not a scripted answer: no test sets an answer for CHAT_INFO, so
 * the sandbox replies from its own seeded data. The IDs are taken from the seed to keep both sides
 * equal.
 */
const CHAT = {
  Patient: {
    OCID: SEEDED.OCID,
    HXID: SEEDED.HXID,
    PID: SEEDED.PID,
    AType: SEEDED.AType,
    OrderType: SEEDED.OrderType,
    Header: '/__sandbox/avatar/50005.svg',
    Name: '陈志强',
    Sex: '男',
    Age: 47,
  },
}
/**
 * The second of the three pictures is a script address. It has to disappear from the tiles and
 * also from the list handed to the preview.
 */
const VISIT = {
  detail: {
    Name: '陈志强',
    Chiefcomplaint: '2型糖尿病复诊，空腹血糖8.6mmol/L',
    imgs: ['/__sandbox/material/glucose.svg', 'javascript:alert(1)', 'https://img.example.com/r.png'],
  },
}
/**
 * Holds one herbal and one western prescription, since the two are written differently. The markup
 * sits in the past history to show that it stays text.
 */
const PATIENT = {
  Patient: { Name: '陈志强', Sex: '男', Age: 47, GroupName: '糖尿病组', Header: '/__sandbox/avatar/50005.svg' },
  Rx: {
    CreateTime: '2025-05-27 10:00:00',
    Dialectical: '2型糖尿病',
    ZRx: [{ DrugInfo: '黄芪 30克、山药 15克', TotalDoes: 7, deliverNumUnit: '剂', DayCount: 1, Freq: '每日2次', UseTime: '饭后', Cook: '水煎服' }],
    xRx: [{ DrugName: '盐酸二甲双胍缓释片', Spec: '0.5g*30片', Num: 2, Suggest: '口服，每次0.5g，每日2次' }],
  },
  Par: { Allergy: '青霉素过敏', PastDisease: MARKUP },
}

let page: OpenedPage | undefined
/**
 * Gives the call page something to return to; without a page beneath it, going back could not be
 * seen in the routes.
 */
const Below = defineComponent({ setup: () => () => h('div', 'below') })

/** what the page asked of the back end, in order, by catalogue name */
async function asked(): Promise<[string, unknown][]> {
  // Reads the sandbox's own log and keeps its order, so a test can check which request came first.
  const calls = await sb.control<{ path: string; body: Record<string, unknown> }[]>('GET', 'calls')
  return calls.filter((c) => NAMES[c.path]).map((c) => [NAMES[c.path]!, c.body])
}

/** The back end answers that path so until reset. */
const answerWith = (path: string, envelope: unknown) => sb.answer({ path, envelope, times: -1 })
/**
 * Code 0 marks success. The failing answer further down uses code 1 with its own message.
 */
const success = (data: unknown) => ({ code: 0, msg: '成功', data })

/** Opens the page over another; `loaded` tells when what it loads has arrived. */
async function open(orderNo = 'IM202506010005', loaded: () => unknown = async () => (await asked()).length === 3) {
  // The lower page is opened first and the call page is then navigated to, which leaves two routes
  // on the stack.
  page = await openPage({ 'pages/below/below': Below, 'pages/im/imCall': CallPage }, 'pages/below/below')
  await nav.navigateTo(`/pages/im/imCall?OrderNO=${encodeURIComponent(orderNo)}`)
  // By default this waits for three logged requests. A visit that fails to load never gets that
  // far, so such a test passes its own condition.
  await settleUntil(page, loaded)
  // the last answer is on its way back once the sandbox has logged its call
  for (let i = 0; i < 10; i++) {
    // setImmediate lets waiting input and output through. It is not among the timers faked in the
    // last page test, so this loop keeps running there too.
    await new Promise((r) => setImmediate(r))
    await page.settle()
  }
  // A name means the visit loaded, a toast means it failed; accepting either lets one helper serve
  // both outcomes.
  await settleUntil(page, () => el().querySelector('.who-name')?.textContent || toastTitles().length)
  return page
}

const el = () => page!.top()
const routes = () => nav.getCurrentPages().map((p) => p.route)
/**
 * Searches the whole document and not just the page element, so a pop-up mounted elsewhere is
 * found as well.
 */
const sheet = (kind: 'visit' | 'patient') => document.querySelector<HTMLElement>(`.${kind}-sheet`)!
async function tap(target: HTMLElement) {
  target.click()
  await page!.settle()
}

/**
 * Collects each value given to keepScreenOn, in order, so a test sees both the switching on and
 * the later switching off.
 */
let lit: boolean[]

beforeEach(async () => {
  storage.clear()
  storage.set('userInfo', storedUserRecord(seededDoctor()))
  // Both answers are in place before a page opens, because the page asks for them while loading. A
  // test that needs others removes them first.
  await answerWith(VISIT_PATH, success(VISIT))
  await answerWith(PATIENT_PATH, success(PATIENT))
  lit = []
  vi.spyOn(screen, 'keepScreenOn').mockImplementation((on) => void lit.push(on))
})
// Real timers return first, so closing the page does not depend on a stopped clock. The spies go
// before the page closes, so what closing does to the screen is no longer added to lit.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  page?.close()
  storage.clear()
  delete (globalThis as { __pwned?: unknown }).__pwned
})

describe('the call-side page', () => {
  it('keeps the screen lit, makes the visit current and loads its description and the patient', async () => {
    await open()
    // Exactly one entry: the screen was switched on once and not released while the page is open.
    expect(lit).toEqual([true])
    // The order matters. The address holds only the order number, so the PID for the third request
    // has to come from the first answer. toMatchObject allows further fields in a body but no
    // further requests.
    expect(await asked()).toMatchObject([
      ['getChatInfo', { OrderNO: 'IM202506010005' }],
      ['DiagnosisOut', { OrderNO: 'IM202506010005' }],
      ['PatientInfo', { PID: 50005 }],
    ])
    // The store holds the ID under both OCID and ocid, next to the order number from the address.
    expect(useImStore().chatInfo).toMatchObject({ ...CHAT.Patient, OrderNO: 'IM202506010005', ocid: SEEDED.OCID })
    expect(storage.get('chatInfo')).toMatchObject({ ocid: SEEDED.OCID, OrderNO: 'IM202506010005' })
    expect(el().querySelector('.who-name')!.textContent).toBe('陈志强')
    expect(el().querySelector('.who-service')!.textContent).toBe('电话问诊')
    expect([...el().querySelectorAll('.control')].map((b) => b.textContent!.trim())).toEqual(['就诊描述', '患者信息'])
    // the page draws its own title bar
    expect(el().querySelector('.bar-title')!.textContent).toBe('问诊')
  })

  it('"就诊描述" shows who asks, the symptoms and the pictures that are pictures', async () => {
    await open()
    await tap(el().querySelector<HTMLElement>('[data-open="visit"]')!)
    const s = sheet('visit')
    expect(s.querySelector('.sheet-title')!.textContent).toBe('就诊描述')
    const rows = [...s.querySelectorAll('.row')].map((r) => r.querySelector('.row-label')!.textContent)
    expect(rows).toEqual(['问诊人', '症状描述', '病历材料'])
    expect(s.querySelectorAll('.row-value')[0]!.textContent).toBe('陈志强')
    expect(s.querySelectorAll('.row-value')[1]!.textContent).toBe('2型糖尿病复诊，空腹血糖8.6mmol/L')
    const tiles = [...s.querySelectorAll<HTMLImageElement>('.tile')]
    expect(tiles.map((t) => t.getAttribute('src'))).toEqual(['/__sandbox/material/glucose.svg', 'https://img.example.com/r.png'])
    // The spy is set before the tap and keeps both arguments: the filtered list and the picture
    // that was tapped.
    const previews: unknown[] = []
    vi.spyOn(screen, 'previewImage').mockImplementation((urls, current) => void previews.push([urls, current]))
    await tap(tiles[1]!)
    expect(previews).toEqual([[['/__sandbox/material/glucose.svg', 'https://img.example.com/r.png'], 'https://img.example.com/r.png']])
    expect(s.querySelector('.van-popup__close-icon')).not.toBeNull()
  })

  it('"患者信息" shows the patient, the latest prescription and the history, all as text', async () => {
    await open()
    await tap(el().querySelector<HTMLElement>('[data-open="patient"]')!)
    const s = sheet('patient')
    expect(s.querySelector('.sheet-title')!.textContent).toBe('患者信息')
    expect(s.querySelector('.person-name')!.textContent).toBe('陈志强')
    expect(s.querySelector('.person-line')!.textContent).toBe('男 47岁 糖尿病组')
    expect(s.querySelector('.person-head')!.getAttribute('src')).toBe('/__sandbox/avatar/50005.svg')
    const rx = s.querySelector('.rx')!
    expect(rx.querySelector('.block-title')!.textContent).toBe('电子处方')
    expect(rx.querySelector('.rx-time')!.textContent!.trim()).toBe('2025-05-27 10:00:00')
    expect(rx.querySelector('.rx-time .van-icon-clock-o')).not.toBeNull()
    expect(rx.querySelector('.rx-diag')!.textContent).toBe('诊断：2型糖尿病')
    expect(rx.querySelector('.herb .drug-name')!.textContent).toBe('黄芪 30克、山药 15克')
    // TotalDoes 7 with the unit gives "7 剂", and DayCount 1 with the same unit gives "1剂". The
    // uneven spaces are part of the expected text.
    expect(rx.querySelector('.herb .drug-use')!.textContent).toBe('共 7 剂； 每次1剂； 每日2次；饭后； 水煎服')
    expect([...rx.querySelectorAll('.western .drug-head span')].map((n) => n.textContent)).toEqual(['盐酸二甲双胍缓释片（0.5g*30片）', 'x2'])
    expect(rx.querySelector('.western .drug-use')!.textContent).toBe('口服，每次0.5g，每日2次')
    expect(s.querySelector('.allergy .block-title')!.textContent).toBe('过敏史')
    expect(s.querySelector('.allergy .block-text')!.textContent).toBe('青霉素过敏')
    expect(s.querySelector('.past .block-title')!.textContent).toBe('既往史')
    expect(s.querySelector('.past .block-text')!.textContent).toBe(MARKUP)
    // The one image is the patient's picture; parsed markup in the history would add a second.
    expect(s.querySelectorAll('img')).toHaveLength(1)
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined()
  })

  it('leaves out what the record does not hold', async () => {
    // Removes the answers set in beforeEach, so the smaller ones below are not mixed with them.
    await sb.control('DELETE', 'answers')
    await answerWith(PATIENT_PATH, success({ Patient: { Name: '刘芳', Header: 'javascript:alert(1)' }, Rx: null, Par: {} }))
    // A refused request is still logged, so open still reaches its three calls.
    await answerWith(VISIT_PATH, { code: 1, msg: '就诊记录不存在', data: null })
    await open()
    await tap(el().querySelector<HTMLElement>('[data-open="patient"]')!)
    const s = sheet('patient')
    expect(s.querySelector('.person-line')!.textContent).toBe('')
    expect(s.querySelector('.person-head')!.getAttribute('src')).toBe('/home/defhead.jpg')
    expect(s.querySelector('.rx')).toBeNull()
    expect(s.querySelector('.allergy')).toBeNull()
    expect(s.querySelector('.past')).toBeNull()
    // a failed description is ignored: the pop-up opens empty
    await tap(el().querySelector<HTMLElement>('[data-open="visit"]')!)
    expect(sheet('visit').querySelectorAll('.tile')).toHaveLength(0)
    // A failed description stays silent, unlike a failed visit, which raises a toast and leaves
    // the page.
    expect(toastTitles()).toEqual([])
  })

  it('says why and goes back 2 s later when the visit cannot be loaded', async () => {
    // the back end knows no such order
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Waits for the toast, because only one of the three requests is made for an unknown order.
    await open('NOPE', () => toastTitles().length)
    expect(toastTitles()).toEqual(['订单不存在'])
    expect((await asked()).map((a) => a[0])).toEqual(['getChatInfo'])
    expect(routes()).toEqual(['pages/below/below', 'pages/im/imCall'])
    // At 1999 ms the page is still there, and the one further millisecond below completes the
    // 2000. Together the two steps fix the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toEqual(['pages/below/below', 'pages/im/imCall'])
    await vi.advanceTimersByTimeAsync(1)
    await page!.settle()
    expect(routes()).toEqual(['pages/below/below'])
    // leaving lets the screen sleep again
    expect(lit).toEqual([true, false])
  })
})

describe('texts of the patient record', () => {
  // Parts are joined by one space and empty ones skipped. An age of 0 is still written, as "0岁",
  // while a missing age is left out, so the two must not be treated alike.
  it.each([
    [{ Sex: '女', Age: 29, GroupName: '' }, '女 29岁'],
    [{ Sex: '', Age: 0, GroupName: '儿科' }, '0岁 儿科'],
    [{ GroupName: '儿科' }, '儿科'],
    [{}, ''],
  ])('%o reads %j', (p, want) => expect(patientLine(p)).toBe(want))

  it('writes missing numbers as 0 and missing texts as nothing', () => {
    // The separators stay when everything is missing: both numbers become 0, the unit becomes
    // nothing, and the spaces around it remain.
    expect(herbUsage({})).toBe('共 0 ； 每次0； ；； ')
    expect(herbUsage({ TotalDoes: 3, deliverNumUnit: '袋', DayCount: 2, Freq: '每日3次', UseTime: '饭前', Cook: '冲服' })).toBe(
      '共 3 袋； 每次2袋； 每日3次；饭前； 冲服',
    )
    // Without a Spec the brackets are dropped too.
    expect(westernName({ DrugName: '阿卡波糖片' })).toBe('阿卡波糖片')
  })

  it('takes the pictures of a visit from a list or a comma-separated text', () => {
    // A text is split at its commas and each part is then checked like a list entry, so three
    // parts give two pictures. A record without imgs gives an empty list.
    expect(visitPictures({ imgs: '/a.png,javascript:x,/b.png' })).toEqual(['/a.png', '/b.png'])
    expect(visitPictures({})).toEqual([])
  })
})
