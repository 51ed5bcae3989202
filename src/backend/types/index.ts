// The back end's wire types and domain codes. The sandbox takes them with `import type`.
export type * from './envelope'
export type * from './patients'
export type * from './records'
export type * from './shared'
export type * from './storage'
export { draftKey, NOTIFICATION_KEY } from './storage'
export * from './codes'
export type * from './prescription'
