/*
 * Checks the follow-up helpers by calling them directly with plain values: name cutting, question
 * and template checks, the saved shape, parsing of handed-over JSON, and the merging of ticked
 * patients. No page or sandbox is set up, and the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { parseQuestion, parseSendmsg, questionFault, savedQuestions, shortName, templateFault, tickedPatients } from './followUp'

describe('the follow-up helpers', () => {
  // Nine characters stay whole, ten become eight and two dots. The last row holds ten characters
  // in twenty UTF-16 units, so slicing by units would keep just four of them.
  it.each([
    ['一二三四五六七八九', '一二三四五六七八九'],
    ['一二三四五六七八九十', '一二三四五六七八..'],
    ['', ''],
    // characters, not UTF-16 halves
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇..'],
  ])('cut %j to %j', (name, shown) => expect(shortName(name)).toBe(shown))

  // The rows also fix the order of the checks: with kind 1, no options and no text, the missing
  // answers are reported first. Options are compared trimmed, so 'a' and ' a' collide, and kind 3
  // ignores leftover ones. 51 and 201 are one over their limits.
  it.each([
    [0, 'q', ['a', 'b'], '请选择提问方式'],
    [1, '', [], '请设置问题答案'],
    [2, '', ['a'], '请最少设置两项回答'],
    [1, ' ', ['a', 'b'], '请输入问题描述'],
    [3, '', [], '请输入问题描述'],
    [1, 'q', ['a', ''], '回答不能为空'],
    [1, 'q', ['a', ' a'], '回答不能重复'],
    [2, 'q', ['a', '长'.repeat(51)], '回答不能超过50个字'],
    [3, '问'.repeat(201), [], '问题描述不能超过200个字'],
    [3, 'q', ['left over'], ''],
    [2, 'q', ['a', 'b'], ''],
  ] as const)('check a question of kind %i with %j and %j: %j', (kind, content, options, fault) => {
    expect(questionFault(kind, content, options)).toBe(fault)
  })

  it('refuse a template without a name or questions, or with more than 50', () => {
    const q = { QContent: 'q', QType: 3 as const }
    expect([templateFault(' ', [q]), templateFault('t', []), templateFault('t', Array(51).fill(q)), templateFault('t', Array(50).fill(q))]).toEqual([
      '请填写随访名称',
      '请新增随访问题',
      '随访问题最多50个',
      '',
    ])
  })

  it('save free-text questions without options, whatever they carried', () => {
    expect(
      savedQuestions([
        { QContent: 'q', QType: 3, AItem: [] },
        { QContent: 'r', QType: 1, AItem: ['a', 'b'] },
      ]),
    ).toEqual([
      { QContent: 'q', QType: 3 },
      { QContent: 'r', QType: 1, AItem: ['a', 'b'] },
    ])
  })

  it('take a question or a chosen template only when it is one', () => {
    expect(parseQuestion('{"QContent":"q","QType":2,"AItem":["a",1,"b"]}')).toEqual({ QContent: 'q', QType: 2, AItem: ['a', 'b'] })
    // Broken JSON, an unknown kind, and null, whose typeof is also 'object'.
    expect([parseQuestion('{'), parseQuestion('{"QContent":"q","QType":0}'), parseQuestion('null')]).toEqual([undefined, undefined, undefined])
    expect(parseSendmsg('{"TName":"t","TID":"4"}')).toEqual({ TName: 't', TID: 4 })
    expect([parseSendmsg(undefined), parseSendmsg('{"TID":0}'), parseSendmsg('x')]).toEqual([undefined, undefined, undefined])
  })

  it('list ticked patients in group order, each once', () => {
    const groups = [{ members: [{ Pid: '11' }, { Pid: '12' }] }, { members: [{ Pid: '12' }, { Pid: '30' }, { Pid: '31' }] }]
    // '12' is in both groups and keeps its first place; '31' is not ticked.
    expect(tickedPatients(groups, (m) => m.Pid !== '31').map((m) => m.Pid)).toEqual(['11', '12', '30'])
  })
})
