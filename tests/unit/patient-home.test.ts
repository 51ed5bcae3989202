// A patient's pages in one shell, against the sandbox: the home, the visit history with the
// report pop-up, the visit detail, the e-prescriptions and the track.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const flags = vi.hoisted(() => ({ showBaike: false }))
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => {
  const c = (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig<typeof import('@/config')>())
  return { ...c, AppConfig: Object.create(c.AppConfig, { showBaike: { get: () => flags.showBaike } }) }
})

import { screen, storage } from '@/platform'
import { firePageHook } from '@/platform/shell/lifecycle'
import { useImStore } from '@/store/modules/im'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { seededDoctor, storedUserRecord } from '@sandbox/fixtures'
import Home from '@/subpages/main/patient/patientindex.vue'
import History from '@/subpages/main/patient/history/list.vue'
import Detail from '@/subpages/main/patient/history/detail.vue'
import Prescriptions from '@/subpages/main/patient/chufang/list.vue'
import Track from '@/subpages/main/patient/track.vue'

const sb = useSandbox()
const PAGES = {
  'subpages/main/patient/patientindex': Home,
  'subpages/main/patient/history/list': History,
  'subpages/main/patient/history/detail': Detail,
  'subpages/main/patient/chufang/list': Prescriptions,
  'subpages/main/patient/track': Track,
}
const BIG = '9007199254740993'

let page: OpenedPage | undefined
const el = () => page!.top()
// what a doctor reads: the texts of an element, one space between the pieces on screen
function words(e: Node): string {
  const out: string[] = []
  const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = n.textContent!.replace(/\s+/g, ' ').trim()
    if (t) out.push(t)
  }
  return out.join(' ')
}
const text = () => words(el())
const texts = (sel: string) => [...el().querySelectorAll(sel)].map(words)
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)
const tap = async (e: Element | null | undefined) => {
  if (!e) throw new Error('nothing to tap')
  ;(e as HTMLElement).click()
  await page!.settle()
}
const byText = (sel: string, t: string) => [...el().querySelectorAll(sel)].find((e) => e.textContent!.includes(t))
async function open(url: string) {
  page = await openPage(PAGES, url)
  await page.settle()
}

beforeEach(() => {
  flags.showBaike = false
  storage.set('userInfo', storedUserRecord(seededDoctor()) as never)
})
afterEach(() => {
  page?.close()
  storage.clear()
  vi.restoreAllMocks()
})

describe('the patient home', () => {
  it('asks for an id past 2^53 whole and dials the contact number through the platform', async () => {
    const dial = vi.spyOn(screen, 'makePhoneCall').mockImplementation(() => undefined)
    await open(`subpages/main/patient/patientindex?pid=${BIG}`)
    await until(() => text().includes('欧阳明轩'))
    expect(await sb.bodies('/api/Patient/PatientInfo')).toEqual([{ PID: BIG }])
    expect(text()).toContain('男 41岁 糖尿病组')
    expect(text()).toContain('诊断：消渴病 气阴两虚证')
    expect(texts('.rx-drug-line')).toEqual(['参芪降糖颗粒 (3g*12袋) x3'])
    expect(texts('.patient-phone')).toEqual(['联系电话： 13712345678'])
    await tap(el().querySelector('.phone'))
    expect(dial.mock.calls).toEqual([['13712345678']])
    // no consultation to open
    expect(el().querySelector('.chat-link')).toBeNull()
  })

  it('offers nothing to dial for a patient without a phone', async () => {
    const dial = vi.spyOn(screen, 'makePhoneCall').mockImplementation(() => undefined)
    await open('subpages/main/patient/patientindex?pid=50004')
    await until(() => text().includes('刘芳'))
    expect(texts('.patient-phone')).toEqual(['联系电话：'])
    expect(el().querySelector('.phone')).toBeNull()
    expect(dial).not.toHaveBeenCalled()
  })

  it('opens the chat of the consultation after emptying its message list, but not when opened from the chat', async () => {
    await open('subpages/main/patient/patientindex?pid=50003')
    await until(() => el().querySelector('.chat-link'))
    const im = useImStore(page!.pinia)
    im.pages.page = 3
    await tap(el().querySelector('.chat-link'))
    expect(im.pages.page).toBe(0)
    expect(shown.navs.at(-1)).toBe('/pages/im/imDetail?OrderNO=IM202506010003')
    expect(text()).toContain('过敏史 青霉素过敏')
    expect(text()).toContain('接诊医生：林慧敏 | 主任医师 | 中医内科')
    expect(texts('.record')).toEqual([expect.stringContaining('气虚质'), expect.stringContaining('气虚质 兼 阳虚质')])
    page!.close()
    await open('subpages/main/patient/patientindex?pid=50003&fim=1')
    await until(() => text().includes('张伟'))
    expect(el().querySelector('.chat-link')).toBeNull()
  })

  it('says when a patient has no prescription and no visit, and hides what has no record', async () => {
    await open('subpages/main/patient/patientindex?pid=60001')
    await until(() => text().includes('赵志强'))
    expect(text()).toContain('当前暂无电子处方')
    expect(text()).toContain('当前暂无就诊历史记录')
    expect(text()).not.toContain('过敏史')
    expect(text()).not.toContain('中医体质辨识评测记录')
  })

  it.each([
    [{ code: 1, msg: '患者已注销', data: null }, '患者已注销'],
    [{ code: 1, msg: '', data: null }, '没有患者信息'],
  ])('shows the refusal of the summary (%j) and keeps its empty sections', async (envelope, toast) => {
    await sb.answer({ path: '/api/Patient/PatientInfo', envelope })
    await open('subpages/main/patient/patientindex?pid=50003')
    await until(() => toastTitles().length)
    expect(toastTitles()).toEqual([toast])
    expect(texts('.allergy')).toEqual(['无'])
  })

  it('asks the encyclopedia by the second number only when the service is on, and opens the track', async () => {
    await open('subpages/main/patient/patientindex?pid=50003')
    await until(() => text().includes('张伟'))
    expect(await sb.bodies('/doctor/isBaikeUser')).toEqual([])
    expect(text()).not.toContain('患者来源')
    page!.close()

    flags.showBaike = true
    await open(`subpages/main/patient/patientindex?pid=${BIG}`)
    await until(() => text().includes('患者来源：青岫医话'))
    expect(await sb.bodies('/doctor/isBaikeUser')).toEqual([{ phone: '13712345678' }])
    expect(text()).toContain('关注病种：2型糖尿病')
    await tap(byText('.more', '患者轨迹'))
    expect(shown.navs.at(-1)).toBe(
      `/subpages/main/patient/track?memberId=70002&Name=${encodeURIComponent('欧阳明轩')}&firstC=2${encodeURIComponent('型糖尿病')}&area=`,
    )
  })

  it('makes no encyclopedia lookup for a patient without a phone', async () => {
    flags.showBaike = true
    await open('subpages/main/patient/patientindex?pid=50004')
    await until(() => text().includes('刘芳'))
    await page!.settle()
    expect(await sb.bodies('/doctor/isBaikeUser')).toEqual([])
  })
})

describe('the visit history', () => {
  it('lists the online visits with their tags and opens the detail, the prescriptions and the drawn record', async () => {
    await open('subpages/main/patient/history/list?pid=50003')
    await until(() => el().querySelectorAll('.online .row').length === 4)
    expect(texts('.online .tag')).toEqual(['在线复诊', '在线复诊', '图文问诊', '视频问诊'])
    const [first, second, third] = el().querySelectorAll('.online .row')
    expect(second!.textContent).toContain('诊断:暂无')
    expect(second!.textContent).toContain('病历未填写')
    expect(second!.querySelector('.act')!.textContent).toBe('查看处方')
    expect(third!.textContent).not.toContain('复诊处方:')
    await tap(byText('.act', '查看病历'))
    const url = shown.navs.at(-1)!
    expect(url.startsWith('/subpages/main/record/medicalRecord?item=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('item=')[1]!))).toMatchObject({ OrderNO: 'IM202506010003', aType: 10, Name: '林慧敏' })
    await tap(second!.querySelector('.act'))
    expect(shown.navs.at(-1)).toBe('/subpages/main/record/record?orderNo=IM202505120031')
    // the buttons open nothing more; the row opens the detail
    expect(shown.navs).toHaveLength(2)
    await tap(first)
    await until(() => page!.shell.stack.top!.route.path === 'subpages/main/patient/history/detail')
    expect(shown.navs.at(-1)).toBe('/subpages/main/patient/history/detail?OrderNO=IM202506010003&type=1')
    expect(await sb.bodies('/api/Patient/DiagnosisList')).toEqual([{ PID: '50003', page: 1, limit: 2000 }])
  })

  it('loads the tab on screen again each time the page shows, and a reached tab only when it is empty', async () => {
    const asked = async () => [(await sb.bodies('/api/Patient/DiagnosisList')).length, (await sb.bodies('/patient/medicalhistory')).length]
    await open('subpages/main/patient/history/list?pid=50003')
    await until(() => el().querySelectorAll('.online .row').length === 4)
    await tap(el().querySelector('[data-tab="1"]'))
    await until(() => el().querySelectorAll('.offline .row').length === 3)
    await tap(el().querySelector('[data-tab="0"]'))
    expect(await asked()).toEqual([1, 1])
    await tap(el().querySelector('.online .row'))
    await until(() => page!.shell.stack.top!.route.path === 'subpages/main/patient/history/detail')
    await page!.shell.stack.navigateBack(1)
    await page!.settle()
    await until(async () => (await asked())[0] === 2)
    expect(await asked()).toEqual([2, 1])
    expect(el().querySelectorAll('.offline .row')).toHaveLength(3)
  })

  it('shows the visits in person with their dates, and the whole diagnosis only when it is over 100 characters', async () => {
    await open('subpages/main/patient/history/list?pid=50003')
    await tap(el().querySelector('[data-tab="1"]'))
    await until(() => el().querySelectorAll('.offline .row').length === 3)
    expect(texts('.offline .row .line:nth-child(3)')).toEqual(['就诊时间: 2025.06.03', '就诊时间: 2025.04.18', '就诊时间: 2025.02.10'])
    expect(texts('.offline .row .line:first-child')[1]).toBe('科室名称: 暂无')
    const diagnoses = el().querySelectorAll('.offline .diagnosis')
    await tap(diagnoses[0])
    expect(el().querySelector('.diagnosis-modal .modal-text')?.textContent ?? '').toBe('')
    await tap(diagnoses[1])
    const whole = el().querySelector('.diagnosis-modal .modal-text')!.textContent!
    expect([...whole].length).toBeGreaterThan(100)
    expect(whole.startsWith('慢性支气管炎急性发作，过敏性鼻炎')).toBe(true)
  })

  it('opens a report with the report itself, sent the entry whole, and shows its null values blank', async () => {
    await open('subpages/main/patient/history/list?pid=50003')
    await tap(el().querySelector('[data-tab="2"]'))
    await until(() => el().querySelectorAll('.report-card').length === 2)
    expect(texts('.report-card')[0]).toBe('检验类别名称：血常规 标本种类：静脉血 报告日期：2025.06.03')
    expect(texts('.report-card')[1]).toContain('标本种类：--')
    await tap(el().querySelector('.report-card'))
    await until(() => el().querySelector('.report-row'))
    expect((await sb.bodies('/patient/examinationDetail'))[0]).toEqual({
      reportNo: 'JY20250603001',
      categoryName: '血常规',
      sampleType: '静脉血',
      reportDate: '20250603',
      serviceClassification: 1,
    })
    expect(texts('.report-item')).toEqual(['白细胞计数', '中性粒细胞百分比', '血红蛋白', 'C反应蛋白'])
    expect(texts('.report-row .value')).toEqual(['9.8', '76.2', '138', ''])
    expect(text()).toContain('审核医生 陈国栋')

    // the other sub-tab is shown from the answer already held
    const asked = (await sb.bodies('/patient/examinationList')).length
    await tap(byText('.subtab', '检查记录'))
    expect(texts('.report-card .line:first-child')).toEqual(['检查类别名称：胸部CT平扫', '检查类别名称：心电图'])
    expect(await sb.bodies('/patient/examinationList')).toHaveLength(asked)
    await tap(byText('.report-card', '心电图'))
    await until(() => el().querySelector('.report [data-class="0"], .report[data-class="0"]'))
    expect(texts('.findings')).toEqual([''])
    expect(toastTitles()).toEqual([])
  })

  it('shows a laboratory report without rows short, and opens no pop-up when the report is refused', async () => {
    await open('subpages/main/patient/history/list?pid=50003')
    await tap(el().querySelector('[data-tab="2"]'))
    await until(() => el().querySelectorAll('.report-card').length === 2)
    await sb.answer({ path: '/patient/examinationDetail', envelope: { code: 1, msg: '报告不存在', data: null } })
    await tap(el().querySelectorAll('.report-card')[1])
    // the refusal has come back (the loading mask covers the screen until then)
    await until(async () => (await sb.bodies('/patient/examinationDetail')).length === 1)
    await new Promise((r) => setTimeout(r, 100))
    await page!.settle()
    expect(el().querySelector('.report')).toBeNull()
    await tap(el().querySelectorAll('.report-card')[1])
    await until(() => el().querySelector('.report'))
    expect(el().querySelector('.report')!.classList.contains('report-short')).toBe(true)
    expect(el().querySelector('.report-row')).toBeNull()
    expect(text()).toContain('申请医生 郑雅琴')
  })

  it('shows the empty state on the sub-tab whose list the answer lacks', async () => {
    await open('subpages/main/patient/history/list?pid=50005')
    await tap(el().querySelector('[data-tab="2"]'))
    await tap(byText('.subtab', '检查记录'))
    await until(() => el().querySelector('.report-card'))
    expect(texts('.report-card .line:first-child')).toEqual(['检查类别名称：颈动脉彩超'])
    await tap(byText('.subtab', '检验记录'))
    expect(el().querySelector('.report-card')).toBeNull()
    expect(text()).toContain('暂无检验检查历史')
  })
})

describe('the visit detail', () => {
  it('shows what the patient applied with, and opens the pictures at the tapped one', async () => {
    const view = vi.spyOn(screen, 'previewImage').mockImplementation(() => undefined)
    await open('subpages/main/patient/history/detail?OrderNO=IM202505120031&type=3')
    await until(() => text().includes('张伟'))
    expect(text()).toContain('问诊人 张伟 男 35 岁')
    expect(text()).toContain('复诊类型 已有本院其他医生线下就诊记录')
    expect(text()).not.toContain('是否怀孕')
    expect(text()).toContain('复诊症状描述 咳嗽两周，夜间加重，少痰')
    await tap(el().querySelector('.picture'))
    expect(view.mock.calls).toEqual([[['/__sandbox/material/xray.svg'], 0]])
  })
})

describe('the e-prescriptions', () => {
  it('shows both kinds, with 0 for what a row left out, and loads a tab on every arrival', async () => {
    await open('subpages/main/patient/chufang/list?pid=50003')
    await until(() => el().querySelectorAll('[data-pane="0"] .card').length === 2)
    expect(texts('[data-pane="0"] .rx-drug-line')).toEqual(['复方氨酚烷胺片 (12片) x1', '蓝芩口服液 (10ml*12支) x0', '氯雷他定片 (10mg*6片) x2'])
    await tap(el().querySelector('[data-tab="1"]'))
    await until(() => el().querySelectorAll('[data-pane="1"] .card').length === 3)
    expect(texts('[data-pane="1"] .dosage')).toEqual(['共 7 剂； 每次1 剂； 每日2次；饭后； 水煎服', '共 0 剂； 每次0 剂； 每日2次；饭后； 水煎服'])
    expect(texts('[data-pane="1"] .rx-drug-line')).toEqual(['玉屏风颗粒 (5g*15袋) x2'])
    await tap(el().querySelector('[data-tab="0"]'))
    await tap(el().querySelector('[data-tab="1"]'))
    await page!.settle()
    expect((await sb.bodies('/api/Patient/xRxList')).length).toBe(2)
    expect(await sb.bodies('/api/Patient/zRxList')).toEqual([
      { PID: '50003', page: 1, limit: 10000 },
      { PID: '50003', page: 1, limit: 10000 },
    ])
  })

  it('says so when the patient has none, and shows the refusal of a tab', async () => {
    await open('subpages/main/patient/chufang/list?pid=60001')
    await until(() => text().includes('暂无西医处方~'))
    await sb.answer({ path: '/api/Patient/zRxList', envelope: { code: 1, msg: '', data: null } })
    await tap(el().querySelector('[data-tab="1"]'))
    await until(() => toastTitles().length)
    expect(toastTitles()).toEqual(['服务器开了个小差~'])
    expect(text()).toContain('暂无中医处方~')
  })
})

describe('the track', () => {
  const bottom = async () => {
    firePageHook(page!.shell.stack.top!.ctx, 'reachBottom')
    await page!.settle()
  }
  const remarks = () => texts('.remark').map((r) => Number(r.match(/第(\d+)条/)![1]))

  it('shows 20 events, then 5 a page; a failed page is asked again, not skipped', async () => {
    await open(`subpages/main/patient/track?memberId=70001&Name=${encodeURIComponent('张伟')}&firstC=${encodeURIComponent('慢性咳嗽')}`)
    await until(() => texts('.remark').length === 20)
    expect(texts('.pair')).toEqual(['姓名 张伟', '来源区域', '来源 青岫医话', '关注病种 慢性咳嗽'])
    expect(texts('.date')[0]).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(texts('.time')[0]).toMatch(/^\d\d:\d\d:\d\d$/)

    await sb.answer({ path: '/doctor/trajectory', envelope: { code: 1, msg: '服务繁忙', data: null } })
    await bottom()
    await until(() => el().querySelector('.failed'))
    expect(text()).toContain('服务繁忙')
    await bottom()
    await until(() => texts('.remark').length === 25)
    expect(remarks().slice(19)).toEqual([20, 21, 22, 23, 24, 25])
    // a tap on 重试 and two reaches at once ask the next page once
    await bottom()
    await bottom()
    await until(() => texts('.remark').length === 27)
    await bottom()
    expect((await sb.bodies('/doctor/trajectory')).map((b) => [b.pageNumber, b.pageSize])).toEqual([
      [1, 20],
      [5, 5],
      [5, 5],
      [6, 5],
    ])
    expect(remarks()).toEqual(Array.from({ length: 27 }, (_, i) => i + 1))
  })

  it('asks once for a member of 20 events or fewer, and takes a missing count as none', async () => {
    await open('subpages/main/patient/track?memberId=70002')
    await until(() => texts('.remark').length === 3)
    await bottom()
    expect(await sb.bodies('/doctor/trajectory')).toEqual([{ memberId: 70002, pageNumber: 1, pageSize: 20 }])
    page!.close()
    await sb.answer({ path: '/doctor/trajectory', envelope: { code: 0, msg: '', data: { list: [{ createTime: '2025-01-02 03:04:05', remark: 'x' }] } } })
    await open('subpages/main/patient/track?memberId=70001')
    await until(() => texts('.remark').length === 1)
    await bottom()
    expect((await sb.bodies('/doctor/trajectory')).length).toBe(2)
  })
})
