import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The walks run against the built app; `npm test` builds it first.
export default function setup() {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist/index.html')
  if (!existsSync(dist)) throw new Error('dist/ is missing: run `npm run build` before the browser tests')
}
