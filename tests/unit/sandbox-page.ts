// Page tests against the sandbox: the real page shell in the DOM environment, the back end over
// real HTTP to a sandbox in a process of its own (the DOM environment can't load it), faults
// scripted through its control API. A test file mocks two modules with it:
//   vi.mock('@/platform', async (orig) => (await import('<path>/tests/unit/sandbox-page')).sandboxPlatform(await orig()))
//   vi.mock('@/config', async (orig) => (await import('<path>/tests/unit/sandbox-page')).sandboxConfig(await orig()))
// and calls `useSandbox()` at its top.
import { spawn, type ChildProcessByStdio } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'
import { request as httpRequest } from 'node:http'
import { resolve } from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createBrowserHttp } from '@/platform/http'
import type { Navigation, Screen } from '@/platform/types'
import { mockPlatform, resetShown } from './pageShell'

export const sandboxBase = { url: '' }

// happy-dom's own fetch applies the page's origin rules: the app's calls go through Node's HTTP
function nodeFetch(url: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(String(url), { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        resolve({
          status: res.statusCode ?? 0,
          text: async () => text,
          headers: { get: (k: string) => String(res.headers[k.toLowerCase()] ?? '') },
        } as unknown as Response)
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')))
    if (typeof init.body === 'string') req.write(init.body)
    req.end()
  })
}

/** The platform of `mockPlatform` with HTTP to the sandbox. */
export function sandboxPlatform<P extends { screen: Screen; nav: Navigation }>(real: P): P {
  return { ...mockPlatform(real), http: createBrowserHttp(nodeFetch as typeof fetch) }
}

/** The configuration with the sandbox as the back end. */
export function sandboxConfig<C extends { AppConfig: object }>(real: C): C {
  const AppConfig = Object.create(real.AppConfig, {
    baseUrl: { get: () => sandboxBase.url },
    baikeUrl: { get: () => `${sandboxBase.url}/baike` },
  })
  return { ...real, AppConfig }
}

async function call<T = any>(method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await nodeFetch(url, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return (text ? JSON.parse(text) : undefined) as T
}

export interface SandboxHandle {
  /** the sandbox's control API */
  control<T = any>(method: string, route: string, body?: unknown): Promise<T>
  /** the bodies of the calls the app made to a back-end path */
  bodies(path: string): Promise<any[]>
  /** the next call to a path answered as given (see POST /__sandbox/answer) */
  answer(a: { path: string; envelope?: unknown; status?: number; delayMs?: number; drop?: boolean; times?: number }): Promise<void>
  /** a call to the doctor's back end as the seeded doctor, for reading what it holds */
  backEnd<T = any>(path: string, body?: unknown): Promise<T>
}

/** One sandbox per test file, its world seeded again before each test. */
export function useSandbox(): SandboxHandle {
  let child: ChildProcessByStdio<Writable, Readable, null> | undefined
  beforeAll(async () => {
    const script = resolve(process.cwd(), 'tests/unit/sandbox-child.ts')
    child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'] })
    sandboxBase.url = await new Promise<string>((resolve, reject) => {
      child!.once('error', reject)
      child!.stdout.once('data', (d) => resolve((JSON.parse(String(d)) as { url: string }).url))
    })
  })
  afterAll(() => {
    child?.stdin.end()
  })
  beforeEach(async () => {
    resetShown()
    await call('POST', `${sandboxBase.url}/__sandbox/reset`)
  })
  const control = <T>(method: string, route: string, body?: unknown) => call<T>(method, `${sandboxBase.url}/__sandbox/${route.replace(/^\//, '')}`, body)
  return {
    control,
    bodies: async (path) => (await control<{ body: any }[]>('GET', `calls?path=${encodeURIComponent(path)}`)).map((c) => c.body),
    answer: async (a) => void (await control('POST', 'answer', a)),
    backEnd: async (path, body = {}) => (await call<{ data: any }>('POST', `${sandboxBase.url}/doctor${path}`, body, { UID: '20001' })).data,
  }
}

/** Lets the page run (its calls go over real HTTP) until the probe answers something truthy. */
export async function settleUntil<T>(page: { settle(): Promise<void> } | undefined, probe: () => T | Promise<T>): Promise<T> {
  for (;;) {
    const v = await probe()
    if (v) return v
    await page?.settle()
    // not a timer: tests with fake timers wait here too
    await new Promise((r) => setImmediate(r))
  }
}

/** The seeded doctor, signed in, as the request wrapper reads it from storage. */
export const SIGNED_IN = { UID: '20001', Name: '林慧敏', DName: '中医内科', Title: '主任医师', LoginSess: 's' }
