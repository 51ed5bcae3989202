/*
 * Counts each test of the finished run by its result state and prints the totals on one console
 * line, where states other than passed and failed count as skipped.
 */
import type { Reporter, TestModule } from 'vitest/node'

// Ends a run with one plain line: "<name>: N passed, N failed".
export default class SummaryReporter implements Reporter {
  constructor(private readonly name = 'tests') {}

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const s = t.result().state
        if (s === 'passed') passed++
        else if (s === 'failed') failed++
        else skipped++
      }
      // A failed module without children has no test to carry the failure, so it counts as one.
      if (m.state() === 'failed' && m.children.size === 0) failed++
    }
    console.log(`${this.name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
  }
}
