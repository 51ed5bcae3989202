// For tests in the Node environment that use `node-platform`: one in-process sandbox per test
// file as the back end, its world seeded again and the platform reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSandbox, type Sandbox } from '@sandbox/server'
import { base, control, resetPlatform } from './node-platform'

export function useNodeSandbox(): { readonly sandbox: Sandbox } {
  let sandbox: Sandbox | undefined
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, quiet: true })
    base.url = sandbox.url
  })
  afterAll(() => sandbox?.close())
  beforeEach(async () => {
    await control('POST', 'reset')
    resetPlatform()
  })
  return {
    get sandbox() {
      return sandbox!
    },
  }
}
