/*
 * Checks the icon texts and the colouriser that paints them, as well as the lookup from hyphenated
 * names to methods. One group runs svgXml on chosen icons and compares the colours on each path;
 * another undoes the painting for the whole icon list to show that nothing else was altered. The
 * form checks guard the assumptions that the text-based colouriser makes about the artwork. The
 * last group parses the result as XML, which shows that the painted text is still a readable
 * picture.
 */
import { describe, expect, it } from 'vitest'
import { ICON_METHODS, SVGCON, isIconMethod, type IconMethod } from './svgcon'
import { iconClassName, iconMethodName, svgIcon } from './icons'

const icons = new SVGCON()
/**
 * The test colour after escaping, as it appears in the output, where "#" is written %23.
 */
const GREEN = '%234C8B6E'

/** The fill and stroke values on each path's opening tag, in order. */
function pathColours(result: string): { fill: string[]; stroke: string[] }[] {
  // Matches single quotes, so it fits the output of svgXml and not the raw icon texts. The svg
  // element and the squares are skipped, so their fills do not count. The values are kept as lists
  // so that an attribute written twice on one path would show up as two entries.
  return [...result.matchAll(/<path\b([^>]*)><\/path>/g)].map(([, attrs]) => ({
    fill: [...attrs.matchAll(/\sfill='([^']*)'/g)].map((m) => m[1]),
    stroke: [...attrs.matchAll(/\sstroke='([^']*)'/g)].map((m) => m[1]),
  }))
}

/**
 * Same shape as filled, but for a grey that the artwork brings along, which keeps the two apart in
 * the table.
 */
const own = (c: string) => ({ fill: [c], stroke: [] })
const filled = (c = GREEN) => ({ fill: [c], stroke: [] })
const stroked = (c = GREEN) => ({ fill: [], stroke: [c] })
const both = (c = GREEN) => ({ fill: [c], stroke: [c] })
const bare = { fill: [], stroke: [] }

describe('svgXml', () => {
  // Each row lists the expected colours path by path. Take svgTabbar3 with type 4: its first piece
  // holds the svg element's fill="none" and the square's fill="white" ahead of the path, so that
  // path stays bare. The second piece starts at its own opening tag, finds no colour and gets both
  // attributes.
  const cases: { what: string; name: IconMethod; color: string; type: number; paths: { fill: string[]; stroke: string[] }[] }[] = [
    {
      what: 'two-tone, type 3: greys keep their (escaped) fill, the accent is filled',
      name: 'svgManbsf',
      color: '#4C8B6E',
      type: 3,
      paths: [own('%23444444'), own('%23444444'), filled()],
    },
    { what: 'two-tone, type 2: the accent gets a stroke only', name: 'userInfo', color: '#4C8B6E', type: 2, paths: [own('%23444444'), stroked()] },
    {
      what: 'two-tone, type 4: the accent gets fill and stroke',
      name: 'svgChangycf',
      color: '#4C8B6E',
      type: 4,
      paths: [own('%23444444'), own('%23444444'), both()],
    },
    {
      what: 'accent first on an svg without its own fill: the first path is painted',
      name: 'svgHuanzgl',
      color: '#4C8B6E',
      type: 3,
      paths: [filled(), own('%23444444')],
    },
    { what: 'grey already escaped stays as it is', name: 'svgChangymb', color: '#4C8B6E', type: 3, paths: [own('%23444444'), filled()] },
    { what: 'the other grey of the notice board', name: 'svgFabgg', color: '#4C8B6E', type: 3, paths: [own('%23535353'), filled()] },
    {
      what: 'the stroke-width of an accent is no colour',
      name: 'prescriptionStatistic',
      color: '#4C8B6E',
      type: 3,
      paths: [own('%23444444'), own('%23444444'), filled()],
    },
    { what: "type 3 sees the svg element's fill in the first piece: nothing painted", name: 'svgRenz', color: '#4C8B6E', type: 3, paths: [bare] },
    { what: 'type 2 likewise', name: 'authenTicated', color: '#4C8B6E', type: 2, paths: [bare] },
    { what: 'type 4 likewise, on the tab bar icon behind its squares', name: 'svgTabbar3', color: '#4C8B6E', type: 4, paths: [bare, both()] },
    { what: 'type 1 fills every path of a one-colour icon', name: 'svgTabbar3', color: '#4C8B6E', type: 1, paths: [filled(), filled()] },
    { what: 'type 1 on the four tiles', name: 'svgTabbar1', color: '#4C8B6E', type: 1, paths: [filled(), filled(), filled(), filled()] },
    { what: 'a colour word is used unchanged', name: 'svgRenz', color: 'pink', type: 1, paths: [filled('pink')] },
    { what: 'no colour gives black', name: 'svgGongg', color: '', type: 1, paths: [filled('black')] },
    { what: 'no colour gives black with type 3 too', name: 'svgPingjgl', color: '', type: 3, paths: [own('%23444444'), filled('black')] },
    { what: 'type 0 gives every path fill and stroke', name: 'svgTabbar2', color: '#4C8B6E', type: 0, paths: [both()] },
    { what: 'type 5 likewise', name: 'distributeGoods', color: 'red', type: 5, paths: [both('red'), both('red')] },
    { what: 'only the first "#" of the colour is escaped', name: 'svgRenz', color: '#4c8b6e', type: 1, paths: [filled('%234c8b6e')] },
  ]

  it.each(cases)('$what ($name, "$color", type $type)', ({ name, color, type, paths }) => {
    const result = icons.svgXml(name, color, type)
    expect(result.startsWith('data:image/svg+xml,<svg ')).toBe(true)
    // A raw "#" starts the fragment of a URI, so the picture would be cut off there.
    expect(result).not.toContain('#')
    // The URI is placed in url("..."), where a double quote would end the string early.
    expect(result).not.toContain('"')
    expect(pathColours(result)).toEqual(paths)
  })

  it('on the tab bar icons every path after the squares is painted and the squares keep their attributes', () => {
    const result = icons.svgXml('svgTabbar3', '#4C8B6E', 1)
    // The square comes back with single quotes and no added colour, and the first path follows it
    // directly.
    expect(result).toContain("<rect width='24' height='24' fill='white' opacity='0.01'/><path ")
    expect(pathColours(result)).toEqual([filled(), filled()])
  })

  it("puts the colour at the end of each path's opening tag and keeps everything else", () => {
    for (const name of ICON_METHODS) {
      // Type 7 stands for the types outside 1 to 4, which share one branch of paint.
      for (const type of [1, 2, 3, 4, 7]) {
        const source = icons[name]()
        // The colour differs from the greys in the artwork, so that the clean-up below removes
        // added attributes and leaves an icon's own fill.
        const result = icons.svgXml(name, '#4C8B6E', type)
        // dropping what the colouriser adds gives back the icon, quotes aside
        const undone = result
          .slice('data:image/svg+xml,'.length)
          .replace(/( fill='%234C8B6E'| stroke='%234C8B6E')+><\/path>/g, '></path>')
          .replace(/%23/g, '#')
        // Both sides turn %23 back into "#", because svgChangymb and svgHuanzgl store their grey
        // already escaped while the other two-tone icons do not.
        expect(undone, `${name} type ${type}`).toBe(source.replace(/"/g, "'").replace(/%23/g, '#'))
        // the text after the last path is copied unchanged
        expect(result.slice(result.lastIndexOf('></path>') + 8)).toBe(source.slice(source.lastIndexOf('></path>') + 8))
      }
    }
  })

  // svgXml and constructor do exist on an instance, so a test for the mere presence of a member
  // would let them through. The list of icon names has to decide.
  it('gives nothing for a name that names no icon', () => {
    expect(icons.svgXml('svgXml', '#4C8B6E', 1)).toBe('')
    expect(icons.svgXml('constructor', '#4C8B6E', 1)).toBe('')
    expect(icons.svgXml('nothing', '#4C8B6E', 1)).toBe('')
  })
})

describe('icon lookup', () => {
  // The first word is taken as it stands and each later one gets a capital:
  // "prescription-statistic" splits into two words and gives prescriptionStatistic. A name without
  // a hyphen comes back unchanged.
  it.each([
    ['svg-tabbar1', 'svgTabbar1'],
    ['svg-manbsf', 'svgManbsf'],
    ['authen-ticated', 'authenTicated'],
    ['log-out', 'logOut'],
    ['prescription-statistic', 'prescriptionStatistic'],
    ['notice-image', 'noticeImage'],
    ['svg', 'svg'],
  ])('"%s" names the method %s', (iconName, method) => {
    expect(iconMethodName(iconName)).toBe(method)
  })

  it('svgIcon is svgXml of the method with the same colour and type', () => {
    expect(svgIcon('svg-tabbar1', '#4C8B6E', 1)).toBe(icons.svgXml('svgTabbar1', '#4C8B6E', 1))
    expect(svgIcon('log-out', 'red', 2)).toBe(icons.svgXml('logOut', 'red', 2))
    expect(svgIcon('prescription-review', '', 3)).toBe(icons.svgXml('prescriptionReview', '', 3))
  })

  // "svg-xml" turns into svgXml, a real method of the class that is no icon, so it must be refused
  // like an unknown name.
  it('svgIcon gives nothing for names of no icon, the colouriser included', () => {
    expect(svgIcon('svg-xml', '#4C8B6E', 1)).toBe('')
    expect(svgIcon('no-such-icon', '#4C8B6E', 1)).toBe('')
    expect(svgIcon('', '#4C8B6E', 1)).toBe('')
  })

  it('only a loading icon gets the extra class', () => {
    expect(iconClassName('svg-tabbar1')).toBe('')
    expect(iconClassName('svg-loading')).toBe('m-icon-loading')
  })
})

describe('icon texts', () => {
  // width x height, svg fill="none", and the fill of each path in order (null: an accent)
  const G = '#444444'
  // The Record type asks for an entry per icon name, so a new icon needs its form written down
  // here too. The none flag matters for painting: with fill="none" on the svg element, types 2, 3
  // and 4 leave a first path uncoloured. The greys are noted exactly as stored, escaped or not.
  const forms: Record<IconMethod, { size: [number, number]; none: boolean; paths: (string | null)[]; squares?: number }> = {
    svgTabbar1: { size: [24, 24], none: true, paths: [null, null, null, null], squares: 1 },
    svgTabbar2: { size: [24, 24], none: true, paths: [null], squares: 2 },
    svgTabbar3: { size: [24, 24], none: true, paths: [null, null], squares: 1 },
    svgBanner: { size: [375, 85], none: true, paths: [null] },
    svgManbsf: { size: [28, 28], none: false, paths: [G, G, null] },
    svgFabgg: { size: [32, 32], none: false, paths: ['#535353', null] },
    svgChangycf: { size: [32, 32], none: false, paths: [G, G, null] },
    svgChangymb: { size: [32, 32], none: false, paths: ['%23444444', null] },
    svgHuanzgl: { size: [32, 32], none: false, paths: [null, '%23444444'] },
    svgPingjgl: { size: [32, 32], none: false, paths: [G, null] },
    svgGongg: { size: [34, 15], none: true, paths: [null] },
    svgRenz: { size: [11, 11], none: true, paths: [null] },
    distributeGoods: { size: [30, 30], none: false, paths: [null, null] },
    noticeImage: { size: [34, 15], none: true, paths: [null] },
    bannerImg: { size: [375, 85], none: true, paths: [null] },
    authenTicated: { size: [11, 11], none: true, paths: [null] },
    prescriptionReview: { size: [28, 28], none: true, paths: [G, G, null] },
    prescriptionStatistic: { size: [28, 28], none: true, paths: [G, G, null] },
    userInfo: { size: [32, 32], none: true, paths: [G, null] },
    settingImg: { size: [32, 32], none: true, paths: [G, null] },
    logOut: { size: [32, 32], none: true, paths: [G, null] },
  }

  // Property names come back in the order of definition, so this fails when a method has no entry
  // in ICON_METHODS, when the orders differ, or when a helper method is added to the class.
  it('the class has the colouriser and one method per icon, in order', () => {
    const methods = Object.getOwnPropertyNames(SVGCON.prototype).filter((n) => n !== 'constructor')
    expect(methods).toEqual(['svgXml', ...ICON_METHODS])
    expect(ICON_METHODS.every(isIconMethod)).toBe(true)
  })

  it.each(ICON_METHODS)('%s keeps the form the colouriser relies on', (name) => {
    const text = icons[name]()
    const form = forms[name]
    const [w, h] = form.size
    // Attribute order and spacing count as well, since the whole head is compared as text.
    const head = `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${form.none ? ' fill="none"' : ''} xmlns="http://www.w3.org/2000/svg">`
    expect(text.startsWith(head)).toBe(true)
    expect(text.endsWith('></path></svg>')).toBe(true)
    // svgXml turns double quotes into single ones, so a single quote inside a value would end that
    // value early; a line break is not allowed inside a quoted CSS url.
    expect(text).not.toMatch(/['\n]/)
    // one svg element holding only squares and paths, every attribute double-quoted
    const tags = [...text.matchAll(/<(\/?)([a-z]+)((?:\s+[a-zA-Z:-]+="[^"]*")*)\s*(\/?)>/g)]
    // The matched tags joined together must give back the whole text, which rules out comments,
    // stray text and single-quoted attributes between them.
    expect(tags.map((t) => t[0]).join('')).toBe(text)
    // Two, because the opening and the closing tag both match.
    expect(tags.filter((t) => t[2] === 'svg').length).toBe(2)
    expect(new Set(tags.map((t) => t[2]))).toEqual(new Set(form.squares ? ['svg', 'rect', 'path'] : ['svg', 'path']))
    // each path's opening tag is directly followed by its closing tag, and "></path>" is nowhere else
    const paths = [...text.matchAll(/<path\s[^>]*>/g)]
    // The colouriser splits at this text, so the number of cuts has to equal the number of paths;
    // otherwise a colour would land in the wrong place.
    expect(text.split('></path>').length - 1).toBe(paths.length)
    expect(paths.every((p) => text.startsWith('</path>', p.index + p[0].length))).toBe(true)
    // the fixed greys and the accents, in order; an accent carries no colour at all
    const colours = paths.map((p) => /\sfill="([^"]*)"/.exec(p[0])?.[1] ?? null)
    expect(colours).toEqual(form.paths)
    // A stroke-width is allowed; a stroke colour would stop types 2, 3 and 4 from painting the
    // path.
    for (const p of paths) expect(p[0]).not.toMatch(/\sstroke="/)
    // a one-colour icon has no "#" that type 1 would leave in the data URI
    if (form.paths.every((c) => c === null)) expect(text).not.toContain('#')
    // the practically invisible squares in front of the tab-bar icons
    const squares = [...text.matchAll(/<rect [^>]*\/>/g)].map((r) => r[0])
    expect(squares.length).toBe(form.squares ?? 0)
    for (const sq of squares) expect(sq).toMatch(/width="24" height="24" .*(opacity|fill-opacity)="0.01"/)
    if (form.squares === 2) expect(squares.some((s) => s.includes('fill-opacity="0.01"'))).toBe(true)
    // Elements are drawn in order, so squares placed first lie behind the picture. It also puts
    // them in the first piece that the colouriser handles.
    if (form.squares) expect(text.indexOf('<rect')).toBeLessThan(text.indexOf('<path'))
  })

  // The pairs return the same constant, so a change to one picture shows in its partner too.
  it('gives the same text every time, and the look-alikes share their artwork', () => {
    for (const name of ICON_METHODS) expect(new SVGCON()[name]()).toBe(icons[name]())
    expect(icons.noticeImage()).toBe(icons.svgGongg())
    expect(icons.bannerImg()).toBe(icons.svgBanner())
    expect(icons.authenTicated()).toBe(icons.svgRenz())
  })

  // The lower edge is a quadratic curve with its ends at 70.5 and its control point at 99.5. Its
  // middle lies at 0.25 * 70.5 + 0.5 * 99.5 + 0.25 * 70.5 = 85, which is the full height of the
  // picture.
  it('draws the banner band down to 70.5 at its sides', () => {
    expect(icons.svgBanner()).toMatch(/V70\.5/)
  })
})

describe('a two-tone icon painted with type 1 or another type', () => {
  // These types reach the branch of paint that looks at each path by itself, where a second fill
  // on a grey path would break the XML.
  it.each([1, 5, 0])('type %i keeps the grey paths readable', (type) => {
    const uri = new SVGCON().svgXml('svgManbsf', '#4C8B6E', type)
    // The prefix is cut off and decoding turns %23 back into "#", so the colours below are
    // compared in their plain form.
    const doc = new DOMParser().parseFromString(decodeURIComponent(uri.slice('data:image/svg+xml,'.length)), 'image/svg+xml')
    // DOMParser does not throw on malformed XML but reports it through a parsererror element, so
    // this has to be asked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(uri).not.toContain('#')
    const paths = [...doc.getElementsByTagName('path')]
    expect(paths[0]!.getAttribute('fill')).toBe('#444444')
    expect(paths[paths.length - 1]!.getAttribute('fill')).toBe('#4C8B6E')
  })
})
