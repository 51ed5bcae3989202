/*
 * Checks that browser storage round-trips values through JSON and reads entries it cannot use as
 * undefined. All instances share one `window.localStorage`, so each case starts by clearing it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'

describe('local storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps each value with its JSON type across a restart', () => {
    const values: Array<[string, unknown]> = [
      ['n', 0],
      ['t', 'text'],
      ['digits', '123'],
      ['b', false],
      ['rec', { UID: 7, role: 'doctor', list: [1, '2', null] }],
      ['arr', []],
      ['nul', null],
    ]
    const a = createBrowserStorage()
    for (const [k, v] of values) a.set(k, v)
    const b = createBrowserStorage() // a new start reading the same storage
    for (const [k, v] of values) expect(b.get(k)).toEqual(v)
    // The text is written as `"123"` with its JSON quotes, so parsing gives the string back and
    // not the number 123.
    expect(typeof b.get('digits')).toBe('string')
  })

  it('reads an absent key and an unreadable value as nothing', () => {
    const s = createBrowserStorage()
    expect(s.get('missing')).toBeUndefined()
    // Written past `set`, so `JSON.parse` throws inside `get`.
    localStorage.setItem('broken', '{not json')
    expect(s.get('broken')).toBeUndefined()
  })

  it('removes one key, and clears all', () => {
    const s = createBrowserStorage()
    s.set('a', 1)
    s.set('b', 2)
    s.remove('a')
    expect(s.get('a')).toBeUndefined()
    expect(s.get('b')).toBe(2)
    s.clear()
    expect(s.get('b')).toBeUndefined()
  })
})
