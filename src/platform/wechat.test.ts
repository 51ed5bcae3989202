/*
 * Drives the browser's WeChat authorisation from both ends: the tests call `authorize()`, read the
 * address of the frame it opens, and post answers as the page inside would. An answer settles the
 * promise only if its origin, source window and state all match. A separate case replaces `fetch`
 * to feed the installed status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserWeChat } from './wechat'

const AUTH = 'https://auth.example/authorize'

/**
 * Can be called right after `authorize()` without awaiting, because the frame is appended inside
 * the promise's executor, which runs synchronously.
 */
function frame(): HTMLIFrameElement {
  const f = document.querySelector<HTMLIFrameElement>('iframe.wechat-auth-frame')
  if (!f) throw new Error('no authorisation frame')
  return f
}

/**
 * The state is random for each authorisation, so a valid answer has to read it back from the
 * frame's address.
 */
function stateOf(f: HTMLIFrameElement): string {
  return new URL(f.src).searchParams.get('state')!
}

/**
 * A hand-made event lets a test choose origin and source freely, and dispatching it runs the
 * listener before this returns.
 */
function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

// the authorisation page answers empty in the test window
const settings = (window as unknown as { happyDOM: { settings: any } }).happyDOM.settings
beforeEach(() => {
  // Frames really load in these tests; the interceptor answers their request locally, so nothing
  // goes out to the network.
  settings.enableIframePageLoading = true
  settings.disableIframePageLoading = false
  settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ window: w }: { window: typeof globalThis }) =>
      new w.Response('<!doctype html><title>auth</title>', { headers: { 'content-type': 'text/html' } }),
  }
})
afterEach(() => {
  document.body.innerHTML = ''
  settings.fetch.interceptor = null
  vi.restoreAllMocks()
})

describe('the browser’s WeChat authorisation', () => {
  it('opens the authorisation page with a state and the app’s origin, and answers the code it posts back', async () => {
    const wechat = createBrowserWeChat(AUTH, '')
    const answer = wechat.authorize()
    const f = frame()
    const src = new URL(f.src)
    expect(src.origin + src.pathname).toBe(AUTH)
    expect(src.searchParams.get('origin')).toBe(window.location.origin)
    // Twelve random bytes, each padded to two hex digits, give 24 characters.
    expect(stateOf(f)).toMatch(/^[0-9a-f]{24}$/)

    post({ type: 'wechat-auth', state: stateOf(f), code: 'wx-code' }, 'https://auth.example', f.contentWindow)
    await expect(answer).resolves.toEqual({ code: 'wx-code' })
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('ignores messages from another origin, another window or with another state', async () => {
    const wechat = createBrowserWeChat(AUTH, '')
    let settled = false
    const answer = wechat.authorize().finally(() => (settled = true))
    const f = frame()
    const state = stateOf(f)
    post({ type: 'wechat-auth', state, code: 'forged-1' }, 'https://evil.example', f.contentWindow)
    // Origin and state are right here; the source window alone is wrong.
    post({ type: 'wechat-auth', state, code: 'forged-2' }, 'https://auth.example', window)
    post({ type: 'wechat-auth', state: 'guess', code: 'forged-3' }, 'https://auth.example', f.contentWindow)
    post('not a record', 'https://auth.example', f.contentWindow)
    // One timer turn lets the promise's reactions run, so `settled` would be true by now had a
    // message been accepted.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
    expect(document.querySelector('iframe.wechat-auth-frame')).not.toBeNull()

    post({ type: 'wechat-auth', state, code: 'real' }, 'https://auth.example', f.contentWindow)
    await expect(answer).resolves.toEqual({ code: 'real' })
  })

  // `refuse` maps to the fixed text `auth deny`; for another error the page's message wins over
  // its error word.
  it.each([
    [{ error: 'refuse' }, 'OAuth:fail auth deny'],
    [{ error: 'fail', message: '授权失败' }, 'OAuth:fail 授权失败'],
  ])('a page that answers %j rejects the authorisation', async (reply, errMsg) => {
    const wechat = createBrowserWeChat(AUTH, '')
    const answer = wechat.authorize()
    const f = frame()
    post({ type: 'wechat-auth', state: stateOf(f), ...reply }, 'https://auth.example', f.contentWindow)
    await expect(answer).rejects.toEqual({ errMsg })
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('a second authorisation closes the first, which is refused', async () => {
    const wechat = createBrowserWeChat(AUTH, '')
    const first = wechat.authorize()
    // The second call cancels the first before adding its own frame, so one frame remains. No
    // answer is posted to the second.
    void wechat.authorize().catch(() => undefined)
    await expect(first).rejects.toMatchObject({ errMsg: expect.stringContaining('superseded') })
    expect(document.querySelectorAll('iframe').length).toBe(1)
  })

  it('without an authorisation address WeChat counts as not installed', async () => {
    const wechat = createBrowserWeChat('', '')
    expect(wechat.isInstalled()).toBe(false)
    await expect(wechat.authorize()).rejects.toBeDefined()
  })

  it('takes "installed" from the status address when asked to refresh', async () => {
    const answers = [{ installed: false }, { installed: true }]
    const realFetch = globalThis.fetch
    // Each refresh shifts the next answer off the list: first false, then true.
    globalThis.fetch = (async () => new Response(JSON.stringify(answers.shift()), { status: 200 })) as typeof fetch
    try {
      const wechat = createBrowserWeChat(AUTH, '/status')
      // Before a refresh has answered, WeChat counts as installed as long as there is an
      // authorisation address.
      expect(wechat.isInstalled()).toBe(true)
      await wechat.refresh()
      expect(wechat.isInstalled()).toBe(false)
      await wechat.refresh()
      expect(wechat.isInstalled()).toBe(true)
    } finally {
      globalThis.fetch = realFetch
    }
  })
})
