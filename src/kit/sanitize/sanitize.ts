// Rich text from the back end or a patient (help pages, notices, logistics remarks) is shown
// only through this allow-list: harmless formatting, pictures from safe addresses, and links
// that open beside the app in the platform's web view. Anything that could submit, cover the
// screen, run a script or navigate the app's own tab is dropped.
import DOMPurify from 'dompurify'

export const RICH_TEXT_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'img',
  'figure',
  'figcaption',
  'a',
]

export const RICH_TEXT_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style']

/** Inline style properties kept: colour and text only, never size of boxes or positioning. */
export const RICH_TEXT_STYLES = ['color', 'background-color', 'text-align', 'font-weight', 'font-style', 'text-decoration']

/** The attribute a kept link's address moves to; `RichText` opens it in the web view. */
export const LINK_ATTRIBUTE = 'data-web-href'

// a value of plain words, numbers, #hex, rgb()/rgba(): no url(), no expression(), no escapes
const SAFE_STYLE_VALUE = /^(?:[#\w.%-]+|rgba?\(\s*[\d.%\s,]+\))(?:\s+(?:[#\w.%-]+|rgba?\(\s*[\d.%\s,]+\)))*$/
// relative addresses are read against a made-up origin: only same-origin paths stay on it
const BASE = 'https://app.invalid/'

function parsed(url: string): URL | undefined {
  try {
    return new URL(url, BASE)
  } catch {
    return undefined
  }
}

/** http(s) addresses and the app's own paths; data: only for raster pictures. */
export function isSafeImageSource(src: string): boolean {
  const s = src.trim()
  if (/^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]+$/i.test(s)) return true
  const u = parsed(s)
  if (!u) return false
  if (u.origin === new URL(BASE).origin) return s.startsWith('/') && !s.startsWith('//')
  return u.protocol === 'https:' || u.protocol === 'http:'
}

/** Only outside web pages may be opened from rich text. */
export function webAddressOf(href: string): string | undefined {
  const u = parsed(href.trim())
  if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:') || u.origin === new URL(BASE).origin) return undefined
  return u.href
}

export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':')
    if (i < 0) continue
    const prop = decl.slice(0, i).trim().toLowerCase()
    const value = decl.slice(i + 1).trim()
    if (RICH_TEXT_STYLES.includes(prop) && SAFE_STYLE_VALUE.test(value) && !/!important/i.test(value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

const purifier = DOMPurify()

purifier.addHook('afterSanitizeAttributes', (node) => {
  const el = node as Element
  if (!el.tagName) return
  const tag = el.tagName.toLowerCase()
  if (el.hasAttribute('style')) {
    const style = safeStyle(el.getAttribute('style') ?? '')
    if (style) el.setAttribute('style', style)
    else el.removeAttribute('style')
  }
  if (tag === 'img') {
    const src = el.getAttribute('src') ?? ''
    if (!isSafeImageSource(src)) el.removeAttribute('src')
  } else if (el.hasAttribute('src')) {
    el.removeAttribute('src')
  }
  if (tag === 'a') {
    const href = el.getAttribute('href')
    el.removeAttribute('href')
    el.removeAttribute('target')
    const web = href ? webAddressOf(href) : undefined
    if (web) {
      el.setAttribute(LINK_ATTRIBUTE, web)
      el.setAttribute('role', 'link')
    }
  } else if (el.hasAttribute('href')) {
    el.removeAttribute('href')
  }
})

const CONFIG = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: RICH_TEXT_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // the wording of a control is no help text: a fake "请重新登录" button goes with its text
  ADD_FORBID_CONTENTS: ['button', 'select', 'textarea', 'option', 'datalist', 'svg', 'math'],
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/|\/|[^:]*$)/i,
}

/** The markup that may be shown of a piece of rich text; '' for anything that is no text. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return purifier.sanitize(html, CONFIG) as string
}
