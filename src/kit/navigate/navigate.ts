// Opening pages and reading their queries, in one place: paths are checked against the page
// table, query values are encoded going out and decoded once coming in, and a refused opening
// is answered false instead of a rejection that every caller would have to swallow.
import { nav, usePageContext } from '@/platform'
import { NavigationRefused } from '@/platform/shell/stack'
import type { PagePath } from '@/pagePaths'

export type { PagePath } from '@/pagePaths'

export type QueryValue = string | number | boolean | null | undefined
export type QueryInput = Record<string, QueryValue>

/** "/path?k=v&…" with each key and value encoded; absent values are left out. */
export function pageUrl(path: PagePath, query: QueryInput = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return `/${path}${parts.length ? `?${parts.join('&')}` : ''}`
}

// The shell says why it refused (not in the table, not built, failed to load); anything
// else is said here, once.
async function attempt(how: string, run: () => Promise<void>): Promise<boolean> {
  try {
    await run()
    return true
  } catch (e) {
    if (!(e instanceof NavigationRefused)) console.error(`[kit] ${how} failed`, e)
    return false
  }
}

/** Opens a page above the current one; false when the shell refused it. */
export function openPage(path: PagePath, query?: QueryInput): Promise<boolean> {
  const url = pageUrl(path, query)
  return attempt(`opening ${url}`, () => nav.navigateTo(url))
}

/** Replaces the current page; false when the shell refused it. */
export function redirectPage(path: PagePath, query?: QueryInput): Promise<boolean> {
  const url = pageUrl(path, query)
  return attempt(`redirecting to ${url}`, () => nav.redirectTo(url))
}

/** Closes every page and opens this one; false when the shell refused it. */
export function relaunchPage(path: PagePath, query?: QueryInput): Promise<boolean> {
  const url = pageUrl(path, query)
  return attempt(`relaunching ${url}`, () => nav.reLaunch(url))
}

/** Goes back n pages (at least one). */
export function backPage(n = 1): Promise<boolean> {
  return attempt('going back', () => nav.navigateBack(n))
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    // a lone "%" is kept as it came
    return v
  }
}

/** A page's query as the opener meant it: every value decoded once. */
export function decodeQuery(raw: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(raw)) out[decode(k)] = decode(v)
  return out
}

/**
 * The query of the page this component is on, decoded; the keys the page expects are typed,
 * and a key the opener left out reads undefined. Call it in setup.
 */
export function usePageQuery<T extends string = string>(): Partial<Record<T, string>> {
  const ctx = usePageContext()
  if (!ctx) {
    console.warn('[kit] usePageQuery used outside a page')
    return {}
  }
  return decodeQuery(ctx.query) as Partial<Record<T, string>>
}

/** A query value as an integer within [min, max]; the fallback otherwise. */
export function queryInt(v: string | undefined, fallback: number, min = -Infinity, max = Infinity): number {
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback
}
