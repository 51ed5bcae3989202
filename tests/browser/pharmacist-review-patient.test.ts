// From a prescription under review to its patient, walked in a real browser against the
// sandbox: the review list, a pending prescription's sheet, "患者信息", the patient's
// e-prescriptions, a visit of the history with its detail and its record, reading on each page
// what the pharmacist reads there.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, PHARMACIST_HOME, stack, until } from './app-walk'
import { on, shots } from './doctor-walk'
import { pharmacistWalk, words, title } from './pharmacist-walk'

/**
 * The single test walks one chain of pages, and later steps rely on the stack left by earlier
 * ones. Going back is therefore part of the path, and the final check of the stack depends on it.
 */
const { h, bodies, pharmacist } = pharmacistWalk()

const LIST = 'subpages/pharmacist/review/reviewList'
const DETAIL = 'subpages/pharmacist/review/reviewDetail'
const PATIENT = 'subpages/pharmacist/review/patientInfo'
const RX_LIST = 'subpages/pharmacist/chufang/list'
const HISTORY = 'subpages/pharmacist/history/list'
const VISIT = 'subpages/pharmacist/review/jzDetail'
const RECORD = 'subpages/pharmacist/record/medicalRecord'
/** a pending herbal prescription written in 张伟's consultation */
const RX = 'RX202506020001'
const ORDER = 'IM202506010003'
const back = (page: Page) => page.evaluate(() => (window as any).__shell.navigateBack())
/**
 * The route of the page in front. A tap can return before the new page is on the stack, so the
 * callers wrap this in expect.poll.
 */
const top = (page: Page) => until(async () => (await stack(page)).at(-1))

describe('from a prescription under review to the patient', () => {
  it('reads the patient, the e-prescriptions, a visit and its record', async () => {
    const { page } = await openApp(h, { userInfo: pharmacist })
    await page.locator(`${PHARMACIST_HOME} .ph-name`).waitFor()
    await page.locator(PHARMACIST_HOME).locator('.ph-tile', { hasText: '处方审核' }).tap()
    const list = on(page, LIST)
    const card = list.locator(`.review-card[data-rx="${RX}"]`)
    await card.waitFor()
    expect(words(await card.locator('.review-card-head').innerText())).toBe(`${RX} 待审核`)

    await card.tap()
    const detail = on(page, DETAIL)
    await detail.locator('.rv-patient-row').waitFor()
    expect(await detail.locator('.review-foot').innerText()).toMatch(/不通过审核\s*通过审核/)
    await detail.locator('.rv-patient-row').tap()
    await expect.poll(() => top(page)).toBe(PATIENT)
    // Options come from the query string, so PID is the string '50003' here, and the request for
    // the patient's details below passes it on unchanged.
    expect(await page.evaluate(() => (window as any).__shell.currentPages().at(-1).options)).toEqual({ OrderNO: ORDER, PID: '50003', RxOrderNO: RX })

    const info = on(page, PATIENT)
    await info.locator('.patient-name', { hasText: '张伟' }).waitFor()
    expect(await title(page)).toBe('患者信息')
    // The whole list is compared, not just its last entry, so a second request for the same
    // patient would fail here.
    expect(await bodies('/api/Prescription/getPatientsInfo')).toEqual([{ OrderNO: ORDER, PID: '50003', RxOrderNO: RX }])
    const read = words(await info.innerText())
    for (const t of [
      '男 35岁',
      '联系电话：13900001003',
      '查看咨询记录',
      '诊断：风热犯肺证',
      '共 7 剂； 每次1 剂； 每天2 次；饭后； 水煎服',
      '过敏史 青霉素过敏',
      '既往史 过敏性鼻炎',
    ])
      expect(read).toContain(t)
    await page.screenshot({ path: path.join(shots, 'review-patient-info.png') })

    await info.locator('.rx-all').tap()
    const rx = on(page, RX_LIST)
    await rx.getByText('急性上呼吸道感染').first().waitFor()
    expect(await title(page)).toBe('电子处方')
    // On this page PID goes out as a number, unlike the string in the patient request above.
    expect((await bodies('/api/patient/xRxList')).at(-1)).toEqual({ PID: 50003, page: 1, limit: 10000 })
    const rows = words(await rx.innerText())
    for (const t of ['复方氨酚烷胺片 (12片)', '口服，每次1片，每日2次', '过敏性鼻炎', '氯雷他定片 (10mg*6片)']) expect(rows).toContain(t)
    await page.screenshot({ path: path.join(shots, 'review-patient-eprescriptions.png') })
    await back(page)

    await info.locator('.visits-all').tap()
    const history = on(page, HISTORY)
    const visit = history.locator(`.online .row[data-order="${ORDER}"]`)
    await visit.waitFor()
    expect(await title(page)).toBe('就诊历史')
    const line = words(await visit.innerText())
    for (const t of ['科室:中医内科', '医生:林慧敏', '诊断:风热犯肺证', '查看处方', '查看病历']) expect(line).toContain(t)
    await page.screenshot({ path: path.join(shots, 'review-patient-history.png') })

    // The row has its own tap and also holds the action 查看病历 used further down. Checking the top
    // route after each tap tells the two targets apart: the row leads to the visit, the action to
    // the record.
    await visit.tap()
    await expect.poll(() => top(page)).toBe(VISIT)
    const visitPage = on(page, VISIT)
    await visitPage.locator('.who', { hasText: '张伟' }).waitFor()
    expect(words(await visitPage.locator('.doctor').innerText())).toBe('林慧敏 | 主任医师 | 中医内科')
    await page.screenshot({ path: path.join(shots, 'review-patient-visit.png') })
    await back(page)

    await visit.locator('.act', { hasText: '查看病历' }).tap()
    await expect.poll(() => top(page)).toBe(RECORD)
    const record = on(page, RECORD)
    await record.locator('.doctor', { hasText: '医生：林慧敏' }).waitFor()
    expect(await title(page)).toBe('查看病历')
    // The doctor's line can be on screen before the request has been recorded, so the count is
    // polled first. The body is compared once it is known to be there.
    await expect.poll(async () => (await bodies('/api/patient/recordInfo')).length).toBe(1)
    expect(await bodies('/api/patient/recordInfo')).toEqual([{ orderNo: ORDER }])
    // no record was written in this consultation: every value reads "无"
    const lines = (await record.innerText()).split('\n').map((l) => l.trim())
    for (const t of ['主诉:无', '现病史:无', '药物过敏史:无', '门诊诊断说明:无', '是否需要留院（入院/转院）观察:否']) expect(lines).toContain(t)
    await page.screenshot({ path: path.join(shots, 'review-patient-record.png') })
    // The e-prescription list and the visit are absent because each was left with back. The
    // history stays below the record, as the record was opened from it.
    expect(await stack(page)).toEqual(['subpages/pharmacist/index/index', LIST, DETAIL, PATIENT, HISTORY, RECORD])
  })
})
