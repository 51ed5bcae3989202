// The mini program's sheet over the app: the app goes to the back while it is open and comes
// to the front when the sheet itself says it closed; nothing else closes it.
import { afterEach, describe, expect, it, vi } from 'vitest'

const visibility = vi.hoisted(() => [] as boolean[])
vi.mock('../shell/navigation', () => ({ currentShell: () => ({ stack: { appVisibility: (v: boolean) => visibility.push(v) } }) }))

import { launchMiniProgramSheet } from './miniProgram'

const frame = () => document.querySelector<HTMLIFrameElement>('iframe.mini-program-frame')

function post(data: unknown, from: { origin?: string; source?: unknown } = {}) {
  const f = frame()!
  window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin ?? new URL(f.src).origin, source: (from.source ?? f.contentWindow) as Window }))
}

afterEach(() => {
  frame()?.remove()
  visibility.length = 0
})

describe('the mini program sheet', () => {
  it('opens at the job path with the mini program id, puts the app to the back, and brings it back when the sheet closes', async () => {
    await launchMiniProgramSheet({ id: 'gh_sandboxsign0', type: 0, path: 'pages/sign/index?jobId=TC1&x=a&b' })
    const src = new URL(frame()!.src)
    expect(src.pathname).toBe('/__sandbox/signature/mini')
    expect(src.searchParams.get('path')).toBe('pages/sign/index?jobId=TC1&x=a&b')
    expect(src.searchParams.get('id')).toBe('gh_sandboxsign0')
    expect(visibility).toEqual([false])
    // a second launch while it is open is refused
    await expect(launchMiniProgramSheet({ id: 'g', type: 0, path: 'p' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    post({ type: 'mini-program-close' })
    expect(frame()).toBeNull()
    expect(visibility).toEqual([false, true])
  })

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['another window', { source: window }],
  ])('stays open for a closing message from %s', async (_, from) => {
    await launchMiniProgramSheet({ id: 'g', type: 0, path: 'p' })
    post({ type: 'mini-program-close' }, from)
    post({ type: 'something-else' })
    expect(frame()).not.toBeNull()
    expect(visibility).toEqual([false])
    post({ type: 'mini-program-close' })
  })
})
