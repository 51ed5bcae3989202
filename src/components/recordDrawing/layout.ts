// The stored medical record of a visit laid out as a picture: labels and values at the design's
// positions (375 units wide, scaled to the canvas), long values wrapped in full. A value that
// needs more lines than the design leaves room for pushes everything below it down and the
// picture grows, so nothing is ever cut off or shortened.
import type { StoredMedicalRecord, VisitApplication } from '@/backend/types/medicalRecord'
import { textOf } from '@/components/medicalRecord/records'

/** The width the positions are designed for. */
export const DESIGN_WIDTH = 375
/** The design's height of a Chinese record and of any other. */
export const CHINESE_HEIGHT = 1030
export const OTHER_HEIGHT = 830
/** The step between two lines of one text, in canvas pixels (not scaled). */
export const LINE_STEP = 20
/** The least step from the last line of one row to the first of the next, as the design has it. */
export const ROW_GAP = 16
/** A value wraps once its line measures this much (canvas pixels, not scaled). */
export const VALUE_WIDTH = 125
/** The two long labels wrap once their line measures this much. */
export const LABEL_WIDTH = 60
export const FONT = '15px MicrosoftYaHei, "Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", sans-serif'
export const LABEL_COLOR = '#333'
export const VALUE_COLOR = 'rgba(51,51,51,.7)'
export const RULE_COLOR = '#aaa'
export const BACKGROUND = '#ffffff'

export interface TextOp {
  kind: 'text'
  text: string
  /** the left end */
  x: number
  /** the baseline */
  y: number
  color: string
}

export interface RuleOp {
  kind: 'rule'
  x1: number
  x2: number
  y: number
  color: string
  width: number
}

export type DrawOp = TextOp | RuleOp

/** A picture in canvas (page) pixels. */
export interface Drawing {
  width: number
  height: number
  ops: DrawOp[]
}

/** The width of a text in the drawing's font. */
export type Measure = (text: string) => number

/** What the page knows of the visit (an entry of the visit history). */
export interface VisitOfRecord {
  OrderNO?: unknown
  aType?: unknown
  ReceiveTime?: unknown
  Name?: unknown
}

export interface RecordToDraw {
  record: StoredMedicalRecord
  patInfo: VisitApplication | null | undefined
  visit: VisitOfRecord
}

/** The kind of service of the visit as the header names it. */
export function serviceName(aType: unknown): string {
  switch (Number(aType)) {
    case 10:
      return '在线复诊'
    case 11:
      return '图文问诊'
    case 12:
      return '电话问诊'
    default:
      return '视频问诊'
  }
}

export const isChinese = (record: StoredMedicalRecord): boolean => Number(record.dType ?? record.dtype) === 1

/** The therapies' names joined by ",", '' without therapies. */
export function therapyNameOf(record: StoredMedicalRecord): string {
  const list = Array.isArray(record.therapys) ? (record.therapys as unknown[]) : []
  return list.map((t) => (t && typeof t === 'object' ? textOf((t as { name?: unknown }).name) : '')).join(',')
}

const keepText = (v: unknown): string => (v === 1 || v === '1' || v === true ? '是' : '否')

// printable ASCII other than the space: a run of these is one word, kept whole where it can be
const WORD = /[\x21-\x7e]/
// full-width punctuation that closes what comes before it
const CLOSING = /[，。、；：！？）》」』】〉…,.;:!?)\]]/

/** Memoises the width of each character: a line's width is the sum of its characters'. */
export function charWidths(measure: Measure): (ch: string) => number {
  const seen = new Map<string, number>()
  return (ch) => {
    let w = seen.get(ch)
    if (w === undefined) {
      w = measure(ch)
      seen.set(ch, w)
    }
    return w
  }
}

export interface WrapOptions {
  /**
   * 'reach': a character is added while the line measures less than the width (a line may pass
   * it by one character, as the design's values and labels do); 'fit': a line never passes it.
   */
  rule?: 'reach' | 'fit'
  /** break a run of ASCII characters at its start rather than inside it, when the line has room before it */
  words?: boolean
}

/**
 * Every line of a text at a width: all of its characters, in order, none dropped; a line
 * break in the text starts a new line. An empty text is one empty line.
 */
export function wrapText(text: string, width: number, widthOf: (ch: string) => number, opts: WrapOptions = {}): string[] {
  const rule = opts.rule ?? 'reach'
  const lines: string[] = []
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line: string[] = []
    let w = 0
    for (const ch of Array.from(paragraph)) {
      const cw = widthOf(ch)
      const full = line.length > 0 && (rule === 'reach' ? w >= width : w + cw > width)
      if (full) {
        let carry: string[] = []
        if (opts.words && WORD.test(ch) && WORD.test(line[line.length - 1]!)) {
          // move the word begun on this line down with its next character
          let start = line.length
          while (start > 0 && WORD.test(line[start - 1]!)) start--
          if (start > 0) carry = line.splice(start)
        } else if (opts.words && CLOSING.test(ch) && line.length > 1 && !CLOSING.test(line[line.length - 1]!)) {
          // a line never starts with a comma or a closing bracket: its character goes down with it
          carry = line.splice(line.length - 1)
        }
        lines.push(line.join('').trimEnd())
        line = carry
        w = carry.reduce((n, c) => n + widthOf(c), 0)
      }
      line.push(ch)
      w += cw
    }
    lines.push(line.join(''))
  }
  return lines
}

/** One text of a row, before the row's place is known. */
interface Cell {
  lines: string[]
  x: number
  /** the first line's baseline, from the row's own y */
  dy: number
  color: string
}

interface Row {
  /** the design's y of the row, scaled */
  y: number
  cells: Cell[]
  rule?: { x1: number; x2: number }
}

/**
 * The record laid out on a canvas `width` page pixels wide. Positions are the design's times
 * width / 375; the font, the wrap widths and the line steps are page pixels.
 */
export function layoutRecord(input: RecordToDraw, width: number, measure: Measure): Drawing {
  const s = width / DESIGN_WIDTH
  const widthOf = charWidths(measure)
  const textWidth = (t: string) => Array.from(t).reduce((n, c) => n + widthOf(c), 0)
  const right = width - 12 * s
  // the header's last values may run to the edge itself, as the design's time nearly does
  const edge = width - 2
  const { record, visit } = input
  const app = input.patInfo ?? {}
  const chinese = isChinese(record)

  const one = (text: string, x: number, color: string, dy = 0): Cell => ({ lines: [text], x: x * s, dy, color })
  // a header value wraps within the room up to the next label (or the right margin)
  const fitted = (text: string, x: number, until: number): Cell => ({
    lines: wrapText(text, Math.max(until - x * s, 15), widthOf, { rule: 'fit', words: true }),
    x: x * s,
    dy: 0,
    color: LABEL_COLOR,
  })
  // a value of up to two lines keeps the design's narrow column; a longer one takes the room up
  // to the right margin, so that a long text reads in full lines rather than a tall strip
  const value = (v: unknown, dy = 0): Cell => {
    const text = textOf(v)
    const narrow = wrapText(text, VALUE_WIDTH, widthOf)
    const lines = narrow.length <= 2 ? narrow : wrapText(text, right - 84 * s, widthOf, { rule: 'fit', words: true })
    return { lines, x: 84 * s, dy, color: VALUE_COLOR }
  }
  const label = (text: string): Cell => one(text, 12, LABEL_COLOR)
  // a long label in lines of its own below its y, the value beside its first line
  const longLabel = (text: string): Cell => ({ lines: wrapText(text, LABEL_WIDTH, widthOf), x: 12 * s, dy: LINE_STEP, color: LABEL_COLOR })
  const row = (y: number, ...cells: Cell[]): Row => ({ y: y * s, cells })
  const field = (y: number, name: string, v: unknown): Row => row(y, label(name), value(v))

  const rows: Row[] = [
    row(
      24,
      one('患者：', 12, LABEL_COLOR),
      fitted(textOf(app.name), 60, 120 * s),
      one('性别：', 120, LABEL_COLOR),
      fitted(textOf(app.sex), 168, 228 * s),
      one('年龄：', 228, LABEL_COLOR),
      fitted(`${textOf(app.age)}岁`, 268, edge),
    ),
    row(
      24 + 36,
      one('类型：', 12, LABEL_COLOR),
      fitted(serviceName(visit.aType), 60, 156 * s),
      one('接诊时间：', 156, LABEL_COLOR),
      fitted(textOf(visit.ReceiveTime), 228, edge),
    ),
    field(96, '主诉：', record.zsjl),
    field(132, '主要症状：', record.zyzzmc),
    field(168, '现病史：', record.present),
    field(204, '既往史：', record.past),
    // the label from 220, its lines and the value from 240
    row(220, longLabel('药物过敏史：'), value(record.allergy, (240 - 220) * s)),
    field(292, '查体：', record.physical),
    row(312, longLabel('辅助检查（与本次疾病相关）：'), value(record.assistant, (332 - 312) * s)),
  ]
  const body: [string, unknown][] = chinese
    ? [
        ['中医诊断：', record.zdialectical],
        ['西医诊断：', record.dialectical],
        ['中医辩证：', record.zdialectics],
        ['中医治法：', therapyNameOf(record)],
        ['四诊检查：', record.zyszms],
        ['辩证分析：', record.bzfx],
        ['其他诊断：', record.jzzdsm],
        ['处置措施：', record.clcs],
        ['嘱托：', record.entrusted],
        ['患者去向：', record.whereabouts],
      ]
    : [
        ['诊断：', record.dialectical],
        ['其他诊断：', record.jzzdsm],
        ['处置措施：', record.clcs],
        ['嘱托：', record.entrusted],
        ['患者去向：', record.whereabouts],
      ]
  body.forEach(([name, v], i) => rows.push(field(432 + 36 * i, name, v)))
  const keepY = 432 + 36 * body.length
  rows.push(row(keepY, label('是否需要留院（入院/转院）观察：'), one(keepText(record.sfxylygc), 254, VALUE_COLOR)))
  rows.push({ y: (keepY + 40) * s, cells: [], rule: { x1: 12 * s, x2: 363 * s } })

  // the doctor's line and the time keep their place unless they would run past the right
  // margin: then the two move left together, and wrap only when even that is not enough
  const doctor = textOf(visit.Name)
  const time = textOf(visit.ReceiveTime)
  const need = Math.max(48 * s + textWidth(doctor), textWidth(time))
  const footX = Math.max(12 * s, Math.min(260 * s, right - need))
  const footCell = (text: string, x: number, color: string): Cell => ({
    lines: wrapText(text, Math.max(right - x, 15), widthOf, { rule: 'fit', words: true }),
    x,
    dy: 0,
    color,
  })
  rows.push({ y: (keepY + 76) * s, cells: [{ lines: ['医生：'], x: footX, dy: 0, color: LABEL_COLOR }, footCell(doctor, footX + 48 * s, VALUE_COLOR)] })
  rows.push({ y: (keepY + 112) * s, cells: [footCell(time, footX, VALUE_COLOR)] })

  const ops: DrawOp[] = []
  let shift = 0
  let bottom = -Infinity
  for (const r of rows) {
    const top = r.y + shift + Math.min(...r.cells.map((c) => c.dy))
    if (top < bottom + ROW_GAP) shift += bottom + ROW_GAP - top
    const y = r.y + shift
    if (r.rule) {
      ops.push({ kind: 'rule', x1: r.rule.x1, x2: r.rule.x2, y, color: RULE_COLOR, width: 1 })
      bottom = y
      continue
    }
    for (const c of r.cells) {
      c.lines.forEach((text, k) => {
        if (text !== '') ops.push({ kind: 'text', text, x: c.x, y: y + c.dy + k * LINE_STEP, color: c.color })
      })
    }
    bottom = Math.max(bottom, ...r.cells.map((c) => y + c.dy + (c.lines.length - 1) * LINE_STEP))
  }
  const height = (chinese ? CHINESE_HEIGHT : OTHER_HEIGHT) * s + shift
  // labels first, then values, as the design paints them
  ops.sort((a, b) => rank(a) - rank(b))
  return { width, height, ops }
}

const rank = (op: DrawOp) => (op.kind === 'text' && op.color === LABEL_COLOR ? 0 : 1)

/** Canvas size limits: a larger backing store is refused (or drawn blank) by phones' browsers. */
export const MAX_SIDE = 32767
export const MAX_AREA = 16_777_216

/**
 * The pixel ratio of the backing store: the device's, lowered only as far as a very tall
 * picture needs to stay within what a canvas can hold.
 */
export function backingRatio(width: number, height: number, ratio: number): number {
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1
  const cap = Math.min(MAX_SIDE / Math.max(width, 1), MAX_SIDE / Math.max(height, 1), Math.sqrt(MAX_AREA / Math.max(width * height, 1)))
  return Math.min(r, cap)
}
