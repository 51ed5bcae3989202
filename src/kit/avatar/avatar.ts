import { isSafeImageSource } from '@/kit/sanitize/sanitize'

/** The app's own picture for anybody without one. */
export const DEFAULT_HEAD = '/home/defhead.jpg'

/** The picture to load for an address: a web or same-origin one, a raster data: picture or a local file; else the default. */
export function avatarSource(src: unknown): string {
  if (typeof src !== 'string' || !src.trim()) return DEFAULT_HEAD
  const s = src.trim()
  return isSafeImageSource(s) || /^blob:https?:\/\//i.test(s) ? s : DEFAULT_HEAD
}
