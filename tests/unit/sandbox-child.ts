// Runs the sandbox in a process of its own, for page tests whose DOM environment can't load it.
// Prints its address as one JSON line; ends with its parent's stdin.
import { startSandbox } from '../../sandbox/server'

const sb = await startSandbox({ port: 0, quiet: true })
process.stdout.write(JSON.stringify({ url: sb.url }) + '\n')
process.stdin.resume()
process.stdin.on('end', () => void sb.close().then(() => process.exit(0)))
