// The electronic-signature service's components in a browser build, and the base address of
// its plug-in server (VITE_CA_PLUGIN_URL), the `s_global` of both components.
import type { SignatureComponents } from '../types'
import CaCert from './CaCert.vue'
import CaSign from './CaSign.vue'

export const CA_PLUGIN_URL: string = import.meta.env.VITE_CA_PLUGIN_URL ?? ''

export const browserSignature: SignatureComponents = { cert: CaCert, sign: CaSign, global: CA_PLUGIN_URL }
