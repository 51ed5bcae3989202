// A patient's home walked in a real browser against the sandbox: from all patients to the
// home, the number dialled, the visit history, a report's pop-up with its values and "查看病历";
// and the patient's track paged at the bottom, a failed page asked again.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, stack } from './app-walk'
import { doctorWalk, on, shots } from './doctor-walk'

/**
 * Follows one patient's pages and compares their text with the sandbox's data, and some requests
 * with the bodies it recorded. The first walk taps its way in from the home page, as that route is
 * part of the check; the other two jump to their page through the app's shell with the patient in
 * the address. Most texts go through words, so line breaks in the layout do not matter. The track
 * walk also counts requests, which makes the order of its steps binding.
 */
const { h, doctor, bodies } = doctorWalk()

const MEMBERS = 'subpages/main/patient/list/alist'
const HOME = 'subpages/main/patient/patientindex'
const HISTORY = 'subpages/main/patient/history/list'
const TRACK = 'subpages/main/patient/track'

/**
 * Turns each run of spaces and line breaks into one space: "姓名\n张伟" becomes "姓名 张伟".
 */
const words = (s: string) => s.replace(/\s+/g, ' ').trim()

/** What the phone's dialler was handed: the platform opens a tel: address. */
async function catchDialling(page: Page): Promise<void> {
  // The change lives in the loaded document, so it must be made before the tap and is gone after a
  // reload.
  await page.evaluate(() => {
    const w = window as unknown as { __dialled: string[] }
    w.__dialled = []
    // The original is kept so that links other than tel: still work.
    const click = HTMLAnchorElement.prototype.click
    // Replaced on the prototype, so it also catches an anchor the app creates later or does not
    // attach to the document. It sees clicks made by calling click() from script.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // slice(4) drops the scheme: "tel:13900001003" is recorded as "13900001003".
      if (this.href.startsWith('tel:')) w.__dialled.push(decodeURIComponent(this.href.slice(4)))
      else click.call(this)
    }
  })
}

describe("a patient's home", () => {
  it('opens from all patients, dials the patient, and shows the visit history with a report and opens the drawn record of a visit', async () => {
    const { page, errors } = await openApp(h, { userInfo: doctor })
    await page.locator('[data-route="pages/index/index"] [data-tile]', { hasText: '患者管理' }).tap()
    await on(page, 'subpages/main/patient/patient').getByText('搜索患者').tap()
    await on(page, MEMBERS).locator('.patient-row', { hasText: '张伟' }).tap()

    const home = on(page, HOME)
    await home.locator('.patient-name', { hasText: '张伟' }).waitFor()
    expect(words(await home.locator('.patient-sub').innerText())).toBe('男 35岁 呼吸病组')
    expect(words(await home.locator('.patient-phone').innerText())).toBe('联系电话：13900001003')
    // Waits for the empty-state text to go, since the innerText reads below do not wait for the
    // prescription.
    await home.getByText('当前暂无电子处方').waitFor({ state: 'detached' })
    expect(await home.innerText()).toContain('诊断：风热犯肺证')
    expect(await home.innerText()).toContain('共 7 剂； 每次1 剂； 每日2次；饭后； 水煎服')
    await page.screenshot({ path: path.join(shots, 'patient-home.png') })

    await catchDialling(page)
    await home.locator('.phone').tap()
    // Comparing the whole list also shows that one tap dials once.
    expect(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual(['13900001003'])
    expect((await bodies('/api/Patient/PatientInfo')).at(-1)).toEqual({ PID: '50003' })

    // More than one card can have this link, so it is looked up inside the visit history card.
    await home.locator('.card', { hasText: '就诊历史' }).getByText('查看全部').tap()
    const history = on(page, HISTORY)
    await history.locator('.online .row').nth(3).waitFor()
    expect(await history.locator('.online .tag').allInnerTexts()).toEqual(['在线复诊', '在线复诊', '图文问诊', '视频问诊'])
    await page.screenshot({ path: path.join(shots, 'patient-history.png') })

    // a report: the pop-up shows the report fetched for the card, not the card
    await history.getByRole('tab', { name: '检验检查历史' }).tap()
    const card = history.locator('.report-card', { hasText: '血常规' })
    await card.waitFor()
    expect(words(await card.innerText())).toBe('检验类别名称：血常规 标本种类：静脉血 报告日期：2025.06.03')
    await card.tap()
    const popup = history.locator('.report-popup')
    await popup.locator('.report-row').nth(3).waitFor()
    // 9.8 lies above the upper bound of 9.5, hence the upward mark.
    expect(words(await popup.locator('.report-row').first().innerText())).toBe('白细胞计数 数值结果 9.8 计量单位 10^9/L 参考值 3.5-9.5 结果标志 ↑')
    expect(words(await popup.locator('.report-row').nth(3).innerText())).toBe('C反应蛋白 数值结果 计量单位 参考值 结果标志')
    expect(words(await popup.locator('.report-doctors').innerText())).toBe('申请医生 周明远 报告医生 王晓丽 审核医生 陈国栋')
    expect((await bodies('/patient/examinationDetail')).at(-1)).toMatchObject({ reportNo: 'JY20250603001' })
    // the pop-up has slid up
    await page.waitForTimeout(400)
    await page.screenshot({ path: path.join(shots, 'patient-report.png') })
    await popup.locator('.van-popup__close-icon').tap()
    // The pop-up has to be gone before the next tap, or it could cover the tab.
    await popup.waitFor({ state: 'hidden' })

    // "查看病历" opens the visit's drawn record
    await history.getByRole('tab', { name: '本院互联网医院就诊历史' }).tap()
    await history.locator('.online .act', { hasText: '查看病历' }).first().tap()
    await on(page, 'subpages/main/record/medicalRecord').waitFor()
    expect((await stack(page)).at(-1)).toBe('subpages/main/record/medicalRecord')
    // Looks only for errors that name the record page; others do not fail this walk.
    expect(errors.join('\n')).not.toContain('subpages/main/record/medicalRecord')
  })
})

describe("a patient's e-prescriptions and a visit's detail", () => {
  it('shows the Western cards, the Chinese ones once swiped to, and what the patient applied with', async () => {
    const { page } = await openApp(h, { userInfo: doctor })
    // The doctor's name marks the home page as loaded; the jump through the shell comes after it.
    await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
    await page.evaluate(() => (window as any).__shell.navigateTo('/subpages/main/patient/patientindex?pid=50003'))
    const home = on(page, HOME)
    await home.locator('.patient-name', { hasText: '张伟' }).waitFor()
    await home.locator('.card', { hasText: '电子处方' }).getByText('查看全部').tap()

    const list = on(page, 'subpages/main/patient/chufang/list')
    await list.locator('[data-pane="0"] .card').nth(1).waitFor()
    // Compares order as well as text. A quantity of zero must be shown as x0 and not left out.
    expect(await list.locator('[data-pane="0"] .rx-drug-line').allInnerTexts()).toEqual([
      '复方氨酚烷胺片 (12片)\nx1',
      '蓝芩口服液 (10ml*12支)\nx0',
      '氯雷他定片 (10mg*6片)\nx2',
    ])
    await page.screenshot({ path: path.join(shots, 'patient-erx-western.png') })
    // a swipe to the second pane: the pager settles there and loads it
    await list.locator('.tab-pager-panes').evaluate((el) => el.scrollTo({ left: el.clientWidth }))
    // Waits for a third card although two dosage lines are expected below: a card may come without
    // one.
    await list.locator('[data-pane="1"] .card').nth(2).waitFor()
    // No tab was tapped, so the selected tab must have followed the scroll.
    expect(await list.getByRole('tab', { name: '中医处方' }).getAttribute('aria-selected')).toBe('true')
    expect(await list.locator('[data-pane="1"] .dosage').allInnerTexts()).toEqual([
      '共 7 剂； 每次1 剂； 每日2次；饭后； 水煎服',
      '共 0 剂； 每次0 剂； 每日2次；饭后； 水煎服',
    ])
    await page.screenshot({ path: path.join(shots, 'patient-erx-chinese.png') })

    // Goes back through the browser's history, so the patient's home must still be there for the
    // next tap.
    await page.goBack()
    await home.locator('.card', { hasText: '就诊历史' }).getByText('查看全部').tap()
    const history = on(page, HISTORY)
    await history.locator('.online .row', { hasText: '暂无' }).tap()
    const detail = on(page, 'subpages/main/patient/history/detail')
    await detail.getByText('咳嗽两周，夜间加重，少痰').waitFor()
    expect(words(await detail.locator('.row').first().innerText())).toBe('问诊人 张伟 男 35 岁')
    await detail.locator('.picture').waitFor()
    await page.screenshot({ path: path.join(shots, 'patient-visit-detail.png') })
  })
})

describe("a patient's track", () => {
  it('shows 20 events, then 5 at each reach of the bottom, and asks a failed page again', async () => {
    const { page } = await openApp(h, { userInfo: doctor })
    await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
    await page.evaluate(() =>
      (window as any).__shell.navigateTo(
        `/subpages/main/patient/track?memberId=70001&Name=${encodeURIComponent('张伟')}&firstC=${encodeURIComponent('慢性咳嗽')}`,
      ),
    )
    const track = on(page, TRACK)
    await track.locator('.remark').nth(19).waitFor()
    expect(words(await track.locator('.who').innerText())).toBe('姓名 张伟 来源区域 来源 青岫医话 关注病种 慢性咳嗽')
    await page.screenshot({ path: path.join(shots, 'patient-track.png') })

    // Counts each recorded request for a page of the track, failed ones and retries included.
    const asked = async () => (await bodies('/doctor/trajectory')).length
    // a finger's scroll down to the end; once more only when the page asked nothing after it
    async function reach(calls: number): Promise<void> {
      // At most five tries of two seconds each. A try returns as soon as the total number of
      // requests reaches calls, so the argument is a running total, not an increase.
      for (let i = 0; i < 5; i++) {
        await track.locator('.shell-page-body').evaluate((el) => {
          // Moves 200 pixels off the end first, because scrolling to a position already held fires
          // no event, and the page would not notice another arrival at the bottom.
          el.scrollTo(0, el.scrollHeight - el.clientHeight - 200)
          el.dispatchEvent(new Event('scroll'))
          el.scrollTo(0, el.scrollHeight)
        })
        try {
          await expect.poll(asked, { timeout: 2000 }).toBeGreaterThanOrEqual(calls)
          return
        } catch {
          // the scroll did not reach the end: again
        }
      }
      throw new Error(`the track never asked call ${calls}`)
    }
    // Set once the first page has loaded, so it meets the second request; the retry gets the
    // normal answer again.
    await h.control('POST', 'answer', { path: '/doctor/trajectory', envelope: { code: 1, msg: '服务繁忙', data: null } })
    await reach(2)
    await track.locator('.failed', { hasText: '服务繁忙' }).waitFor()
    // This retry is the third request, which is why the next reach waits for the fourth.
    await track.getByRole('button', { name: '重试' }).tap()
    await track.locator('.remark').nth(24).waitFor()
    await reach(4)
    // The 27th event: 20 from the first page, 5 from the second, 2 from the last. A page shorter
    // than 5 marks the end.
    await track.locator('.remark').nth(26).waitFor()
    // the end: reaching it again asks nothing
    await track.locator('.shell-page-body').evaluate((el) => el.scrollTo(0, 0))
    await track.locator('.shell-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Gives a wrongly sent request time to be recorded before the list is compared.
    await page.waitForTimeout(300)
    expect(await track.locator('.remark').count()).toBe(27)
    // The first 20 events equal pages 1 to 4 at five a page, so loading goes on at page 5. That
    // page appears twice, failed and retried with the same number, and page 6 brings the rest.
    expect((await bodies('/doctor/trajectory')).map((b) => [b.pageNumber, b.pageSize])).toEqual([
      [1, 20],
      [5, 5],
      [5, 5],
      [6, 5],
    ])
  })
})
