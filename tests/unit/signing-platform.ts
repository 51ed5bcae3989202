// The platform as the signing tests see it: the node platform, with the pages the signing
// opens, the mini programs WeChat launched and the app's return hooks recorded in `shell`.
//
//   vi.mock('@/platform', async () => (await import('@tests/unit/signing-platform')).signingPlatform())
//   vi.mock('@/config', async () => (await import('@tests/unit/signing-platform')).signingConfig())
import * as base from './node-platform'

export const shell = { appShow: [] as (() => void)[], launches: [] as { id: string; type: number; path: string }[], opened: [] as string[] }

export function signingPlatform() {
  return {
    ...base,
    nav: { ...base.nav, navigateTo: async (url: string) => void shell.opened.push(url) },
    native: {
      wechat: {
        isInstalled: () => true,
        authorize: async () => ({ code: '' }),
        launchMiniProgram: async (o: { id: string; type: number; path: string }) => void shell.launches.push(o),
      },
    },
    onAppShow: (h: () => void) => {
      shell.appShow.push(h)
      return () => shell.appShow.splice(shell.appShow.indexOf(h), 1)
    },
    usePageContext: () => undefined,
    onUnload: () => undefined,
  }
}

/** The shared configuration (the sandbox's address is known once it runs: read through its getters), signing by the mini program. */
export function signingConfig() {
  return { AppConfig: Object.assign(Object.create(base.AppConfig), { txca: true, txca_ghId: 'gh_sandboxsign0', txca_type: 0 }) }
}
