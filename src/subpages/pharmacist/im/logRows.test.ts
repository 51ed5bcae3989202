/*
 * Checks the pure functions behind the consultation log without opening a page: keys, sides, time
 * separators and picture previews. Raw records go through keyed() first, since logRows() and
 * previewList() work on its output.
 */
import { describe, expect, it } from 'vitest'
import type { ChatLogRecord } from '@/backend/types'
import { keyed, logRows, previewList, separatorOf } from './logRows'

const rec = (CreateTime: number, CType = 1, more: Partial<ChatLogRecord> = {}): ChatLogRecord => ({
  IMType: 1,
  IMContent: 'x',
  CreateTime,
  CType,
  isRecall: false,
  mid: '',
  ...more,
})
/**
 * Local time, with months counted from 0, so this is 5 March 08:30 as the separator prints it.
 */
const T = new Date(2026, 2, 5, 8, 30).getTime()

describe('the log rows', () => {
  it('put a separator over the first record and over one more than 180000 ms after the record before, kind 99 included', () => {
    // The second record comes exactly 180000 ms after the first and gets no separator; the third
    // comes 180001 ms after the second and gets one.
    const rows = logRows(keyed(1, [rec(T), rec(T + 180_000), rec(T + 360_001), rec(T + 400_000, 99), rec(T + 500_000)]))
    expect(rows.map((r) => [r.key, r.time])).toEqual([
      ['p1_0', '03月05日 08时30分'],
      ['p1_1', ''],
      ['p1_2', separatorOf(T + 360_001)],
      // the hidden record is not drawn, and the next gap is counted from it
      ['p1_4', ''],
    ])
  })

  it('keep keys unique across pages even for records of the same millisecond', () => {
    const same = [rec(T), rec(T), rec(T)]
    const keys = [...keyed(2, same), ...keyed(1, same)].map((r) => r.key)
    expect(new Set(keys).size).toBe(6)
  })

  it('sort the sides by IMType 2 and read the kind as a number', () => {
    const [doctor, patient] = keyed(1, [rec(T, '3' as unknown as number, { IMType: 2 }), rec(T, 1, { IMType: 0 })])
    expect([doctor!.bySelf, doctor!.kind, patient!.bySelf]).toEqual([true, 3, false])
  })

  it('preview every picture of the kind, recalled ones too, from the first equal to the tapped', () => {
    const list = keyed(1, [
      rec(T, 2, { IMContent: '/a.png', isRecall: true, IMType: 2 }),
      rec(T, 12, { IMContent: '/t.png' }),
      rec(T, 2, { IMContent: 'javascript:alert(1)' }),
      rec(T, 2, { IMContent: '/b.png' }),
    ])
    // The javascript: address is dropped before the index is taken, so /b.png is at 1 although its
    // record is fourth.
    expect(previewList(list, 2, '/b.png')).toEqual({ urls: ['/a.png', '/b.png'], current: 1 })
    // A picture not in the list gives indexOf -1, which is raised to 0.
    expect(previewList(list, 2, '/none.png').current).toBe(0)
    expect(previewList(list, 12, '/t.png')).toEqual({ urls: ['/t.png'], current: 0 })
  })
})
