// What a measure of the bench is handed and gives back; kept apart so that the measures and
// the bench that runs them do not import each other.
import type { Browser, Page } from 'playwright-core'

export type Figure = { name: string; value: number | string }
export type Measure = (ctx: BenchContext) => Promise<Figure[]>

export interface BenchContext {
  url: string
  browser: Browser
  control(method: 'GET' | 'POST', route: string, body?: unknown): Promise<any>
  /** a fresh phone page with the CPU slowed down, not yet navigated */
  slowPage(): Promise<Page>
}
