/*
 * Checks the string rules behind the rich text allow-list one by one, without a DOM: which picture
 * addresses are kept, which links open, and which style declarations survive.
 */
import { describe, expect, it } from 'vitest'
import { isSafeImageSource, safeStyle, webAddressOf } from './sanitize'

// What DOMPurify keeps of whole documents is walked in a real browser (tests/browser/rich-text.test.ts);
// here the address and style rules the allow-list adds.
describe('rich text addresses', () => {
  // `//evil.example.org/a.png` takes https from the base and lands on another origin, so it counts
  // as an outside address. `a.png` stays on the base origin but has no leading slash, so it is
  // dropped.
  it.each([
    ['https://cdn.example.org/a.png', true],
    ['http://cdn.example.org/a.png', true],
    ['/__sandbox/help/service-setting.svg', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['javascript:alert(1)', false],
    ['//evil.example.org/a.png', true],
    ['a.png', false],
    ['vbscript:x', false],
  ])('a picture from %s is kept: %s', (src, kept) => {
    expect(isSafeImageSource(src)).toBe(kept)
  })

  it.each([
    ['https://www.example.org/x?a=1', 'https://www.example.org/x?a=1'],
    ['http://example.org', 'http://example.org/'],
    ['/pages/login/index', undefined],
    ['#top', undefined],
    ['javascript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['mailto:a@example.org', undefined],
  ])('a link to %s opens %s', (href, opened) => {
    expect(webAddressOf(href)).toBe(opened)
  })
})

describe('rich text styles', () => {
  // Declarations are judged singly and rejoined in one spacing, so `font-weight:bold` gains a
  // space while its `margin-top` neighbour is dropped.
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    ['position: fixed; top: 0; left: 0; z-index: 99999; width: 100%; height: 100%; background: #fff', ''],
    ['color: #c00; transform: translateY(-100px)', 'color: #c00'],
    ['background-color: url(javascript:alert(1))', ''],
    ['background-color: rgba(0, 0, 0, 0.5)', 'background-color: rgba(0, 0, 0, 0.5)'],
    ['color: red !important', ''],
    ['color: expression(alert(1))', ''],
    ['font-weight:bold;margin-top:-999px', 'font-weight: bold'],
  ])('%s keeps %s', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})
