// For the sandbox's own tests: one sandbox per test file, its world seeded again before each
// test, and a call to the doctor's back end as the app sends it.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { seededDoctor } from './fixtures'
import { startSandbox, type Sandbox } from './server'

export interface DoctorBackEnd {
  /** the running sandbox (set once the file's tests start) */
  readonly sb: Sandbox
  /** a POST to the "/doctor" gateway with a JSON body and the UID header (the seeded doctor's unless given; none for null) */
  call(path: string, body?: unknown, uid?: string | null): Promise<{ code: number; msg: string; data: any }>
  /** the same to another gateway ("/drug", "/patient", …), with no UID header unless given */
  callAt(gateway: string, path: string, body?: unknown, uid?: string | null): Promise<{ code: number; msg: string; data: any }>
}

async function post(url: string, body: unknown, uid: string | null) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(uid ? { UID: uid } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

export function useDoctorBackEnd(): DoctorBackEnd {
  let sb: Sandbox | undefined
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, quiet: true })
  })
  afterAll(() => sb?.close())
  beforeEach(async () => {
    await fetch(`${sb!.url}/__sandbox/reset`, { method: 'POST' })
  })
  return {
    get sb() {
      return sb!
    },
    call: (path, body = {}, uid = seededDoctor().UID) => post(`${sb!.url}/doctor${path}`, body, uid),
    callAt: (gateway, path, body = {}, uid = null) => post(`${sb!.url}${gateway}${path}`, body, uid),
  }
}
