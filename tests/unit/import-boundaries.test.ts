// @vitest-environment node
// The lint rules that keep the import boundaries, run on small files placed where they would live.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * Two levels up from this folder, worked out from the module's own address, so the result does not
 * depend on where the tests are started.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
let eslint: ESLint

// One instance serves all cases. Its `cwd` is the repository root, so the project's own
// configuration is found and file patterns are matched from there.
beforeAll(() => {
  eslint = new ESLint({ cwd: repo })
})

/**
 * Lints the code as if it stood at `file`, which need not exist on disk. The path matters as much
 * as the code, since it decides which rules apply: the same sandbox import is refused in
 * `probe.ts` and allowed in `probe.test.ts`.
 */
async function boundaryRules(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repo, file) })
  // A message that belongs to no rule, such as a parse error, has a null `ruleId`; it becomes an
  // empty string and is filtered out with the findings of other rules.
  return result.messages.map((m) => m.ruleId ?? '').filter((r) => r.startsWith('boundaries/'))
}

describe('import boundaries', () => {
  // Most refused imports have an allowed neighbour with an empty list, so a rule that grows too
  // strict fails here just as one that stops working does.
  it.each([
    [
      'a page reaching into another page folder by alias',
      'src/pages/im/probe.ts',
      "import { x } from '@/subpages/center/order/orderPager'",
      ['boundaries/no-sibling-page'],
    ],
    [
      'a page reaching into a sibling folder by a relative path',
      'src/subpages/center/info/probe.ts',
      "import { x } from '../order/orderPager'",
      ['boundaries/no-sibling-page'],
    ],
    [
      'a nested page folder reaching into the one above it',
      'src/subpages/main/prescribe/xi/probe.ts',
      "import { x } from '../probe2'",
      ['boundaries/no-sibling-page'],
    ],
    ['a page taking a piece beside itself', 'src/pages/im/probe.ts', "import { x } from './consultList'", []],
    [
      'a page taking the kit, the store and the page table',
      'src/pages/im/probe.ts',
      "import { a } from '@/kit/pick/pick'\nimport { b } from '@/store/modules/im'\nimport { c } from '@/pages'",
      [],
    ],
    ['the app importing the sandbox', 'src/store/probe.ts', "import { x } from '@sandbox/world'", ['boundaries/no-sandbox-in-app']],
    ['a test of the app starting the sandbox', 'src/store/probe.test.ts', "import { startSandbox } from '@sandbox/server'", []],
    [
      'a test harness by a deep relative path',
      'src/store/modules/probe.test.ts',
      "import { ui } from '../../../tests/unit/node-platform'",
      ['boundaries/no-deep-harness-path'],
    ],
    [
      'a mocked module by a deep relative path',
      'src/store/modules/probe.test.ts',
      "vi.mock('@/platform', () => import('../../../tests/unit/node-platform'))",
      ['boundaries/no-deep-harness-path'],
    ],
    ['a test harness by its alias', 'src/store/modules/probe.test.ts', "import { ui } from '@tests/unit/node-platform'", []],
    ['the sandbox running app code', 'sandbox/backend/probe.ts', "import { api } from '../../src/backend'", ['boundaries/app-types-only']],
    ['the sandbox taking app types', 'sandbox/backend/probe.ts', "import type { ConsultationRow } from '../../src/backend/types'", []],
    ['the sandbox speaking the chat protocol', 'sandbox/services/probe.ts', "import { ChatCode } from '../../src/platform/chat/protocol'", []],
  ])('%s', async (_what, file, code, rules) => {
    // The whole list is compared, so a boundary rule that reports twice, or a second one that
    // joins in, fails the case as well.
    expect(await boundaryRules(file, `${code}\n`)).toEqual(rules)
  })
})
