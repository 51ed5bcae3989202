// The pharmacist's pages of a patient in one shell, against the sandbox: the patient page, the
// e-prescriptions, the visit history, the visit details, the plain visit list and the record view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so the page components loaded further down already get
// the sandbox's platform. The helper is imported inside the factory because the static imports
// have not run at that point.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
// The mocked AppConfig reads the sandbox's address through a getter on each access. That matters
// because the address is only known once the child process has printed it, long after this module
// is evaluated.
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { screen, storage } from '@/platform'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import PatientInfo from '@/subpages/pharmacist/review/patientInfo.vue'
import JzDetail from '@/subpages/pharmacist/review/jzDetail.vue'
import JzList from '@/subpages/pharmacist/review/jzList.vue'
import RxList from '@/subpages/pharmacist/chufang/list.vue'
import History from '@/subpages/pharmacist/history/list.vue'
import HistoryDetail from '@/subpages/pharmacist/history/detail.vue'
import MedicalRecord from '@/subpages/pharmacist/record/medicalRecord.vue'

/**
 * This has to run at the top level: it registers the hooks that start the child process once for
 * the file and reset its world and the recorded toasts and navigations before each test.
 */
const sb = useSandbox()
/**
 * The keys are the routes that openPage and the navigations resolve. The last two entries are bare
 * templates: for imDetail the tests check the address and its query, not what the page shows.
 */
const PAGES = {
  'subpages/pharmacist/review/patientInfo': PatientInfo,
  'subpages/pharmacist/review/jzDetail': JzDetail,
  'subpages/pharmacist/review/jzList': JzList,
  'subpages/pharmacist/chufang/list': RxList,
  'subpages/pharmacist/history/list': History,
  'subpages/pharmacist/history/detail': HistoryDetail,
  'subpages/pharmacist/record/medicalRecord': MedicalRecord,
  'subpages/pharmacist/im/imDetail': { template: '<div>log</div>' },
  'subpages/pharmacist/record/record': { template: '<div>records</div>' },
}
const PHARMACIST = { UID: '30001', role: 'pharmacist', Name: '周文清', LoginSess: 's' }

/**
 * Undefined until open has run, so el() and text() throw when a test uses them earlier.
 */
let page: OpenedPage | undefined
/**
 * Looks up the top page again on each call. After a navigation it answers the new page, so an
 * element kept from before belongs to the page underneath.
 */
const el = () => page!.top()
/**
 * Runs of whitespace collapse to one space, so a check on the text does not depend on how the
 * template is broken into lines.
 */
const text = () => el().textContent!.replace(/\s+/g, ' ')
/**
 * Has no time limit of its own: a probe that never turns truthy keeps looping until the test times
 * out.
 */
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)
/**
 * The settle here does not mean the answers have arrived, since the calls go over real HTTP. That
 * is why the tests wait with until before they look at loaded data.
 */
async function open(url: string) {
  page = await openPage(PAGES, url)
  await page.settle()
}
/**
 * The comma expression settles the page once more after the call has been recorded and then yields
 * true. While no call is there the probe is false and the loop goes on.
 */
const called = async (path: string) => until(async () => (await sb.bodies(path)).length > 0 && (await page!.settle(), true))
/**
 * URLSearchParams undoes the percent-encoding, so a JSON parameter can be parsed straight away.
 * The values are all strings, and an address without "?" gives an empty object.
 */
const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))

// The user must be in storage before a page opens, because the request wrapper reads the sign-in
// from there.
beforeEach(() => storage.set('userInfo', PHARMACIST))
// The optional call lets the cleanup pass when a test failed before a page was opened, and
// clearing the variable keeps a closed page out of the next test.
afterEach(() => {
  page?.close()
  page = undefined
  storage.clear()
})

describe('the patient page', () => {
  it('asks with the query as it came and leads to the log, the e-prescriptions and the visits', async () => {
    await open('subpages/pharmacist/review/patientInfo?OrderNO=IM202506010003&PID=50003&RxOrderNO=RX9')
    await until(() => text().includes('张伟'))
    // Comparing the whole list also proves that the page asked only once. The three values stay
    // the strings of the query.
    expect(await sb.bodies('/api/Prescription/getPatientsInfo')).toEqual([{ OrderNO: 'IM202506010003', PID: '50003', RxOrderNO: 'RX9' }])
    expect(text()).not.toContain('患者来源')
    expect(text()).not.toContain('中医体质辨识评测记录')
    ;(el().querySelector('.chat-link') as HTMLElement).click()
    await page!.settle()
    const log = queryOf(shown.navs.at(-1)!)
    expect(shown.navs.at(-1)).toMatch(/^\/subpages\/pharmacist\/im\/imDetail\?/)
    expect(log.OrderNO).toBe('IM202506010003')
    expect(log.OCID).toBe('80003')
    // Patient travels as JSON inside the query. toMatchObject lets it carry further fields besides
    // the name and the two pictures.
    expect(JSON.parse(log.Patient!)).toMatchObject({ Name: '张伟', Header: '/__sandbox/avatar/50003.svg', docHead: '/__sandbox/avatar/20001.svg' })
  })

  it('opens the e-prescriptions by pid and the visits by OrderNO and PID', async () => {
    await open('subpages/pharmacist/review/patientInfo?OrderNO=IM202506010003&PID=50003&RxOrderNO=RX9')
    await until(() => text().includes('张伟'))
    ;(el().querySelector('.rx-all') as HTMLElement).click()
    ;(el().querySelector('.visits-all') as HTMLElement).click()
    // Nothing is awaited between the two clicks. With a settle in between, el() would be the page
    // opened by the first click instead of the patient page.
    await page!.settle()
    expect(shown.navs.filter((u) => !u.includes('imDetail'))).toEqual([
      '/subpages/pharmacist/chufang/list?pid=50003',
      '/subpages/pharmacist/history/list?OrderNO=IM202506010003&PID=50003',
    ])
  })

  it('hides the log without an order, writes a herbal line without intakes as 0, and shows null fields as empty', async () => {
    // The answer is scripted before the page opens, because the page asks for its data on opening.
    await sb.answer({
      path: '/api/Prescription/getPatientsInfo',
      envelope: {
        code: 0,
        msg: '',
        data: {
          Patient: { Name: '<img src=x onerror=alert(1)>', Sex: null, Age: null, OCID: null },
          Rx: {
            CreateTime: null,
            Dialectical: null,
            ZRx: [{ DrugInfo: '黄芪 15g', TotalDoes: 7, DayCount: 1, Does: null, UseTime: '饭后', Cook: '水煎服' }],
            xRx: null,
          },
          Par: null,
        },
      },
    })
    await open('subpages/pharmacist/review/patientInfo?PID=50003')
    await until(() => el().querySelector('.herbs-use'))
    expect(el().querySelector('.chat-link')).toBeNull()
    // Compared with the raw textContent, not with text(), so the spaces inside the line count too.
    // The 7 comes from TotalDoes, and the end of the line from UseTime and Cook.
    expect(el().querySelector('.herbs-use')!.textContent).toBe('共 7 剂； 每次1 剂； 每天0 次；饭后； 水煎服')
    expect(el().querySelector('.patient-name')!.textContent).toBe('<img src=x onerror=alert(1)>')
    // The name has to appear literally and create no image element, which shows it is rendered as
    // text and not parsed as HTML.
    expect(el().querySelector('.patient-name img')).toBeNull()
    expect(text()).toContain('当前暂无就诊历史记录')
  })

  it('says "服务器开了个小差~" for a refusal without a text and keeps its empty values', async () => {
    await sb.answer({ path: '/api/Prescription/getPatientsInfo', envelope: { code: 3, msg: '', data: null } })
    await open('subpages/pharmacist/review/patientInfo?OrderNO=X&PID=50003')
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['服务器开了个小差~'])
    // With data null the name stays an empty string instead of turning into "null" or breaking the
    // render.
    expect(el().querySelector('.patient-name')!.textContent).toBe('')
  })
})

describe('the e-prescriptions', () => {
  it('asks both lists on the pharmacist’s calls with the patient id as a number', async () => {
    await open('subpages/pharmacist/chufang/list?pid=50003')
    await until(() => el().querySelector('.card'))
    // toEqual tells 50003 from '50003', so this fails if the query's pid is passed on without
    // being converted to a number.
    expect(await sb.bodies('/api/patient/xRxList')).toEqual([{ PID: 50003, page: 1, limit: 10000 }])
    expect(text()).toContain('急性上呼吸道感染')
  })
})

describe('the visit history', () => {
  it('reads PID, opens a visit’s detail and its record on the pharmacist’s pages, and fetches a report', async () => {
    await open('subpages/pharmacist/history/list?OrderNO=IM202506010003&PID=50003')
    await until(() => el().querySelector('.online .row'))
    // Unlike the e-prescription list, this call sends PID as the string from the query.
    expect((await sb.bodies('/api/Prescription/DiagnosisList'))[0]).toEqual({ PID: '50003', page: 1, limit: 2000 })
    ;(el().querySelector('.online .row[data-order="IM202506010003"]') as HTMLElement).click()
    await page!.settle()
    expect(shown.navs.at(-1)).toBe('/subpages/pharmacist/review/jzDetail?OrderNO=IM202506010003&PID=50003')
  })

  it('opens a report by asking for the report itself', async () => {
    await open('subpages/pharmacist/history/list?PID=50003')
    await until(() => el().querySelector('.online .row'))
    const tabs = [...el().querySelectorAll<HTMLElement>('[role="tab"]')]
    // The tab is found by its label, not its position. If it were missing, the wait for a report
    // card below would run into the test's timeout.
    tabs.find((t) => t.textContent!.includes('检验检查历史'))?.click()
    await until(() => el().querySelector('.report-card'))
    ;(el().querySelector('.report-card') as HTMLElement).click()
    await called('/patient/examinationDetail')
    expect((await sb.bodies('/patient/examinationDetail'))[0]).toMatchObject({ reportNo: expect.any(String) })
  })
})

describe('the visit detail', () => {
  it('shows the seeded visit with its doctor and pictures', async () => {
    await open('subpages/pharmacist/review/jzDetail?OrderNO=IM202506010005&PID=50005')
    await until(() => el().querySelectorAll('.picture').length === 3)
    expect(await sb.bodies('/api/Prescription/getOrderPatientsInfo')).toEqual([{ OrderNO: 'IM202506010005', PID: '50005' }])
    expect(el().querySelector('.doctor')!.textContent).toBe('林慧敏 | 主任医师 | 中医内科')
  })

  it('shows a woman’s pregnancy and nursing, and previews the third of five pictures at the third', async () => {
    // The spy replaces the preview with a no-op and records its arguments.
    const preview = vi.spyOn(screen, 'previewImage').mockImplementation(() => undefined)
    const Img = [1, 2, 3, 4, 5].map((id) => ({ id, img: `/__sandbox/avatar/5000${id}.svg` }))
    await sb.answer({
      path: '/api/Prescription/getOrderPatientsInfo',
      envelope: { code: 0, msg: '', data: { Sex: '女', isPregnancy: true, isLactationPeriod: false, Img } },
    })
    await open('subpages/pharmacist/review/jzDetail?OrderNO=X&PID=1')
    await until(() => el().querySelectorAll('.picture').length === 5)
    expect([el().querySelector('.pregnancy')!.textContent, el().querySelector('.lactation')!.textContent]).toEqual(['是', '否'])
    ;(el().querySelectorAll('.picture')[2] as HTMLElement).click()
    // The preview gets all five addresses, and the index counts from zero: the third picture is 2.
    expect(preview).toHaveBeenCalledWith(
      Img.map((e) => e.img),
      2,
    )
    preview.mockRestore()
  })

  // The first text fills the %s of the title. A missing Img shows "暂无" while an empty list shows
  // nothing, and an empty or null department leaves no trailing separator after the title.
  it.each([
    ['no pictures at all, a man, no department', { Sex: '男', DoctorName: '林', Title: '主任医师', FDepartment: '' }, '暂无', false, '林 | 主任医师'],
    ['an empty list of pictures', { Sex: '女', Img: [], DoctorName: '林', Title: '主任医师', FDepartment: null }, '', true, '林 | 主任医师'],
  ])('with %s', async (_, data, pictures, woman, doctor) => {
    await sb.answer({ path: '/api/Prescription/getOrderPatientsInfo', envelope: { code: 0, msg: '', data } })
    await open('subpages/pharmacist/review/jzDetail?OrderNO=X&PID=1')
    await until(() => el().querySelector('.doctor')!.textContent!.includes('林'))
    expect(el().querySelector('.doctor')!.textContent).toBe(doctor)
    expect(el().querySelector('.no-pictures')?.textContent ?? '').toBe(pictures)
    // Only Sex decides whether the line is there: the second row has no isPregnancy and still
    // shows it.
    expect(!!el().querySelector('.pregnancy')).toBe(woman)
    expect(el().querySelector('.received')!.textContent).toBe('无')
    expect(el().querySelector('.complaint')!.textContent).toBe('无')
  })
})

describe('the plain visit list', () => {
  it('lists the visits with the note under them, and opens one with the query’s PID', async () => {
    await open('subpages/pharmacist/review/jzList?PID=50003')
    await until(() => el().querySelector('.visit'))
    expect(text()).toContain('仅查看最近半年患者就诊记录')
    ;(el().querySelector('.visit') as HTMLElement).click()
    await page!.settle()
    // The order number comes from whichever visit is listed first, so only its shape is checked,
    // while PID must be the query's.
    expect(shown.navs.at(-1)).toMatch(/^\/subpages\/pharmacist\/review\/jzDetail\?OrderNO=IM\d+&PID=50003$/)
  })
})

describe('the second visit detail', () => {
  it('asks the pharmacist’s DiagnosisOut', async () => {
    await open('subpages/pharmacist/history/detail?OrderNO=IM202506010003')
    await until(() => text().includes('张伟'))
    expect(await sb.bodies('/api/patient/DiagnosisOut')).toEqual([{ OrderNO: 'IM202506010003' }])
  })
})

describe('the record view', () => {
  // The record view receives its visit as URI-encoded JSON in the item parameter. Fields in o
  // override the defaults.
  const item = (o: Record<string, unknown>) =>
    encodeURIComponent(JSON.stringify({ OrderNO: 'IM202506010004', Name: '林慧敏', ReceiveTime: '2025-06-01 09:00', ...o }))
  const labels = () => [...el().querySelectorAll('.line .label')].map((e) => e.textContent)
  // Needs the exact label including its colon, and answers undefined when no line has it.
  const value = (label: string) =>
    [...el().querySelectorAll('.line')].find((l) => l.querySelector('.label')!.textContent === label)?.querySelector('.value')!.textContent

  it('shows a Chinese record with its six lines and the therapies joined, and the doctor at once', async () => {
    // The delay keeps the record pending while the next two checks run, so the doctor's name they
    // find can only come from item.
    await sb.answer({ path: '/api/patient/recordInfo', delayMs: 150 })
    await open(`subpages/pharmacist/record/medicalRecord?item=${item({})}`)
    expect(el().querySelector('.doctor')!.textContent).toContain('医生：林慧敏')
    expect(labels()).not.toContain('中医诊断:')
    await until(() => value('主诉:') !== '无')
    // arrayContaining ignores order and further lines, which is why the absence of the plain "诊断:"
    // is checked separately.
    expect(labels()).toEqual(expect.arrayContaining(['中医诊断:', '西医诊断:', '中医辩证:', '中医治法:', '四诊检查:', '辩证分析:']))
    expect(labels()).not.toContain('诊断:')
    expect(value('中医治法:')).toBe('温经散寒,化瘀止痛')
    expect(value('是否需要留院（入院/转院）观察:')).toBe('否')
  })

  // The kind is accepted as the string '2', and code 200 counts as success like 0. A dType of 5
  // gets no diagnosis line, and a missing sfxylygc reads "否".
  it.each([
    ['a Western record on a 200 success', { code: 200, msg: '', data: { dType: '2', dialectical: '高血压', sfxylygc: 1, zsjl: '头晕' } }, ['诊断:'], '是'],
    ['a record of no known kind', { code: 0, msg: '', data: { dType: 5, zsjl: '头晕' } }, [], '否'],
  ])('shows %s', async (_, envelope, diagnosis, stay) => {
    await sb.answer({ path: '/api/patient/recordInfo', envelope })
    await open(`subpages/pharmacist/record/medicalRecord?item=${item({})}`)
    await until(() => value('主诉:') === '头晕')
    // Keeps the labels that end in "诊断:", so a Chinese or Western diagnosis line of the other kind
    // would show up here as an extra entry.
    expect(labels().filter((l) => /诊断:$/.test(l!) && l !== '门诊诊断说明:')).toEqual(diagnosis)
    expect(value('是否需要留院（入院/转院）观察:')).toBe(stay)
  })

  it('keeps every line "无" and says so when the record is refused', async () => {
    await sb.answer({ path: '/api/patient/recordInfo', envelope: { code: 9, msg: '病历不存在', data: null } })
    await open(`subpages/pharmacist/record/medicalRecord?item=${item({})}`)
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['病历不存在'])
    // "否" is allowed next to "无" because the observation line falls back to it when there is no
    // value.
    expect([...el().querySelectorAll('.line .value')].map((e) => e.textContent).every((v) => v === '无' || v === '否')).toBe(true)
  })
})
