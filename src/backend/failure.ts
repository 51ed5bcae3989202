import { screen } from '@/platform'

/** The text shown when the back end gave no reason of its own. */
export const SERVER_OOPS = '服务器开了个小差~'

/**
 * Why a back-end call did not succeed:
 * - `refused`: an envelope with a code other than success (its `msg`, `code` and `data` kept);
 * - `malformed`: an answer that is no envelope at all (an empty body, truncated JSON, a list…);
 * - `transport`: no answer (time-out, dropped connection, HTTP error); the wrapper has said so;
 * - `repeat`: not sent, the same call is still in flight; nothing to say.
 */
export type FailureKind = 'refused' | 'malformed' | 'transport' | 'repeat'

export class BackendFailure extends Error {
  readonly kind: FailureKind
  /** the envelope's code, for `refused` */
  readonly code: number | string | undefined
  /** the envelope's own text ('' when it had none) */
  readonly msg: string
  /** the envelope's data, for `refused` (a refusal may carry the reason there) */
  readonly data: unknown
  /** the wrapper has already told the user (transport) or there is nothing to tell (repeat) */
  readonly reported: boolean

  /** `reported` overrides the kind's own: an upload has told its failure whatever its kind */
  constructor(kind: FailureKind, fields: { code?: number | string; msg?: unknown; data?: unknown; reported?: boolean } = {}) {
    const msg = typeof fields.msg === 'string' ? fields.msg : ''
    super(msg || kind)
    this.name = 'BackendFailure'
    this.kind = kind
    this.code = fields.code
    this.msg = msg
    this.data = fields.data
    this.reported = fields.reported ?? (kind === 'transport' || kind === 'repeat')
  }
}

export function isBackendFailure(e: unknown): e is BackendFailure {
  return e instanceof BackendFailure
}

/**
 * The text to show for a failed call: the envelope's `msg`, else the fallback; '' when the
 * user has been told already (or there is nothing to tell). Anything that is not a back-end
 * failure (a thrown TypeError, say) gives the fallback: the doctor must hear that it failed.
 */
export function messageOf(e: unknown, fallback: string = SERVER_OOPS): string {
  if (isBackendFailure(e)) {
    if (e.reported) return ''
    return e.msg || fallback
  }
  return fallback
}

/** Toasts what `messageOf` gives, when there is something to say. */
export function toastFailure(e: unknown, fallback?: string): void {
  const title = messageOf(e, fallback)
  if (title) screen.toast({ title, icon: 'none' })
}
