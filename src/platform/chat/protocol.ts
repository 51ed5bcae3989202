// The frames that the app's chat client, its call kit and the hub exchange over one
// WebSocket, as JSON text. Requests carry a `seq` that the hub's reply repeats.

/** The hub refuses texts longer than this, counted in UTF-8 bytes. */
export const MAX_TEXT_BYTES = 12 * 1024

/** A sent message can be withdrawn for this long. */
export const REVOKE_WINDOW_S = 120

/** Codes of refusals, the same on both sides. */
export const ChatCode = {
  network: 2800,
  timeout: 6012,
  notLoggedIn: 6014,
  badSignature: 70001,
  badAppId: 70013,
  unknownUser: 70107,
  textTooLong: 80001,
  badMessage: 80002,
  unknownRecipient: 20003,
  revokeTooLate: 20016,
  notYours: 20017,
  duplicateId: 20018,
  unknownMessage: 20019,
  noCall: 20030,
  loginRefused: 90001,
  injected: 90002,
} as const

/** Kinds of connection: a user may hold one of each; a second sign-in of a kind ends the first. */
export type Device = 'app' | 'callkit' | 'web'

export interface WireMessage {
  ID: string
  from: string
  to: string
  /** seconds since the epoch, as the hub stamped it */
  time: number
  type: 'TIMTextElem' | 'TIMCustomElem'
  payload: { text?: string; data?: string }
  isRevoked: boolean
}

export interface WireLastMessage {
  type: string
  payload: { text?: string; data?: string }
  messageForShow: string
  fromAccount: string
  lastTime: number
  isRevoked: boolean
}

export interface WireConversation {
  conversationID: string
  type: 'C2C'
  userID: string
  unreadCount: number
  lastMessage: WireLastMessage | null
}

export type CallState = 'ringing' | 'accepted' | 'rejected' | 'cancelled' | 'ended' | 'noAnswer'

export interface WireCall {
  callId: string
  from: string
  to: string
  /** 1 audio, 2 video */
  media: 1 | 2
  state: CallState
  /** epoch ms */
  startedAt: number
  answeredAt: number | null
  endedAt: number | null
  callee: { nick: string; avatar: string }
}

export type ClientFrame =
  | { op: 'login'; seq: number; SDKAppID: number; userID: string; userSig: string; device: Device }
  | { op: 'logout'; seq: number }
  | { op: 'send'; seq: number; message: { ID: string; to: string; type: WireMessage['type']; payload: WireMessage['payload'] } }
  | { op: 'revoke'; seq: number; ID: string }
  | { op: 'conversations'; seq: number }
  | { op: 'read'; seq: number; conversationID: string }
  | { op: 'delete'; seq: number; conversationID: string }
  | { op: 'profile'; seq: number; nick: string; avatar: string }
  | { op: 'call'; seq: number; to: string; media: 1 | 2 }
  | { op: 'hangup'; seq: number; callId: string }
  | { op: 'answer'; seq: number; callId: string; accept: boolean }

export type HubFrame =
  | { op: 'reply'; seq: number; code: number; message?: string; data?: unknown }
  /** one batch of messages that arrived together */
  | { op: 'messages'; list: WireMessage[] }
  | { op: 'revoked'; list: WireMessage[] }
  | { op: 'conversations'; list: WireConversation[] }
  | { op: 'kicked'; type: string }
  | { op: 'error'; code: number; message: string }
  | { op: 'call'; call: WireCall }

/** Close code the hub uses after a kick: the client must not sign in again by itself. */
export const CLOSE_KICKED = 4001
/** Close code of a sandbox reset. */
export const CLOSE_RESET = 4000
