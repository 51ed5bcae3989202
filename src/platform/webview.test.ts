/*
 * Exercises the address check and the opener built on it; a spy replaces `window.open`, so no page
 * really opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isWebAddress, openWebPage } from './webview'

afterEach(() => vi.restoreAllMocks())

describe('opening a web page', () => {
  // A bare path takes the page's own http scheme. The URL parser trims the leading space and
  // lowercases the scheme, so ` JavaScript:` is still refused.
  it.each([
    ['https://hospital.example/ad/doctor-privacy.html', true],
    ['http://hospital.example/ad/doctor-privacy.html', true],
    ['/ad/doctor-privacy.html', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
  ])('%j is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })

  it('opens a web address in a new page that gets no handle on the app, and refuses anything else', () => {
    // `opener` starts non-null, so the null below proves that it was cleared.
    const opened = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window)
    expect(openWebPage('/ad/doctor-privacy.html')).toBe(true)
    expect(open).toHaveBeenCalledWith(new URL('/ad/doctor-privacy.html', window.location.href).href, '_blank')
    expect(opened.opener).toBeNull()
    expect(openWebPage('javascript:alert(1)')).toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
  })
})
