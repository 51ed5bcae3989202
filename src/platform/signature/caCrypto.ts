// The device side of the CA signature, in WebCrypto. The device key is an ECDSA P-256 pair
// whose private half cannot be exported; the signing password is never kept: each signature
// derives a key from it (PBKDF2, the CA user id as salt) and carries an HMAC of the plain
// text under it, covered by the device key's signature. The CA, which was given the derived
// key at activation, so tells a wrong password from a wrong key.

const enc = new TextEncoder()
const PBKDF2_ROUNDS = 100_000

export const b64 = (buf: ArrayBuffer | Uint8Array): string => {
  const bytes = buf instanceof Uint8Array ? buf : new Uint8Array(buf)
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

export const b64url = (buf: ArrayBuffer | Uint8Array): string => b64(buf).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

/** A fresh device key pair: the private key usable for signing only, never exportable. */
export function makeDeviceKey(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify'])
}

/** The public key as the CA takes it: SPKI DER, base64. */
export async function publicKeyText(key: CryptoKey): Promise<string> {
  return b64(await crypto.subtle.exportKey('spki', key))
}

/** The key derived from the signing password, raw bytes (32). */
export async function passwordKey(password: string, msspId: string): Promise<Uint8Array<ArrayBuffer>> {
  const base = await crypto.subtle.importKey('raw', enc.encode(password), 'PBKDF2', false, ['deriveBits'])
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: enc.encode(`ca-pin:${msspId}`), iterations: PBKDF2_ROUNDS }, base, 256)
  return new Uint8Array(bits)
}

/** The signature of `data`: "<MAC under the password's key>.<device key's signature of data + "." + MAC>". */
export async function signData(privateKey: CryptoKey, password: string, msspId: string, data: string): Promise<string> {
  const raw = await passwordKey(password, msspId)
  const mac = await crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const tag = b64url(await crypto.subtle.sign('HMAC', mac, enc.encode(data)))
  const sig = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, privateKey, enc.encode(`${data}.${tag}`))
  return `${tag}.${b64url(sig)}`
}
