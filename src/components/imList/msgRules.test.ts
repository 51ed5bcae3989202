/*
 * Checks the rules the message list is drawn from: rows with separators and keys, the scroll
 * anchor, card contents, picture addresses and the preview. List cases build entries over one base
 * time, overriding only the fields they are about, and ask for consultation 80003. Card and
 * address cases pass raw values straight to the function, since those functions need no list.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { MessageEntry } from '@/store/modules/im'
import { buildRows, cardOf, clip9, firstShownFrom, labCard, openedCard, prescriptionCard, previewOf, safeImageUrl, separatorText } from './msgRules'

/**
 * In seconds, so the offsets added below are seconds too. It has to be positive: separatorText
 * gives an empty text for zero or less, which would look like a missing separator.
 */
const T0 = 1_750_000_000

/**
 * Shared by the whole file and never reset, so a default id depends on how many entries were built
 * before. A case that checks an id sets its own.
 */
let seq = 0
/**
 * The defaults give a shown entry of the open consultation. `over` is spread last, so it wins over
 * them.
 */
function entry(over: Partial<MessageEntry> = {}): MessageEntry {
  seq += 1
  return { id: seq, ocid: 80003, bySelf: false, Content: `消息${seq}`, Timestamp: T0, CType: 1, isRecall: false, mid: `m${seq}`, ...over }
}

describe('time separators', () => {
  it('stand above the first entry and above an entry more than 180 s after the one before, never at position 1', () => {
    const list = [
      entry({ Timestamp: T0 }),
      entry({ Timestamp: T0 + 190 }),
      entry({ Timestamp: T0 + 400 }),
      entry({ Timestamp: T0 + 580 }),
      entry({ Timestamp: T0 + 761 }),
    ]
    const rows = buildRows(list, 80003)
    // The gaps are 190, 210, 180 and 181 s. The first exceeds the limit but sits at position 1;
    // the third equals the limit, and the comparison is strict.
    expect(rows.map((r) => r.time !== '')).toEqual([true, false, true, false, true])
    expect(rows[0]!.time).toBe(separatorText(T0))
  })

  it('count hidden entries and live entries of other consultations as the entry before', () => {
    const list = [
      entry({ Timestamp: T0 }),
      entry({ Timestamp: T0 + 10 }),
      entry({ Timestamp: T0 + 500, ocid: 80004 }),
      // 20 s after the other consultation's entry: no separator although 510 s after the last shown one
      entry({ Timestamp: T0 + 520 }),
      entry({ Timestamp: T0 + 900, CType: 99 }),
      entry({ Timestamp: T0 + 1000 }),
    ]
    // The id is text here while the entries hold a number, so this also requires the match to work
    // across both types.
    const rows = buildRows(list, '80003')
    // The entry at 1000 is 480 s after the last shown row but only 100 s after the hidden one at
    // 900, so it gets no separator.
    expect(rows.map((r) => [String(r.entry.Timestamp - T0), r.time !== ''])).toEqual([
      ['0', true],
      ['10', false],
      ['520', false],
      ['1000', false],
    ])
  })

  it('write the time as "mm月dd日 hh时MM分"', () => {
    // Months count from zero, so 2 is March. The 30 seconds vanish because separatorText rounds
    // down to the minute.
    const at = new Date(2025, 2, 7, 9, 5, 30).getTime() / 1000
    expect(separatorText(at)).toBe('03月07日 09时05分')
    expect(separatorText('x')).toBe('')
  })
})

describe('keys', () => {
  it('are "msg_" and the id, unique even when ids repeat', () => {
    const a = entry({ id: 7 })
    const b = entry({ id: '7' })
    const c = entry({ id: 7 })
    const d = entry({ id: 8 })
    const rows = buildRows([a, b, c, d], 80003)
    // The number 7 and the text '7' give the same base key, so they share one counter: the second
    // use gets ~2, the third ~3.
    expect(rows.map((r) => r.key)).toEqual(['msg_7', 'msg_7~2', 'msg_7~3', 'msg_8'])
    expect(new Set(rows.map((r) => r.key)).size).toBe(4)
  })

  it('do not move the separators of colliding ids: those go by position', () => {
    // The third entry comes 495 s after the second. Its repeated id changes its key but not its
    // separator.
    const rows = buildRows([entry({ id: 1, Timestamp: T0 }), entry({ id: 1, Timestamp: T0 + 5 }), entry({ id: 1, Timestamp: T0 + 500 })], 80003)
    expect(rows.map((r) => r.time !== '')).toEqual([true, false, true])
  })

  it('are kept per raw entry, so that a reactive list finds its rows again', () => {
    const keys = new WeakMap<object, string>()
    const list = reactive([entry({ id: 'x' }), entry({ id: 'y' })])
    // Run for its side effect: it fills `keys`, which the lookup below reads.
    buildRows(list, 80003, keys)
    // `list[1]` is a reactive proxy, while the map is keyed by raw objects. The lookup succeeds
    // because firstShownFrom returns the raw entry.
    expect(keys.get(firstShownFrom(list, list[1], 80003)!)).toBe('msg_y')
  })
})

describe('the anchor after an older page', () => {
  it('is the first shown entry from the formerly first one on', () => {
    const other = entry({ ocid: 1 })
    const hidden = entry({ CType: 99 })
    const mine = entry()
    // The search starts at `other` itself, skips it for its consultation and `hidden` for its
    // kind. The shown entry before `other` is not considered.
    expect(firstShownFrom([entry(), other, hidden, mine], other, 80003)).toBe(mine)
    expect(firstShownFrom([mine], undefined, 80003)).toBeUndefined()
    expect(firstShownFrom([mine], entry(), 80003)).toBeUndefined()
  })
})

describe('cards', () => {
  // Nine characters stay whole and the tenth triggers the cut. A number becomes text first, so it
  // is cut the same way; an object counts as missing.
  it.each([
    ['一二三四五六七八九', '一二三四五六七八九'],
    ['一二三四五六七八九十', '一二三四五六七八九...'],
    [undefined, ''],
    [{ a: 1 }, ''],
    [12345678901, '123456789...'],
  ])('a diagnosis %j shows as %j', (value, shown) => {
    expect(clip9(value)).toBe(shown)
  })

  it('read the prescription card from its JSON', () => {
    const c = prescriptionCard(
      JSON.stringify({ DType: 1, RxOrderNO: 'RX1', detail: { Dialectical: '风热犯肺证伴咽喉肿痛', TName: '桑菊饮' }, docName: '林慧敏' }),
    )
    // The ten-character diagnosis is cut to nine. `tName` is the clipped name for display, `TName`
    // the full one that cardTarget puts into the address; they agree here because the name is
    // short.
    expect(c).toEqual({ dialectical: '风热犯肺证伴咽喉肿...', docName: '林慧敏', tName: '桑菊饮', DType: '1', RxOrderNO: 'RX1', TName: '桑菊饮' })
  })

  // The last content is a valid object with wrongly typed fields, so it gets past cardOf and tests
  // the checks on the nested values instead.
  it.each([['{not json'], ['null'], ['[1,2]'], ['"text"'], [''], ['{"detail":"x","docName":{"a":1},"params":[1]}']])(
    'a card of %j shows empty fields and breaks nothing',
    (content) => {
      expect(prescriptionCard(content)).toMatchObject({ dialectical: '', docName: '', tName: '', RxOrderNO: '' })
      expect(labCard(content)).toMatchObject({ dialectical: '', items: '', vorderNO: '' })
      expect(openedCard(content)).toMatchObject({ sName: '', pName: '', OrderNO: '' })
    },
  )

  it('takes only JSON objects as card contents', () => {
    expect([cardOf('{not json'), cardOf('[1]'), cardOf('null'), cardOf(undefined)]).toEqual([{}, {}, {}, {}])
    expect(cardOf('{"FID":3}')).toEqual({ FID: 3 })
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('a request card of jyjcType %j is an examination: %s', (jyjcType, exam) => {
    // JSON.stringify drops an undefined `jyjcType`, so that case is a card without the field. Only
    // the first visit is read, which is why the second visit's item must not appear.
    const c = labCard(
      JSON.stringify({
        vorderNO: 'V1',
        jyjcType,
        params: {
          main: { dialectical: '冠状动脉粥样硬化性心脏病' },
          visits: [{ item: [{ itemName: '心电图' }, { itemName: '心脏彩超' }] }, { item: [{ itemName: '不取' }] }],
        },
      }),
    )
    expect(c).toEqual({ exam, dialectical: '冠状动脉粥样硬化性...', items: '心电图,心脏彩超', vorderNO: 'V1' })
  })
})

describe('picture addresses', () => {
  // Outer spaces are trimmed before the scheme is tested, while a control character or backslash
  // inside is refused outright. A path needs exactly one leading slash, so the bare 'x' fails too.
  it.each([
    ['https://img.example.test/a.png', true],
    ['http://127.0.0.1:5173/__sandbox/files/f1.png', true],
    ['/__sandbox/files/f1.png', true],
    ['blob:http://localhost/123', true],
    ['data:image/png;base64,iVBOR', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//evil.example.test/a.png', false],
    ['/\\evil.example.test/a.png', false],
    ['vbscript:x', false],
    ['x', false],
    ['', false],
    [42, false],
  ])('%j is used: %s', (url, used) => {
    expect(safeImageUrl(url) !== '').toBe(used)
  })
})

describe('the preview', () => {
  it('pages through the pictures of that kind in the open consultation, from the first occurrence of the tapped one', () => {
    const list = [
      entry({ CType: 2, Content: '/a.png' }),
      entry({ CType: 2, Content: '/b.png', ocid: 99 }),
      entry({ CType: 2, Content: 'javascript:alert(1)' }),
      entry({ CType: 2, Content: '/c.png', bySelf: true, isRecall: true }),
      entry({ CType: 12, Content: '/t.png' }),
      entry({ CType: 2, Content: '/d.png' }),
      entry({ CType: 2, Content: '/a.png' }),
    ]
    // Left out are the other consultation's picture, the unusable address, the withdrawn own one
    // and the one of kind 12. The repeated /a.png stays in the list, but `current` points to its
    // first place.
    expect(previewOf(list, 80003, 2, '/a.png')).toEqual({ urls: ['/a.png', '/d.png', '/a.png'], current: 0 })
    // The index counts within the filtered addresses: /d.png is at 5 in the list but at 1 here.
    expect(previewOf(list, 80003, 2, '/d.png').current).toBe(1)
    expect(previewOf(list, 80003, 2, '/gone.png').current).toBe(0)
    expect(previewOf(list, 80003, 12, '/t.png')).toEqual({ urls: ['/t.png'], current: 0 })
  })
})
