/*
 * Checks that themeCss writes an accepted colour into its custom properties, answers an empty
 * string for a refused one, and that ThemeStyle renders that same text for the configured accent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppConfig } from '@/config'
import { isCssColour, themeCss, ThemeStyle } from './mainColor'

describe('the theme', () => {
  it('gives the configured accent as --main-color and as the control kit primary colour', () => {
    const css = themeCss('#4C8B6E')
    expect(css).toContain('--main-color:#4C8B6E')
    expect(css).toContain('--van-primary-color:#4C8B6E')
  })

  it.each(['#fff', '#4C8B6E', 'rgb(1, 2, 3)', 'rgba(1,2,3,.5)', 'teal'])('takes the colour %s', (c) => {
    expect(isCssColour(c)).toBe(true)
  })

  // The pattern is anchored at both ends, so a valid start does not help: `#fff}</style><script>`
  // opens with a hex colour and still fails.
  it.each(['red;}body{display:none', 'url(x)', '#fff}</style><script>', 'var(--x)'])('writes no rule for a configured value that is no colour: %s', (c) => {
    expect(themeCss(c)).toBe('')
  })

  it('draws the configured theme as a style element', () => {
    const w = mount(ThemeStyle)
    expect(w.element.tagName).toBe('STYLE')
    expect(w.element.textContent).toBe(themeCss(AppConfig.mainColor))
    w.unmount()
  })
})
