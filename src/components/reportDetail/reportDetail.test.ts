// One hospital report by its class: what shows, and how tall the pop-up stands.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HisReport } from '@/backend/types/patientPages'
import ReportDetail from './reportDetail.vue'

/**
 * Reduces a mounted report to what the cases compare. `height` is undefined when the root has
 * neither height class, so a lost class fails the comparison.
 */
const show = (item: HisReport) => {
  const w = mount(ReportDetail, { props: { item } })
  return {
    height: w
      .find('.report')
      .classes()
      .find((c) => c === 'report-short' || c === 'report-tall'),
    cards: w.findAll('.report-card').length,
    rows: w.findAll('.report-row').length,
    text: w.text(),
  }
}
/**
 * Shared by the cases so that each one also renders a name with markup and a null name.
 */
const DOCTORS = { applyDoctorName: '周明远', reportDoctorName: '<b>王晓丽</b>', confirmDoctorName: null }

describe('reportDetail', () => {
  // The doctors take one card in each case, so `cards: 2` means one card of content besides. The
  // short height needs a list that is present and empty: a missing list stays tall, and so does
  // class 2, whose findings and rows are ignored.
  it.each<[string, HisReport, { height: string; cards: number; rows: number }]>([
    [
      'an examination',
      { serviceClassification: 0, findings: '双肺纹理增多', inspectExamResult: '支气管炎', ...DOCTORS },
      { height: 'report-tall', cards: 2, rows: 0 },
    ],
    [
      'a laboratory report with rows, its class as text',
      { serviceClassification: '1', inspectionExaminationList: [{ itemName: '白细胞计数', numVal: '9.8' }], ...DOCTORS },
      { height: 'report-tall', cards: 2, rows: 1 },
    ],
    [
      'a laboratory report with no rows',
      { serviceClassification: 1, inspectionExaminationList: [], ...DOCTORS },
      { height: 'report-short', cards: 1, rows: 0 },
    ],
    ['a laboratory report without its list', { serviceClassification: 1, ...DOCTORS }, { height: 'report-tall', cards: 1, rows: 0 }],
    [
      'a class of neither kind',
      { serviceClassification: 2, findings: 'x', inspectionExaminationList: [{ itemName: 'y' }], ...DOCTORS },
      { height: 'report-tall', cards: 1, rows: 0 },
    ],
  ])('%s', (_, item, want) => {
    expect(show(item)).toMatchObject(want)
  })

  it('shows the values as text and a null one as empty', () => {
    const r = show({ serviceClassification: 0, findings: null, inspectExamResult: '<img src=x onerror=alert(1)>', ...DOCTORS })
    expect(r.text).toContain('<img src=x onerror=alert(1)>')
    // The label and the name are expected with nothing between them, and the markup in the name
    // must appear literally.
    expect(r.text).toContain('报告医生<b>王晓丽</b>')
    // Covers both nulls of this record, `findings` and `confirmDoctorName`.
    expect(r.text).not.toContain('null')
  })

  it('shows only the doctors for an empty record', () => {
    expect(show({})).toMatchObject({ cards: 1, height: 'report-tall' })
  })
})
