// Web pages outside the app (the privacy policy): opened beside the app, which keeps its state.

/** Only web addresses open; anything else (javascript:, data:, ...) is refused. */
export function isWebAddress(url: string): boolean {
  if (!url) return false
  try {
    const u = new URL(url, window.location.href)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

/** False when the address is no web address or the browser refused to open it. */
export function openWebPage(url: string): boolean {
  if (!isWebAddress(url)) return false
  const w = window.open(new URL(url, window.location.href).href, '_blank')
  if (!w) return false
  // the policy page gets no handle on the app
  w.opener = null
  return true
}
