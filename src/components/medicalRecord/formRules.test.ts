/*
 * Checks how a record form takes a picked diagnosis, which missing pick it reports, and how the
 * application card words its lines. takePick changes the form it is given, so those cases inspect
 * the same object afterwards. The layout decides which rows are checked and in whose wording; the
 * loaded record's kind matters to it only for the editor.
 */
import { describe, expect, it } from 'vitest'
import { applicationLines, picturesOf } from './application'
import { layoutOf, missingPick, shownFields, takePick } from './formRules'
import { emptyForm, recordToForm } from './records'

describe('picked diagnoses', () => {
  it('a new therapy choice replaces the whole list', () => {
    const f = emptyForm()
    takePick(
      f,
      {
        type: 4,
        therapy: [
          { DiseaseName: '疏风', code: 'A' },
          { DiseaseName: '散寒', code: 'B' },
        ],
      },
      'chinese',
    )
    // The form already holds two therapies. Both the list and the joined name text are rebuilt
    // from this answer, so neither keeps a trace of them.
    takePick(f, { type: 4, therapy: [{ DiseaseName: '清热', code: 'C' }] }, 'chinese')
    expect(f.therapys).toEqual([{ DiseaseName: '清热', code: 'C' }])
    expect(f.therapyName).toBe('清热')
  })

  it.each([
    [1, { zdialectical: '咳嗽病', zdisCode: 'X' }],
    [2, { Dialectical: '咳嗽病', code: 'X' }],
    [3, { zdialectics: '咳嗽病', zdialecticsCode: 'X' }],
  ] as const)('the Chinese form takes kind %j into its own holders', (type, want) => {
    const f = emptyForm()
    takePick(f, { type, DiseaseName: '咳嗽病', code: 'X', ID: 3 }, 'editor')
    expect(f).toMatchObject(want)
    // Kind 2 puts its code into `code`; `disCode` is filled only when the Western form takes a
    // pick.
    expect(f.disCode).toBe('')
  })

  it('the Chinese form ignores an answer of another kind; the Western form takes any diagnosis as its own', () => {
    const chinese = emptyForm()
    // Without a `type` the kind becomes NaN, which matches no case, so the form stays as it was.
    takePick(chinese, { DiseaseName: '头痛', code: 'R51', ID: 8 } as never, 'chinese')
    expect(chinese).toEqual(emptyForm())
    const western = emptyForm()
    takePick(western, { type: 1, DiseaseName: '头痛', code: 'R51', ID: 8 }, 'western')
    expect(western).toMatchObject({ Dialectical: '头痛', disCode: 'R51', DisIDS: '8', zdialectical: '' })
    // Any `therapy` array, even an empty one, ends the Western branch early. Otherwise the missing
    // name would overwrite the diagnosis with an empty text.
    takePick(western, { type: 4, therapy: [] }, 'western')
    expect(western.Dialectical).toBe('头痛')
  })
})

describe('the checks after the rules', () => {
  // Fills the name of each picker row, so blanking one key leaves exactly one message to find.
  // Each call gives a fresh form.
  const full = () => Object.assign(emptyForm(), { zdialectical: 'a', Dialectical: 'b', zdialectics: 'c', therapyName: 'd' })

  it.each([
    ['zdialectical', '请选择疾病名称'],
    ['Dialectical', '请选择西医诊断'],
    ['zdialectics', '请选择中医辨证'],
    ['therapyName', '请选择中医治法'],
  ])('the Chinese form names a missing %s: %s', (key, message) => {
    expect(missingPick({ ...full(), [key]: '' }, layoutOf('chinese'))).toBe(message)
    expect(missingPick(full(), layoutOf('chinese'))).toBeUndefined()
  })

  it('the Western form and the editor of a Western record check only the Western diagnosis, in their own words', () => {
    const f = { ...emptyForm(), zdialectical: '' }
    expect(missingPick(f, layoutOf('western'))).toBe('请选择疾病名称')
    expect(missingPick(f, layoutOf('editor', 2))).toBe('请选择西医诊断')
    // With no loaded kind the editor falls back to the Western rows, because only kind 1 makes it
    // Chinese.
    expect(missingPick(f, layoutOf('editor'))).toBe('请选择西医诊断')
    expect(missingPick(recordToForm({ dialectical: '失眠' }), layoutOf('western'))).toBeUndefined()
  })

  it('words the diagnosis row by the form', () => {
    const row = (l: ReturnType<typeof layoutOf>) => shownFields(l).find((f) => f.key === 'dialectical')!
    expect(row(layoutOf('western'))).toMatchObject({ label: '诊断', prompt: '选择疾病名称' })
    expect(row(layoutOf('editor', 2))).toMatchObject({ label: '西医诊断', prompt: '选择西医诊断' })
    expect(shownFields(layoutOf('editor', 1))).toHaveLength(18)
  })
})

describe('the application card', () => {
  const labels = (app: Parameters<typeof applicationLines>[0]) => applicationLines(app).map((l) => l.label + l.value)

  it('shows the pregnancy lines for a woman only, "否" when not told', () => {
    expect(labels({ sex: '女', isPregnancy: true })).toEqual(expect.arrayContaining(['是否怀孕:是', '是否哺乳期:否']))
    // The lines depend on the exact text '女'; an empty or missing sex leaves them out even when
    // the pregnancy flag is set.
    for (const sex of ['男', '', undefined]) expect(labels({ sex, isPregnancy: true }).some((l) => l.startsWith('是否怀孕'))).toBe(false)
  })

  // Only 1 and 2 have names of their own; any other value, a missing one included, falls back to
  // the third wording.
  it.each([
    [1, '本院本医生'],
    [2, '其他复诊类型'],
    [3, '本院其他医生'],
    [0, '本院其他医生'],
    [undefined, '本院其他医生'],
  ])('names the follow-up kind %j %j', (first, name) => {
    expect(labels({ first })).toContain('复诊类型:' + name)
  })

  it('shows "无" for empty texts and a missing application, and only text addresses as pictures', () => {
    expect(labels(null)).toEqual(['患者:', '性别:', '年龄:岁', '本院就诊记录:无', '复诊类型:本院其他医生', '复诊症状描述:无', '过敏史:无', '既往病史:无'])
    expect(picturesOf({ imgs: ['/a.png', 5, '', null, '/b.png'] as never })).toEqual(['/a.png', '/b.png'])
    expect(picturesOf({ imgs: 'x' as never })).toEqual([])
  })
})
