// The version service's stand-in: what the update check answers, and the package it offers,
// made to the size asked for so that the download reports real progress. A browser build
// "installs" a package by reporting it here and taking the page again: from then on the
// sandbox serves the app's page as the installed version's, so that its offer is not made again.
import { control, reply, replyError, rewritePage } from '../control'
import type { SandboxState } from '../state'

const MAX_SIZE = 32 * 1024 * 1024
const PACKAGE_PATH = '/__sandbox/version/package/'

interface VersionState {
  /** the package's name under PACKAGE_PATH and its size; none until one is offered */
  pkg: { name: string; size: number } | null
  downloads: number
  /** the version the app's page is served as once a package was installed; null: the build's own */
  installed: number | null
}

/** The meta element through which the app's page says which version it is. */
export const VERSION_META = 'app-version-code'

function versionState(state: SandboxState): VersionState {
  let s = state.extra.get('version') as VersionState | undefined
  if (!s) {
    s = { pkg: null, downloads: 0, installed: null }
    state.extra.set('version', s)
  }
  return s
}

interface VersionBody {
  versionNumber?: unknown
  upgradeDetail?: unknown
  isForce?: unknown
  size?: unknown
}

control<VersionBody>(
  'POST',
  '/version',
  'offers an update: { versionNumber (number or text), upgradeDetail?, isForce? (1, true, "1", 0 …), size? (bytes, default 262144) }; latestVersion answers it and its package is served',
  ({ state, body }) => {
    const v = body?.versionNumber
    if (typeof v !== 'number' && typeof v !== 'string') return replyError(400, 'versionNumber must be a number or a text')
    const size = body.size === undefined ? 256 * 1024 : body.size
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || size > MAX_SIZE)
      return replyError(400, `size must be a whole number of bytes up to ${MAX_SIZE}`)
    const name = `doctor-${String(v).replace(/[^0-9A-Za-z.]/g, '') || 'new'}.apk`
    const s = versionState(state)
    s.pkg = { name, size }
    state.world.appVersion = {
      versionNumber: v as number,
      upgradeDetail: typeof body.upgradeDetail === 'string' ? body.upgradeDetail : '',
      upgradeUrl: PACKAGE_PATH + name,
      isForce: (body.isForce ?? 0) as number,
    }
    return { appVersion: state.world.appVersion, size }
  },
)

control('GET', '/version', 'the update on offer, its package size and how often it was downloaded', ({ state }) => {
  const s = versionState(state)
  return { appVersion: state.world.appVersion, size: s.pkg?.size ?? null, downloads: s.downloads, installed: s.installed }
})

const versionCode = (v: unknown): number | null => {
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

control<{ package?: unknown; versionNumber?: unknown }>(
  'POST',
  '/version/installed',
  "a package was installed: { package } (the offered package's file name, as the app reports it) or { versionNumber }; the app's page is served as that version from then on (a reset: the build's own again)",
  ({ state, body }) => {
    const s = versionState(state)
    let installed: number | null
    if (body?.versionNumber !== undefined) {
      installed = versionCode(body.versionNumber)
      if (installed === null) return replyError(400, 'versionNumber must be a whole number from 1')
    } else {
      // only the package on offer, and only once it was downloaded, can have been installed
      if (!s.pkg || body?.package !== s.pkg.name) return replyError(404, `no package ${String(body?.package)} on offer`)
      if (s.downloads === 0) return replyError(409, `the package ${s.pkg.name} was never downloaded`)
      installed = versionCode(state.world.appVersion.versionNumber)
      if (installed === null) return replyError(409, `the offered version ${String(state.world.appVersion.versionNumber)} is no whole number`)
    }
    s.installed = installed
    return { installed }
  },
)

rewritePage((html, state) => {
  const installed = versionState(state).installed
  if (installed === null || !html.includes('id="app"')) return html
  const meta = `<meta name="${VERSION_META}" content="${installed}">`
  const existing = new RegExp(`<meta name="${VERSION_META}"[^>]*>`)
  if (existing.test(html)) return html.replace(existing, meta)
  if (/<head[^>]*>/i.test(html)) return html.replace(/<head[^>]*>/i, (head) => head + meta)
  return html.replace(/<html[^>]*>/i, (root) => `${root}<head>${meta}</head>`)
})

control('GET', '/version/package/:name', 'the offered package', ({ state, params }) => {
  const s = versionState(state)
  if (!s.pkg || s.pkg.name !== params.name) return replyError(404, `no package ${params.name}`)
  s.downloads += 1
  const data = Buffer.alloc(s.pkg.size)
  for (let i = 0; i < data.length; i++) data[i] = (i * 31 + 7) & 0xff
  return reply(200, data, 'application/vnd.android.package-archive', { 'content-disposition': `attachment; filename="${s.pkg.name}"` })
})
