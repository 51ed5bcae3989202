// Answers read once, where they enter the app: a page is handed rows and records of the shapes
// it expects, never a null row or a list that is a text. A bad row is dropped with a console
// note naming the call; the good rows are kept. (An answer that is no envelope at all is the
// wrapper's `malformed` failure, not this.)

/** Turns a successful answer's `data` into the shape the call promises; `where` names the call. */
export type Reader<T> = (data: unknown, where: string, code?: number | string) => T

/** Checks a row: `undefined` when the row is bad, else why it is. */
export type RowCheck = (row: Record<string, unknown>) => string | undefined

type Rec = Record<string, unknown>

export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

function note(where: string, what: string): void {
  // what was wrong, never the row itself: rows carry patients' details
  console.warn(`[backend] ${where}: ${what}`)
}

const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v)

/** Field checks, for building row checks. Each answers what is wrong, or undefined. */
export const field = {
  /** text or a finite number, not empty: an id or a number the back end may send as either */
  id: (k: string) => (r: Rec) => {
    const v = r[k]
    return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? undefined : `${k} is no id`
  },
  /** a number, or a text of one */
  numeric:
    (k: string, optional = false) =>
    (r: Rec) => {
      const v = r[k]
      if (optional && (v === undefined || v === null)) return undefined
      return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
        ? undefined
        : `${k} is no number`
    },
  /** a text, when present */
  text: (k: string) => (r: Rec) => {
    const v = r[k]
    return v === undefined || v === null || typeof v === 'string' ? undefined : `${k} is no text`
  },
} as const

/** All of the checks, the first complaint winning. */
export const all =
  (...checks: RowCheck[]): RowCheck =>
  (r) => {
    for (const c of checks) {
      const why = c(r)
      if (why) return why
    }
    return undefined
  }

/** A list: not a list gives an empty list; an entry the check complains of is dropped. Entries are handed on as they came. */
export function listOf<T>(check: (entry: unknown) => string | undefined): Reader<T[]> {
  return (data, where) => {
    if (!Array.isArray(data)) {
      note(where, `a list was expected, got ${kindOf(data)}; read as empty`)
      return []
    }
    const kept: T[] = []
    const dropped: string[] = []
    data.forEach((entry, i) => {
      const why = check(entry)
      if (why) dropped.push(`#${i} ${why}`)
      else kept.push(entry as T)
    })
    if (dropped.length) note(where, `${dropped.length} bad row(s) dropped: ${dropped.join('; ')}`)
    return kept
  }
}

/** A list of rows (records); a row that is no record, or that the check complains of, is dropped. */
export const rowsOf = <T>(check: RowCheck = () => undefined): Reader<T[]> => listOf<T>((row) => (isRecord(row) ? check(row) : `not a record (${kindOf(row)})`))

/** A text (rich text included): anything else reads as ''. */
export function textOf(): Reader<string> {
  return (data, where) => {
    if (typeof data === 'string') return data
    note(where, `a text was expected, got ${kindOf(data)}; read as empty`)
    return ''
  }
}

/**
 * One record: what is not a record reads as an empty one. `parts` read fields of their own
 * (a list inside the record, say); a part that is absent stays absent.
 */
export function recordOf<T extends object>(parts: { [K in keyof T]?: Reader<T[K]> } = {}): Reader<T> {
  return (data, where) => {
    if (!isRecord(data)) {
      note(where, `a record was expected, got ${kindOf(data)}; read as empty`)
      return {} as T
    }
    const out: Rec = { ...data }
    for (const [k, read] of Object.entries(parts) as [string, Reader<unknown> | undefined][]) {
      if (!read || out[k] === undefined) continue
      out[k] = read(out[k], `${where} ${k}`)
    }
    return out as T
  }
}

/** A record inside a record: what is not one is dropped (left absent). */
export function optionalRecord<T extends object>(): Reader<T> {
  return (data, where) => {
    if (isRecord(data)) return data as T
    note(where, 'not a record; left out')
    return undefined as unknown as T
  }
}

/**
 * A list while the answer's `code` is 0; the `data` of another success code is handed on as it
 * came (the quick replies: code 200 carries `{ Msg }`).
 */
export function whenCodeZero<T>(read: Reader<T>): Reader<T> {
  return (data, where, code) => (code === 0 || code === '0' ? read(data, where) : (data as T))
}
