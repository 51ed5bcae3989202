// The laboratory and examination requests exist only while the setting `jyjc` is on: the
// chat panel's entry opens the request sheet then, and is the greyed "建设中" entry otherwise.
import { describe, expect, it } from 'vitest'
import { panelItems } from '@/pages/im/imDetailRules'

describe('the laboratory requests setting', () => {
  it.each([
    [true, { action: 'lab', label: '检验检查' }],
    [false, { action: 'building', label: '检验检查', greyed: true }],
  ])('with jyjc %s the follow-up visit panel offers %j', (jyjc, entry) => {
    const items = panelItems({ AType: 10, OrderType: 1 }, jyjc)
    expect(items.filter((i) => i.label === '检验检查')).toEqual([expect.objectContaining(entry)])
    if (!jyjc) expect(items.some((i) => i.action === 'lab')).toBe(false)
  })

  it('never offers requests outside a patient’s own follow-up visit', () => {
    for (const info of [
      { AType: 11, OrderType: 1 },
      { AType: 10, OrderType: 2 },
    ])
      expect(panelItems(info, true).some((i) => i.action === 'lab')).toBe(false)
  })
})
