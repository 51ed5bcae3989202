/*
 * Checks the record layout as plain data, without a canvas: a fake measure gives fixed character
 * widths, so that line breaks and coordinates can be worked out by hand. The wrapping is tested
 * alone first, then whole drawings built from one short Chinese record with single fields
 * replaced, and last the service names and the canvas ratio. Small finders pick texts out of the
 * drawing's operations by content, column or place relative to the rule. Most expected positions
 * are the design's own at 375 pixels, plus whatever a long value above pushes down.
 */
import { describe, expect, it } from 'vitest'
import type { StoredMedicalRecord } from '@/backend/types/medicalRecord'
import {
  LABEL_COLOR,
  MAX_AREA,
  VALUE_COLOR,
  backingRatio,
  charWidths,
  layoutRecord,
  serviceName,
  wrapText,
  type Drawing,
  type RecordToDraw,
  type TextOp,
} from './layout'

// full-width glyphs 15 px, ASCII 8 px, as the design counts them
const measure = (t: string) => Array.from(t).reduce((n, c) => n + (c.charCodeAt(0) < 128 ? 8 : 15), 0)
/**
 * The cached widths serve the wrapText tests; layoutRecord takes the raw measure and builds its
 * own cache.
 */
const widths = charWidths(measure)

/**
 * Twenty different characters, so that a lost, doubled or swapped one changes the joined text.
 */
const CN = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸'

/**
 * Each value here is short enough for one line, so the record lies exactly at the design positions
 * until a test lengthens a field.
 */
const chinese: StoredMedicalRecord = {
  dType: 1,
  zsjl: '头痛三天',
  zyzzmc: '头痛',
  present: '受凉后头痛',
  past: '无',
  allergy: '青霉素',
  physical: '体温正常',
  assistant: '血常规',
  zdialectical: '头痛病',
  dialectical: '偏头痛',
  zdialectics: '风寒证',
  therapys: [
    { code: 'T1', name: '疏风' },
    { code: 'T2', name: '散寒' },
  ],
  zyszms: '舌淡苔白',
  bzfx: '风寒袭表',
  jzzdsm: '无',
  clcs: '川芎茶调散',
  entrusted: '避风寒',
  whereabouts: '回家',
  sfxylygc: 1,
}
const visit = { OrderNO: 'R1', aType: 10, ReceiveTime: '2026-12-01', Name: '李医生' }
const input = (record: StoredMedicalRecord, over: Partial<RecordToDraw> = {}): RecordToDraw => ({
  record,
  patInfo: { name: '王五', sex: '男', age: 40 },
  visit,
  ...over,
})

const texts = (d: Drawing) => d.ops.filter((o): o is TextOp => o.kind === 'text')
/**
 * Matches the whole text of an operation, so a wrapped value is found only by one of its lines.
 * With equal texts the first in painting order wins: labels before values, then from the top row
 * down.
 */
const at = (d: Drawing, text: string) => texts(d).find((o) => o.text === text)
const rule = (d: Drawing) => d.ops.find((o) => o.kind === 'rule')!
/** the time under the rule (the header holds it too) */
const footTime = (d: Drawing) => texts(d).find((o) => o.text === visit.ReceiveTime && o.y > rule(d).y)
/** every value line drawn at this x, top to bottom, joined */
const column = (d: Drawing, x: number, from: number, to: number) =>
  texts(d)
    .filter((o) => o.x === x && o.y >= from && o.y < to && o.color === VALUE_COLOR)
    .sort((a, b) => a.y - b.y)
    .map((o) => o.text)

describe('wrapText', () => {
  // In the default rule a line is full once it measures the width or more. At 125, eight
  // characters make 120, so a ninth is still added and the line ends at 135; at 60, four
  // characters reach the width exactly and the fifth starts a new line.
  it.each([
    ['', 125, ['']],
    ['一二三四五六七八九', 125, ['一二三四五六七八九']],
    // the tenth character starts the second line: a line is added to while under the width
    [CN.slice(0, 10), 125, ['一二三四五六七八九', '十']],
    [CN, 125, ['一二三四五六七八九', '十甲乙丙丁戊己庚辛', '壬癸']],
    ['药物过敏史：', 60, ['药物过敏', '史：']],
    ['辅助检查（与本次疾病相关）：', 60, ['辅助检查', '（与本次', '疾病相关', '）：']],
    ['第一行\n第二行', 125, ['第一行', '第二行']],
  ])('wraps %j at %i', (text, width, lines) => {
    expect(wrapText(text, width, widths)).toEqual(lines)
  })

  it('never drops or reorders a character, however long the text', () => {
    // Mixing 8 px and 15 px characters makes the lines differ in length, so the breaks don't fall
    // at one fixed count.
    const long = Array.from({ length: 5000 }, (_, i) => (i % 7 === 0 ? 'a' : CN[i % CN.length])).join('')
    const lines = wrapText(long, 125, widths)
    expect(lines.join('')).toBe(long)
    expect(lines.length).toBeGreaterThan(300)
  })

  it('keeps an ASCII word whole when the line has room before it, in the fitting rule', () => {
    // Twelve characters make 96 px and the thirteenth would make 104. The break falls inside the
    // time, so its "1" moves down with the rest, and the space left at the line's end is trimmed.
    expect(wrapText('2026-12-28 10:00:00', 100, widths, { rule: 'fit', words: true })).toEqual(['2026-12-28', '10:00:00'])
    // a line does not start with a comma: the character before it goes down too
    expect(wrapText('一二三四，五六', 60, widths, { rule: 'fit', words: true })).toEqual(['一二三', '四，五六'])
    // a word longer than the line is broken where it must be
    expect(wrapText('abcdefghijklmnop', 40, widths, { rule: 'fit', words: true })).toEqual(['abcde', 'fghij', 'klmno', 'p'])
  })
})

describe('layoutRecord', () => {
  it('draws a Chinese record at the design positions on a 375-pixel screen', () => {
    const d = layoutRecord(input(chinese), 375, measure)
    // At this width the scale is 1 and no row is pushed. Ten rows from 432 in steps of 36 put the
    // observation row at 792; the rule, doctor and time follow 40, 76 and 112 below it.
    expect(d.height).toBe(1030)
    expect(rule(d)).toMatchObject({ x1: 12, x2: 363, y: 832, color: '#aaa', width: 1 })
    expect(at(d, '医生：')).toMatchObject({ x: 260, y: 868, color: LABEL_COLOR })
    expect(at(d, '李医生')).toMatchObject({ x: 308, y: 868, color: VALUE_COLOR })
    expect(footTime(d)).toMatchObject({ x: 260, y: 904 })
    expect(at(d, '2026-12-01')).toMatchObject({ x: 228, y: 60, color: LABEL_COLOR })
    expect(at(d, '中医治法：')).toMatchObject({ x: 12, y: 540 })
    expect(at(d, '疏风,散寒')).toMatchObject({ x: 84, y: 540 })
    expect(at(d, '是')).toMatchObject({ x: 254, y: 792 })
    expect(at(d, '在线复诊')).toMatchObject({ x: 60, y: 60, color: LABEL_COLOR })
    expect(at(d, '40岁')).toMatchObject({ x: 268, y: 24 })
    // the long labels in lines of their own, the values beside their first line
    expect(['药物过敏', '史：'].map((t) => at(d, t)!.y)).toEqual([240, 260])
    expect(['辅助检查', '（与本次', '疾病相关', '）：'].map((t) => at(d, t)!.y)).toEqual([332, 352, 372, 392])
    expect(at(d, '青霉素')).toMatchObject({ x: 84, y: 240 })
    expect(at(d, '血常规')).toMatchObject({ x: 84, y: 332 })
  })

  it('draws a Western record without the Chinese rows, its footer higher', () => {
    const d = layoutRecord(input({ ...chinese, dType: 2, sfxylygc: 0 }), 375, measure)
    // Five body rows instead of ten bring the observation row to 432 + 5 × 36 = 612, and the rule
    // and footer move up with it.
    expect(d.height).toBe(830)
    expect(rule(d).y).toBe(652)
    expect(at(d, '医生：')!.y).toBe(688)
    expect(footTime(d)!.y).toBe(724)
    expect(at(d, '诊断：')).toMatchObject({ y: 432 })
    expect(at(d, '偏头痛')).toMatchObject({ y: 432 })
    expect(at(d, '否')).toMatchObject({ x: 254, y: 612 })
    for (const gone of ['中医诊断：', '中医治法：', '四诊检查：', '头痛病', '舌淡苔白']) expect(at(d, gone)).toBeUndefined()
  })

  it('scales positions and the height with the screen, so the footer stays on the picture', () => {
    const d = layoutRecord(input(chinese), 750, measure)
    // Positions double, but the font, wrap widths and line step stay in page pixels; the short
    // values still take one line each, so nothing shifts.
    expect(d.height).toBe(2060)
    expect(rule(d)).toMatchObject({ x1: 24, x2: 726, y: 1664 })
    expect(footTime(d)).toMatchObject({ x: 520, y: 1808 })
    for (const op of texts(d)) expect(op.y).toBeLessThan(d.height)
  })

  it('draws a value of ten characters in the narrow column and a longer one in full lines across the page', () => {
    const forty = CN + CN
    const d = layoutRecord(input({ ...chinese, zsjl: CN.slice(0, 10), zyzzmc: CN, present: forty }), 375, measure)
    // Two lines at 96 and 116 end exactly 16 px above the next row at 132, which is the least gap,
    // so nothing moves yet.
    expect(column(d, 84, 96, 132)).toEqual(['一二三四五六七八九', '十'])
    // twenty characters need three narrow lines: they take the width up to the margin instead
    expect(column(d, 84, 132, 168)).toEqual(['一二三四五六七八九十甲乙丙丁戊己庚辛', '壬癸'])
    for (const o of texts(d).filter((t) => t.x === 84)) expect(o.x + measure(o.text)).toBeLessThanOrEqual(363)
    // forty take three lines where the design leaves room for two: everything below moves 20 px
    expect(column(d, 84, 168, 224).join('')).toBe(forty)
    // The wide column has 363 − 84 = 279 px, room for 18 characters, so forty take 18, 18 and 4.
    // The last line lies at 208, and the next row needs 224 instead of its 204: hence the 20 px
    // below.
    expect(column(d, 84, 168, 224)).toHaveLength(3)
    expect(at(d, '既往史：')!.y).toBe(204 + 20)
    expect(rule(d).y).toBe(832 + 20)
    expect(d.height).toBe(1030 + 20)
    expect(texts(d).some((o) => o.text.includes('...'))).toBe(false)
  })

  it('draws a record of 5,000-character fields whole, every row below its predecessor', () => {
    // The seed rotates the characters, so each field starts with a different one and two exchanged
    // fields would show in the joined text.
    const long = (seed: number) => Array.from({ length: 5000 }, (_, i) => CN[(i + seed) % CN.length]).join('')
    const keys = [
      'zsjl',
      'zyzzmc',
      'present',
      'past',
      'allergy',
      'physical',
      'assistant',
      'zdialectical',
      'dialectical',
      'zdialectics',
      'zyszms',
      'bzfx',
      'jzzdsm',
      'clcs',
      'entrusted',
      'whereabouts',
    ]
    const record: StoredMedicalRecord = { ...chinese, therapys: [{ code: 'x', name: long(99) }] }
    keys.forEach((k, i) => (record[k] = long(i)))
    const d = layoutRecord(input(record), 375, measure)
    const lines = column(d, 84, 0, Infinity).join('')
    // every value whole, in the drawing's order (the therapies after the syndrome)
    const drawn = keys.map((_, i) => long(i))
    // The keys hold no therapies, as these come from a list; index 10 is their place, right after
    // the syndrome.
    drawn.splice(10, 0, long(99))
    expect(lines).toBe(drawn.join(''))
    const ys = texts(d)
      .filter((o) => o.x === 84)
      .map((o) => o.y)
    // Two values overlapping in the column would share a baseline and make the set smaller than
    // the list.
    expect(new Set(ys).size).toBe(ys.length)
    expect(Math.max(...texts(d).map((o) => o.y))).toBeLessThan(d.height)
    expect(at(d, '医生：')!.y).toBeGreaterThan(rule(d).y)
  })

  it('draws what a record or the visit lacks as empty, an absent age as "岁" alone, without throwing', () => {
    const d = layoutRecord({ record: {}, patInfo: null, visit: {} }, 375, measure)
    expect(d.height).toBe(830)
    expect(at(d, '岁')).toMatchObject({ x: 268, y: 24 })
    expect(at(d, '视频问诊')).toBeDefined()
    expect(at(d, '否')).toMatchObject({ y: 612 })
    // Empty lines yield no operation, so the observation answer, "否" for an absent flag, is the
    // one text left in the value colour.
    expect(
      texts(d)
        .filter((o) => o.color === VALUE_COLOR)
        .map((o) => o.text),
    ).toEqual(['否'])
    // a Chinese record without therapies: an empty value beside its label
    const c = layoutRecord(input({ ...chinese, therapys: undefined, zsjl: null as unknown as string }), 375, measure)
    expect(column(c, 84, 540, 576)).toEqual([])
    expect(column(c, 84, 96, 132)).toEqual([])
  })

  it('moves the doctor and a long time left rather than past the right edge', () => {
    const d = layoutRecord(input(chinese, { visit: { ...visit, ReceiveTime: '2026-12-01 09:30:00', Name: '欧阳医生' } }), 375, measure)
    // The header wraps the same time into two lines, so the search is limited to the footer. There
    // the time needs 19 × 8 = 152 px, and both footer lines start at 363 − 152 = 211 instead of
    // 260.
    const time = texts(d).filter((o) => o.text.startsWith('2026') && o.y > 832)[0]!
    expect(time.text).toBe('2026-12-01 09:30:00')
    expect(time.x + measure(time.text)).toBeLessThanOrEqual(363)
    expect(at(d, '医生：')!.x).toBe(time.x)
    const name = at(d, '欧阳医生')!
    expect(name.x + measure(name.text)).toBeLessThanOrEqual(363)
  })

  it('wraps a long patient name within its room instead of over "性别："', () => {
    const d = layoutRecord(input(chinese, { patInfo: { name: '阿卜杜热合曼', sex: '男', age: 3 } }), 375, measure)
    const name = texts(d).filter((o) => o.x === 60 && o.y < 60)
    // The name has 60 px between its own start and the next label, which is four characters. Its
    // second line at 44 still leaves the 16 px gap to the row at 60.
    expect(name.map((o) => o.text)).toEqual(['阿卜杜热', '合曼'])
    for (const o of name) expect(o.x + measure(o.text)).toBeLessThanOrEqual(120)
    expect(at(d, '类型：')!.y).toBeGreaterThanOrEqual(name[1]!.y + 16)
  })
})

describe('serviceName', () => {
  // The kind may come as a number or as text; an unknown or absent one falls to the video name.
  it.each([
    [10, '在线复诊'],
    [11, '图文问诊'],
    ['12', '电话问诊'],
    [13, '视频问诊'],
    [undefined, '视频问诊'],
  ])('%j is %s', (aType, name) => expect(serviceName(aType)).toBe(name))
})

describe('backingRatio', () => {
  it('keeps the device ratio for a usual record and lowers it only for a picture a canvas cannot hold', () => {
    expect(backingRatio(375, 1030, 3)).toBe(3)
    // At ratio 3 this picture would need about 37 million pixels against a limit of 16,777,216.
    // The area limit gives about 2.02, lower than the 2.98 that the side limit would allow.
    const tall = backingRatio(375, 11000, 3)
    expect(tall).toBeLessThan(3)
    // The extra 1 leaves room for floating-point rounding, since the ratio comes from a square
    // root.
    expect(375 * tall * 11000 * tall).toBeLessThanOrEqual(MAX_AREA + 1)
    expect(backingRatio(375, 1030, Number.NaN)).toBe(1)
  })
})
