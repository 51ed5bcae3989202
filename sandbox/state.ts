// Everything one running sandbox holds: the world, the log of calls, scripted answers and
// the files it was given. A reset brings it back to how it started.
import { extname } from 'node:path'
import { readFixtures, seedWorld, type World } from './world'

export interface CallRecord {
  /** position in the log, from 1 */
  seq: number
  /** epoch ms when the call arrived */
  at: number
  method: string
  gateway: string
  path: string
  query: Record<string, string>
  /** the UID header, null when the call had none */
  uid: string | null
  contentType: string | null
  /** parsed JSON; for multipart { fields, file: { name, size, type } }; null without a body */
  body: unknown
}

export interface ScriptedAnswer {
  /** endpoint path as the catalogue gives it; a trailing "*" matches any path that starts so */
  path: string
  /** only on this gateway; any gateway when absent */
  gateway?: string
  /** answered instead of the handler's envelope */
  envelope?: unknown
  status?: number
  delayMs?: number
  /** close the connection without an answer */
  drop?: boolean
  /** calls left; -1: until reset */
  times: number
}

export interface KeptFile {
  id: string
  name: string
  type: string
  size: number
  data: Buffer
}

export type ResetHook = (state: SandboxState) => void

const resetHooks: ResetHook[] = []

/** Lets a later stand-in forget its own state whenever the sandbox is reset. */
export function onReset(hook: ResetHook): void {
  resetHooks.push(hook)
}

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path
}

let fileCounter = 0

export class SandboxState {
  world!: World
  calls: CallRecord[] = []
  answers: ScriptedAnswer[] = []
  files = new Map<string, KeptFile>()
  /** gateway + path of every call that found no handler */
  unhandled = new Set<string>()
  /** room for other stand-ins' state; emptied by reset */
  extra = new Map<string, unknown>()

  private readonly fixtures: Record<string, unknown>

  constructor(fixturesDir?: string) {
    this.fixtures = readFixtures(fixturesDir)
    this.reset()
  }

  reset(): void {
    this.world = seedWorld(this.fixtures)
    this.calls = []
    this.answers = []
    this.files.clear()
    this.unhandled.clear()
    this.extra.clear()
    for (const hook of resetHooks) hook(this)
  }

  logCall(call: Omit<CallRecord, 'seq' | 'at'>): CallRecord {
    const record: CallRecord = { seq: this.calls.length + 1, at: Date.now(), ...call }
    this.calls.push(record)
    return record
  }

  script(answer: ScriptedAnswer): void {
    this.answers.push(answer)
  }

  /** The scripted answer due for this call, counted as used. */
  takeAnswer(gateway: string, path: string): ScriptedAnswer | undefined {
    const i = this.answers.findIndex((a) => pathMatches(a.path, path) && (!a.gateway || a.gateway === gateway))
    if (i < 0) return undefined
    const answer = this.answers[i]
    if (answer.times > 0) {
      answer.times -= 1
      if (answer.times === 0) this.answers.splice(i, 1)
    }
    return answer
  }

  keepFile(file: { name: string; type: string; data: Buffer }): KeptFile {
    fileCounter += 1
    // ids never repeat, so a cached picture never shows another's content
    const ext = extname(file.name)
      .toLowerCase()
      .replace(/[^.a-z0-9]/g, '')
    const id = `f${fileCounter}${ext}`
    const kept: KeptFile = { id, name: file.name, type: file.type, size: file.data.length, data: file.data }
    this.files.set(id, kept)
    return kept
  }
}
