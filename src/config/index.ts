// The configuration record, fixed when the app is built. Per-installation values come from the
// build settings (VITE_* in .env, .env.local or the environment); .env holds the sandbox's.

export interface AppConfigRecord {
  baseUrl: string
  webUrl: string
  appId: string
  baikeUrl: string
  showBaike: boolean
  mainColor: string
  isProduct: boolean
  showStock: boolean
  zcshowStock: boolean
  zshowStock: boolean
  caappId: string
  hxImKey: string
  jyjc: boolean
  txca: boolean
  outPrescription: boolean
  txca_appId: string
  txca_type: number
  txca_ghId: string
  IM_SDKAppID: number
  privacy_address: string
}

/** Keys that no screen reads: they stay in the build settings and out of the bundle. */
export type UnreadConfigKey = 'webUrl' | 'appId' | 'hxImKey' | 'txca_appId'

export type ShippedConfig = Omit<AppConfigRecord, UnreadConfigKey>

const env = import.meta.env

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback
  return v === 'true' || v === '1'
}

function num(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v === undefined || v === '' || Number.isNaN(n) ? fallback : n
}

export const AppConfig: Readonly<ShippedConfig> = Object.freeze({
  baseUrl: env.VITE_BASE_URL ?? '',
  baikeUrl: env.VITE_BAIKE_URL ?? '',
  showBaike: flag(env.VITE_SHOW_BAIKE, false),
  mainColor: env.VITE_MAIN_COLOR || '#4C8B6E',
  isProduct: flag(env.VITE_IS_PRODUCT, true),
  showStock: flag(env.VITE_SHOW_STOCK, false),
  zcshowStock: flag(env.VITE_ZC_SHOW_STOCK, false),
  zshowStock: flag(env.VITE_Z_SHOW_STOCK, false),
  caappId: env.VITE_CA_APP_ID ?? '',
  jyjc: flag(env.VITE_JYJC, false),
  txca: flag(env.VITE_TXCA, true),
  outPrescription: flag(env.VITE_OUT_PRESCRIPTION, false),
  txca_type: num(env.VITE_TXCA_TYPE, 0),
  txca_ghId: env.VITE_TXCA_GH_ID ?? '',
  IM_SDKAppID: num(env.VITE_IM_SDK_APP_ID, 0),
  privacy_address: env.VITE_PRIVACY_ADDRESS || `${env.VITE_WEB_URL ?? ''}/ad/doctor-privacy.html`,
})

export const mainColor = AppConfig.mainColor
