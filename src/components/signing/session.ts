// A signature in progress, kept in the shell's memory between the opener and the activation
// and signing pages: the activation code, the prescription and its message never travel in
// a page's address. The pages get only the session's ticket.
import type { SigningCalls } from './calls'

export type SignOutcome =
  | { status: 'signed' }
  /** not signed; `message` says why (already shown) */
  | { status: 'failed'; message: string }
  /** the doctor left the signing before it was complete */
  | { status: 'abandoned' }

export interface SignSession {
  ticket: string
  calls: SigningCalls
  RxOrderNO: string
  /** the prescription message's JSON text, kept as received */
  reason: string
  goType: 1 | 2
  /** a prescription made on a PC: the pages end with a message, never go back */
  pc: boolean
  openId: string
  phone: string
  /** activation */
  authCode?: string
  /** signing */
  signJobId?: string
  timeSignature?: string
  msspId?: string
  /** the signing page was reached through the activation page */
  avtive: boolean
  settled: boolean
  settle(outcome: SignOutcome): void
}

const sessions = new Map<string, SignSession>()
let next = 1

export const SESSION_KEY = 'signing'

export function newSession(fields: Omit<SignSession, 'ticket' | 'settled' | 'settle'>, settle: (o: SignOutcome) => void): SignSession {
  const ticket = `s${Date.now().toString(36)}${next++}`
  const session: SignSession = {
    ...fields,
    ticket,
    settled: false,
    settle(outcome) {
      if (session.settled) return
      session.settled = true
      sessions.delete(ticket)
      settle(outcome)
    },
  }
  sessions.set(ticket, session)
  return session
}

export const findSession = (ticket: string | undefined): SignSession | undefined => (ticket ? sessions.get(ticket) : undefined)
