/*
 * Pins down the pure rules behind the prescription editors: how far to go back, when a line may be
 * added, which problem is said first, how lines read as text and which keys a save body carries.
 * The checks answer with the message itself, and '' means nothing is wrong. The cases for the drug
 * save bodies go through JSON before they are compared, so a key holding undefined disappears as
 * it would when sent. Key spelling and letter case are part of what is tested, since they differ
 * by sender.
 */
import { describe, expect, it } from 'vitest'
import type { DrugLine, HerbLine } from '@/backend/types'
import {
  applyLine,
  canAddLine,
  chineseBackCount,
  chineseProblem,
  drugTemplateSave,
  herbalTemplateSave,
  herbsText,
  isPublic,
  linesOf,
  nameProblem,
  saveOutcome,
  startHerbal,
  stockOf,
  usageLine,
  westernBackCount,
  type ChineseCheckInput,
} from './rules'

describe('going back after a hand-over', () => {
  // The rows fix an order of precedence: from 'c' gives 2 whatever else is set, then a usable bi
  // gives its own number, then TID '0' gives 1, and the rest gives 3. So TID '0' with bi '4' goes
  // back 4, while bi 'x' or '0' is ignored.
  it.each([
    [{}, 3],
    [{ TID: '0' }, 1],
    [{ TID: '17' }, 3],
    [{ TID: '0', bi: '1' }, 1],
    [{ bi: '2' }, 2],
    [{ TID: '0', bi: '4' }, 4],
    [{ bi: 'x' }, 3],
    [{ bi: '0' }, 3],
    [{ from: 'c' }, 2],
    [{ from: 'c', bi: '1' }, 2],
    [{ from: 'c', bi: '1', TID: '0' }, 2],
    [{ from: 'd', TID: '0' }, 1],
  ])('the Western editor opened with %j goes back %i', (q, n) => {
    expect(westernBackCount(q)).toBe(n)
  })

  // onEdit counts by being present, not by its value: the empty text still gives 1, and it wins
  // over from 'c'.
  it.each([
    [{}, 3],
    [{ from: 'c' }, 2],
    [{ onEdit: '1', from: 'c' }, 1],
    [{ onEdit: '' }, 1],
  ])('the Chinese editor opened with %j goes back %i', (q, n) => {
    expect(chineseBackCount(q)).toBe(n)
  })
})

describe('the five-line rule', () => {
  it.each([
    [0, false, true],
    [4, false, true],
    [5, false, false],
    [7, false, false],
    [2, true, false],
  ])('%i lines, read-only %j: adding offered %j', (n, ro, offered) => {
    expect(canAddLine(n, ro)).toBe(offered)
  })

  it('a public template is one owned by 0, whether the owner came as number or text', () => {
    // Number(null) and Number('') are both 0, so a bare numeric conversion would wrongly make a
    // template without an owner public.
    expect([0, '0', 3, undefined, null, ''].map(isPublic)).toEqual([true, true, false, false, false, false])
  })
})

describe('the Chinese checks, in their order', () => {
  const herb: HerbLine = { DrugName: '当归', Num: 10, doesUnit: '克', DrugID: 1 }
  // A function, so that each case gets its own usage object; the steps below write into it, and a
  // shared one would carry the damage into the next case.
  const full = (): ChineseCheckInput => ({
    name: '感冒',
    herbal: true,
    herbs: [herb],
    usage: { ...startHerbal(), BaseDoes: 7, DayCount: 2, freq: '每日两次', MedWay: '水煎服', cookEat: '先煎' },
    patents: [],
    cookChoices: 3,
  })
  // a row breaks its check and every later one: the first failing check is said (the unit, which
  // is part of one text, apart)
  const steps: Array<[string, (s: ChineseCheckInput) => void]> = [
    ['请先选择诊断名称', (s) => (s.name = '  ')],
    ['请选择药材', (s) => (s.herbs = [])],
    ['请输入总剂数', (s) => (s.usage.BaseDoes = undefined)],
    ['请输入每日次数', (s) => (s.usage.DayCount = '')],
    ['请选择使用频率', (s) => (s.usage.freq = undefined)],
    ['请选择用药方式', (s) => (s.usage.MedWay = '')],
    ['请输入配伍组号', (s) => (s.usage.groupNo = ' ')],
    ['请选择煎服法', (s) => (s.usage.cookEat = undefined)],
  ]
  // With from = 2, everything from the total dose to the decoction is broken and "请输入总剂数" must
  // win. A check moved ahead of its place would answer instead.
  it.each(steps.map((_, i) => i))('with the checks from %i on broken, the first of them is said', (from) => {
    const s = full()
    for (const [, breakIt] of steps.slice(from)) breakIt(s)
    expect(chineseProblem(s)).toBe(steps[from]![0])
  })

  // The unit has no row in the table because emptying it would also change the total-dose text.
  // Here the unit stays empty while the route is blanked too, and the route's message takes over.
  it('a missing dispensing unit is said after the route and before the group', () => {
    const s = full()
    s.usage.deliverNumUnit = ''
    expect(chineseProblem(s)).toBe('请输入发药数量单位')
    s.usage.MedWay = ''
    expect(chineseProblem(s)).toBe('请选择用药方式')
  })

  it('passes a whole herbal content, the default group "0" included, and skips the decoction when none is offered', () => {
    expect(chineseProblem(full())).toBe('')
    expect(chineseProblem({ ...full(), usage: { ...full().usage, cookEat: undefined }, cookChoices: 0 })).toBe('')
  })

  it('a herbal content without herbs stops before any usage check', () => {
    // The empty usage would fail several later checks, so this message shows that the herbs are
    // looked at first.
    expect(chineseProblem({ ...full(), herbs: [], usage: {} })).toBe('请选择药材')
  })

  it('the total-dose text names the dispensing unit', () => {
    // A total of 0 counts as not entered, and "袋" takes the place of the default "剂" in the
    // message.
    expect(chineseProblem({ ...full(), usage: { ...full().usage, deliverNumUnit: '袋', BaseDoes: 0 } })).toBe('请输入总袋数')
  })

  it('patent content needs a diagnosis, then a line; the herbal usage is not asked', () => {
    const patent = { ...full(), herbal: false, herbs: [], usage: {} }
    expect(chineseProblem({ ...patent, name: undefined })).toBe('请先选择诊断名称')
    expect(chineseProblem(patent)).toBe('请添加药品')
    expect(chineseProblem({ ...patent, patents: [{ DrugName: '连花清瘟胶囊' }] })).toBe('')
  })
})

describe('template names', () => {
  // The text for a missing name comes from the caller; the other two are fixed. Blanks alone count
  // as missing, blanks around a name do no harm, and exactly 50 characters still pass.
  it.each([
    ['', '请输入西医处方模板名称'],
    ['   ', '请输入西医处方模板名称'],
    ['x'.repeat(200), '模板名称不能超过50个字'],
    ['<img src=x onerror=alert(1)>', '模板名称不能包含“<”或“>”'],
    ['  感冒常用方  ', ''],
    ['中'.repeat(50), ''],
  ])('%j is answered %j', (name, why) => {
    expect(nameProblem(name, '请输入西医处方模板名称')).toBe(why)
  })
})

describe('the drug list block', () => {
  // Red does not simply follow the text: an absent stock and an empty one both read "未对码", but
  // just the empty one is red. A known stock is red when it is below the quantity, as 2 is for
  // '3'.
  it.each<[DrugLine, { text: string; red: boolean }]>([
    [
      { Num: 1, stock: '' },
      { text: '未对码', red: true },
    ],
    [{ Num: 1 }, { text: '未对码', red: false }],
    [
      { Num: '3', stock: 2 },
      { text: '2', red: true },
    ],
    [
      { Num: 2, stock: '120' },
      { text: '120', red: false },
    ],
    [
      { Num: 1, stock: 0 },
      { text: '未对码', red: true },
    ],
  ])('a line %j shows its stock as %j', (line, shown) => {
    expect(stockOf(line)).toEqual(shown)
  })

  // DoesUnit and doesUnit are two separate fields that differ in case alone; the second argument
  // selects the lower-case one.
  it('the usage line names route, frequency, dose with its unit and days', () => {
    const l: DrugLine = { MedWay: '口服', Freq: '每日三次', Does: 2, DoesUnit: '片', doesUnit: '粒', Day: 7 }
    expect(usageLine(l)).toBe('口服；每日三次；2片/次；7天')
    expect(usageLine(l, true)).toBe('口服；每日三次；2粒/次；7天')
  })

  // Position 0 is falsy, so a plain truth test on index would append instead of replacing. The
  // index is stripped from the stored line, and the list passed in stays unchanged.
  it('a usage answer for position 0 replaces the first line; one without a place is appended', () => {
    const lines: DrugLine[] = [{ DrugName: 'a' }, { DrugName: 'b' }]
    expect(applyLine(lines, { index: '0', DrugName: 'c' }).map((l) => l.DrugName)).toEqual(['c', 'b'])
    expect(applyLine(lines, { index: 0, DrugName: 'c' })[0]).toEqual({ DrugName: 'c' })
    expect(applyLine(lines, { DrugName: 'd' }).map((l) => l.DrugName)).toEqual(['a', 'b', 'd'])
    expect(lines.map((l) => l.DrugName)).toEqual(['a', 'b'])
  })

  it('lines of a template that are no records are dropped, the rest copied', () => {
    const row = { DrugName: '已停用药品' }
    const out = linesOf([row, null, 'x', 3])
    expect(out).toEqual([row])
    // A different object with equal content: editing the line must not write back into the
    // template's row.
    expect(out[0]).not.toBe(row)
    expect(linesOf({ not: 'a list' })).toEqual([])
  })

  it('the herb text joins herbs with their amounts, grams per unit and remarks', () => {
    const herbs: HerbLine[] = [
      { DrugName: '当归', Num: 10, doesUnit: '克', spec: 1 },
      { DrugName: '人参', Num: 2, doesUnit: '袋', spec: 3, usageRemark: '先煎' },
    ]
    expect(herbsText(herbs)).toBe('当归 10克、人参 2袋3克/袋(先煎)')
  })
})

describe('save answers', () => {
  // Only a true boolean counts as saved; the text 'true' does not. A null answer is read without
  // throwing.
  it.each([
    [{ Save: true }, { saved: true, msg: '' }],
    [
      { Save: false, Msg: '名称已存在' },
      { saved: false, msg: '名称已存在' },
    ],
    [{}, { saved: false, msg: '' }],
    [null, { saved: false, msg: '' }],
    [{ Save: 'true' }, { saved: false, msg: '' }],
  ])('%j reads as %j', (data, outcome) => {
    expect(saveOutcome(data)).toEqual(outcome)
  })
})

describe('the save bodies, spelled by their sender', () => {
  const line: DrugLine = {
    DrugID: '60001',
    Num: '2',
    MedWay: '口服',
    medWayCode: 'PO',
    Freq: '每日三次',
    freqCode: 'TID',
    Does: '1',
    Day: '7',
    Remark: '饭后',
    groupNo: 0,
    DrugName: 'x',
  }
  // The name inside the line is never expected in a body below, and its numeric texts are expected
  // as numbers.
  const base = { name: '感冒', disId: 12, cid: 4, lines: [line] }

  // tid 9 is passed in on purpose: this sender must still write TID 0, so that a new template is
  // made.
  it('the Western content editor sends a new template with the catalogue', () => {
    expect(JSON.parse(JSON.stringify(drugTemplateSave({ ...base, by: 'western', tid: 9, outType: 1 })))).toEqual({
      temp: { TID: 0, TName: '感冒', DisID: 12, type: 2, cid: 4 },
      drugs: [{ DrugID: 60001, Num: 2, MedWay: '口服', medWayCode: 'PO', Freq: '每日三次', freqCode: 'TID', Does: 1, Day: 7, Remark: '饭后', groupNo: 0 }],
      outType: 1,
    })
  })

  it('the Western template editor sends its loaded id and no catalogue; a new one leaves out the diagnosis', () => {
    const body = JSON.parse(JSON.stringify(drugTemplateSave({ ...base, by: 'westernTemplate', tid: 9, cid: '4' })))
    expect(body.temp).toEqual({ TID: 9, TName: '感冒', DisID: 12, type: 2, cid: '4' })
    // toEqual ignores keys holding undefined, so the absence of outType is asked for directly, on
    // the body after JSON.
    expect('outType' in body).toBe(false)
    expect(JSON.parse(JSON.stringify(drugTemplateSave({ ...base, by: 'westernTemplate', disId: undefined }))).temp).toEqual({
      TID: 0,
      TName: '感冒',
      type: 2,
      cid: 4,
    })
  })

  it('the patent senders write lower-case keys; the template editor never a diagnosis, and both frequency spellings', () => {
    const content = JSON.parse(JSON.stringify(drugTemplateSave({ ...base, by: 'patent', tid: 9 })))
    expect(content.temp).toEqual({ tid: 0, tname: '感冒', disID: 12, type: 3, cid: 4 })
    expect(content.drugs[0]).toEqual({
      drugID: 60001,
      num: 2,
      medWay: '口服',
      medWayCode: 'PO',
      freq: '每日三次',
      freqCode: 'TID',
      does: 1,
      day: 7,
      remark: '饭后',
      groupNo: 0,
    })
    // This sender mixes cases: MedWay is capitalised, medWayCode is not, and the frequency goes
    // out twice. toEqual also refuses extra keys, which proves that the disId 12 in base is not
    // sent.
    const template = JSON.parse(JSON.stringify(drugTemplateSave({ ...base, by: 'patentTemplate', tid: 9 })))
    expect(template.temp).toEqual({ tid: 9, tname: '感冒', type: 3, cid: 4 })
    expect(template.drugs[0]).toEqual({
      drugID: 60001,
      num: 2,
      MedWay: '口服',
      medWayCode: 'PO',
      Freq: '每日三次',
      freq: '每日三次',
      freqCode: 'TID',
      does: 1,
      day: 7,
      remark: '饭后',
      groupNo: 0,
    })
  })

  // The absent numbers must stay undefined. Converted to NaN they would be written as null by
  // JSON, and the line would no longer be {}.
  it('a line whose drug the catalogue no longer knows goes as it is, without throwing', () => {
    const body = JSON.parse(JSON.stringify(drugTemplateSave({ ...base, by: 'western', lines: [{ DrugName: '已停用' }] })))
    expect(body.drugs).toEqual([{}])
  })

  it('the herbal save: the content editor sends 0 and its dose, the template editor its id and dose 0', () => {
    const usage = { ...startHerbal(), BaseDoes: 7, DayCount: 2, Does: 3, freq: '每日两次', MedWay: '水煎服' }
    const herbs: HerbLine[] = [{ DrugName: '当归', Num: 10 }]
    const content = herbalTemplateSave({ tid: 5, name: '感冒', herbs, usage, cid: 4, template: false })
    expect(content.temp).toMatchObject({ tid: 0, tname: '感冒', does: 3, baseDoes: 7, dayCount: 2, groupNo: '0', deliverNumUnit: '剂', cid: 4 })
    // toBe asks for the very same array: the herbs are handed on without a copy.
    expect(content.drugs).toBe(herbs)
    expect(herbalTemplateSave({ tid: 5, name: '感冒', herbs, usage, cid: '4', template: true }).temp).toMatchObject({ tid: 5, does: 0, cid: '4' })
  })
})
