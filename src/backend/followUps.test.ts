/*
 * Feeds raw answers with mixed types, missing fields and unfit rows to the follow-up readers and
 * compares the whole result. A reader takes the data and a label for its warnings, and returns a
 * value even when the data is null or undefined. The readers keep no state between calls, so the
 * cases can run in any order.
 */
import { describe, expect, it, vi } from 'vitest'
import { answeredForms, followUpCategories, followUpParticipants, followUpSendings, followUpSent, followUpTemplate } from './followUps'

// Unfit input makes readers warn; the empty mock keeps that out of the test output.
vi.spyOn(console, 'warn').mockImplementation(() => undefined)

describe('the follow-up answers', () => {
  it('read a template: options from Answer into AItem, a free-text question without options, an absent owner as own', () => {
    const t = followUpTemplate(
      {
        tName: '血压随访',
        QAList: [
          { QContent: '头晕吗', QType: 1, Answer: ['是', { AItem: '否' }] },
          { QContent: '感受', QType: '3', Answer: [{ AItem: '' }] },
          { QType: 2 },
          'junk',
        ],
      },
      'QAInfo',
    )
    // The absent dcId becomes 1, the bare string 'junk' is dropped, and the question without a
    // text stays with ''. Kind '3' turns into 3 and gets no AItem, although its Answer held an
    // option.
    expect(t).toEqual({
      tName: '血压随访',
      dcId: 1,
      QAList: [
        { QContent: '头晕吗', QType: 1, AItem: ['是', '否'] },
        { QContent: '感受', QType: 3 },
        { QContent: '', QType: 2, AItem: [] },
      ],
    })
    expect(followUpTemplate({ tName: '共享', dcId: 0, QAList: [] }, 'QAInfo').dcId).toBe(0)
    expect(followUpTemplate(null, 'QAInfo')).toEqual({ tName: '', dcId: 0, QAList: [] })
  })

  it('read sendings and participants with numbers as numbers and rows without an id dropped', () => {
    // The row without FCode goes, yet total stays 11: it is the answer's figure, not the row
    // count. The missing TID reads as 0.
    expect(
      followUpSendings(
        { list: [{ FCode: 'F1', TName: 'a', SendType: '1', SCount: '3', FCount: 1, CreateTime: '2026-01-02 10:00' }, { TName: 'no code' }], total: '11' },
        'QANotes',
      ),
    ).toEqual({
      list: [{ FCode: 'F1', TID: 0, TName: 'a', SendType: 1, SCount: 3, FCount: 1, CreateTime: '2026-01-02 10:00' }],
      total: 11,
    })
    expect(followUpSendings(undefined, 'QANotes')).toEqual({ list: [], total: 0 })
    expect(
      followUpParticipants({ FCount: '2', TName: 't', list: [{ FID: 7, Name: '甲', Sex: '男', age: 40, FinishTime: 'x' }, { Name: '无号' }] }, 'QATakePart'),
    ).toEqual({
      FCount: 2,
      TName: 't',
      list: [{ FID: 7, Name: '甲', Sex: '男', age: 40, FinishTime: 'x' }],
    })
    expect(followUpCategories({ list: [] }, 'cList')).toEqual([])
  })

  it('read a send answer keeping FID as it came, and answers with only real ticks', () => {
    expect(followUpSent({ Save: 1, FID: 90001 }, 'QASend')).toEqual({ Save: 1, FID: 90001 })
    expect(followUpSent({ Save: '1' }, 'QASend')).toEqual({ Save: 1 })
    expect(followUpSent(null, 'QASend')).toEqual({ Save: 0 })
    // Chk must be the boolean true; the text 'true' counts as not ticked.
    expect(
      answeredForms(
        [
          {
            tName: 't',
            QAList: [
              {
                QContent: 'q',
                QType: 2,
                Answer: [
                  { AItem: 'a', Chk: true },
                  { AItem: 'b', Chk: 'true' },
                ],
              },
            ],
          },
        ],
        'QABack',
      ),
    ).toEqual([
      {
        tName: 't',
        QAList: [
          {
            QContent: 'q',
            QType: 2,
            Answer: [
              { AItem: 'a', Chk: true },
              { AItem: 'b', Chk: false },
            ],
          },
        ],
      },
    ])
  })
})
