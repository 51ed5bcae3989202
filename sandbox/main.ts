// tsx sandbox/main.ts [--dev]: the app and everything outside it, on one local address.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_DIR, startSandbox } from './server'

const dev = process.argv.includes('--dev')
/**
 * 5173 is used only when PORT is unset. A text that is no number becomes NaN, which the check
 * below turns into a message and exit code 1 before anything starts.
 */
const port = Number(process.env.PORT ?? 5173)

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

try {
  const sandbox = await startSandbox({ port, host: 'localhost', dev, logCalls: true })
  const { accounts } = sandbox.state.world
  // The addresses come from `sandbox.url`, what the server reports once it has started, and not
  // from `port`.
  const lines = [
    '',
    `  澄岭医院医师端 — sandbox${dev ? ' (dev)' : ''}`,
    '',
    `  App:          ${sandbox.url}/`,
    `  Control API:  ${sandbox.url}/__sandbox/`,
    `  Notes:        ${sandbox.url}/__sandbox/notes/<name> (the names are under "notes" of the control API)`,
    '',
    '  Signed-in roles ready to try:',
    ...accounts.map((a) => `    ${a.role.padEnd(11)} ${a.Name}  ${a.Title} · ${a.DName}   UID ${a.UID}  HXID ${a.HXID}`),
    '',
  ]
  // With --dev no build is needed, so the hint is left out.
  if (!dev && !existsSync(join(REPO_DIR, 'dist', 'index.html'))) lines.push('  The app is not built yet: run "npm run build", or start with --dev.', '')
  console.log(lines.join('\n'))

  // The process ends only after `close` has settled: code 0 when it succeeded, 1 when it failed.
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (e) {
  const err = e as NodeJS.ErrnoException
  // A taken port gets a plain hint; any other error is printed whole, with its stack.
  console.error(err.code === 'EADDRINUSE' ? `Port ${port} is taken: set PORT to another one.` : err)
  process.exit(1)
}
