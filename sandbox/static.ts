// Files of a built folder, served as a web server would.
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'

/**
 * Keys are lower case and include the dot, the form in which `contentTypeOf` looks them up.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
}

export function contentTypeOf(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

/** The file under `root` for an address path; null when it would leave `root`. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    // Decoding comes before the path check, so that `%2e%2e` is judged as `..`. A malformed escape
    // such as `%zz` throws and gives null.
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  // Node's file functions throw on a path with a NUL character, so it is turned away here.
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  const file = resolve(join(base, decoded))
  // The separator matters: with root `/srv/app`, the path `/../app2/x` resolves to `/srv/app2/x`,
  // which starts with `/srv/app` but not with `/srv/app/`.
  return file === base || file.startsWith(base + sep) ? file : null
}

/**
 * False for a folder as well as for a path that cannot be read, so `serveStatic` goes on to its
 * fallback in both cases.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

/** Rewrites a page of the app as it is served (the stand-ins may say something in it). */
export type PageRewrite = (html: string) => string

async function sendPage(req: IncomingMessage, res: ServerResponse, file: string, rewrite: PageRewrite): Promise<void> {
  // The length must be counted in bytes after the rewrite: a Chinese character is one in the
  // string but three in UTF-8.
  const body = Buffer.from(rewrite(await readFile(file, 'utf8')))
  res.writeHead(200, { 'content-type': contentTypeOf(file), 'content-length': body.length, 'cache-control': 'no-cache' })
  res.end(req.method === 'HEAD' ? undefined : body)
}

export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, rewrite?: PageRewrite): Promise<void> {
  if (rewrite && /\.html?$/i.test(file)) return sendPage(req, res, file, rewrite)
  const info = await stat(file)
  // Both conditions must hold. `assets/index-BxK3f9Qa.js` has eight characters between the hyphen
  // and the extension and is kept for a year, while `assets/logo-small.png` has five and is
  // checked again each time.
  const hashed = /[.-][A-Za-z0-9_-]{8,}\.(?:js|css|mjs|woff2?|png|svg|jpe?g|webp)$/.test(file) && file.includes(`${sep}assets${sep}`)
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': info.size,
    // built assets carry their hash in the name; everything else is looked at again
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  await new Promise<void>((done, failed) => {
    const stream = createReadStream(file)
    stream.on('error', failed)
    // Waits for `close`, which also comes when the client disconnects midway, so the promise does
    // not hang. A read error rejects it, by which time the headers have been written.
    res.on('close', done)
    stream.pipe(res)
  })
}

/** Serves the file for the path, or `index.html` for a page address; false when neither applies. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  fallbackToIndex: boolean,
  rewrite?: PageRewrite,
): Promise<boolean> {
  // A path ending in a slash means the folder's own index, so `/docs/` looks for
  // `/docs/index.html`.
  const file = fileUnder(root, urlPath.endsWith('/') ? urlPath + 'index.html' : urlPath)
  if (file && (await isFile(file))) {
    await sendFile(req, res, file, rewrite)
    return true
  }
  const index = join(root, 'index.html')
  // Also reached for a path that `fileUnder` refused; the answer is then the root's index page
  // with status 200.
  if (fallbackToIndex && (await isFile(index))) {
    await sendFile(req, res, index, rewrite)
    return true
  }
  return false
}

export function acceptsHtml(req: IncomingMessage): boolean {
  return /\btext\/html\b|application\/xhtml\+xml/.test(req.headers.accept ?? '')
}
