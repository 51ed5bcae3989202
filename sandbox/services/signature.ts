// The electronic-signature service's stand-in, with real cryptography: its own CA (an ECDSA
// P-256 key made when the sandbox starts), the doctors' CA accounts, the certificates it signs
// for a device's public key, the signature jobs and the mini program's jobs. The back end's
// endpoints (sandbox/backend/*-sign.ts) ask here; the app's signature components talk to the
// plug-in server under /__sandbox/ca/ and the mini program's sheet under /__sandbox/signature/.
//
// A certificate is "<base64url of its JSON>.<base64url of the CA's signature of that text>".
// The signing password never reaches the service: at activation the component sends a key
// derived from it (PBKDF2), and each signature carries an HMAC of the plain text under that key,
// itself covered by the device key's signature. A wrong password, another key or other plain
// text each make the verification fail.
import { createHmac, createPublicKey, generateKeyPairSync, randomBytes, sign as cryptoSign, timingSafeEqual, verify, type KeyObject } from 'node:crypto'
import { control, escapeXml, reply, replyError } from '../control'
import type { SandboxState } from '../state'
import type { Account } from '../world'

export const CA_STATUSES = ['NOT_ACTIVE', 'ACTIVE', 'LOCKED', 'CLOSED'] as const
export type CaStatus = (typeof CA_STATUSES)[number]

export const CA_ISSUER = '澄岭沙箱CA'

export interface CertBody {
  serial: string
  issuer: string
  msspId: string
  subject: string
  /** SPKI DER, base64 */
  publicKey: string
  issuedAt: string
}

export interface CaAccount {
  uid: string
  msspId: string
  status: CaStatus
  /** the activation code still to be used; '' when none */
  authCode: string
  /** the certificate now in force, with the key derived from the signing password */
  cert?: string
  pinKey?: Buffer
}

export interface SignJobRecord {
  signJobId: string
  uid: string
  msspId: string
  orderId: string
  timeSignature: string
  /** the plain text to sign */
  data: string
  signResult?: string
  /** queries answered "not ready" after the signature came */
  waited: number
  verified: boolean
}

export interface MiniJob {
  orderNo: string
  uid: string
  jobId: string
  signed: boolean
}

export interface SignatureState {
  caKey: KeyObject
  caPublic: KeyObject
  accounts: Map<string, CaAccount>
  jobs: Map<string, SignJobRecord>
  /** queries of a signed job answered "not ready" before its result */
  notReadyPolls: number
  mini: Map<string, MiniJob>
  /** the mini program signs the next job at once (`isAuto`) */
  autoNext: boolean
  /** paths the mini program was opened with, in order */
  launches: string[]
  /** prescriptions made on a PC: RxOrderNO → signer's UID */
  pcOrders: Map<string, string>
  /** prescriptions whose signature was verified */
  verified: Set<string>
}

const b64u = (b: Buffer | string) => Buffer.from(b).toString('base64url')

export function signatureState(state: SandboxState): SignatureState {
  let s = state.extra.get('signature') as SignatureState | undefined
  if (!s) {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    s = {
      caKey: privateKey,
      caPublic: publicKey,
      accounts: new Map(),
      jobs: new Map(),
      notReadyPolls: 1,
      mini: new Map(),
      autoNext: false,
      launches: [],
      pcOrders: new Map(),
      verified: new Set(),
    }
    state.extra.set('signature', s)
  }
  return s
}

const newCode = () => randomBytes(6).toString('hex').toUpperCase()

/** The caller's CA account; a doctor or pharmacist starts with no certificate ("NOT_ACTIVE"). */
export function caAccount(state: SandboxState, account: Account): CaAccount {
  const s = signatureState(state)
  let a = s.accounts.get(account.UID)
  if (!a) {
    a = { uid: account.UID, msspId: `MSSP${account.UID}`, status: 'NOT_ACTIVE', authCode: newCode() }
    s.accounts.set(account.UID, a)
  }
  return a
}

export function renewAuthCode(a: CaAccount): string {
  a.authCode = newCode()
  return a.authCode
}

export function issueCert(s: SignatureState, body: CertBody, key: KeyObject = s.caKey): string {
  const text = b64u(JSON.stringify(body))
  return `${text}.${b64u(cryptoSign('sha256', Buffer.from(text), { key, dsaEncoding: 'ieee-p1363' }))}`
}

/** The certificate's body when the sandbox's CA signed it; undefined otherwise. */
export function readCert(s: SignatureState, cert: unknown): CertBody | undefined {
  if (typeof cert !== 'string') return undefined
  const [text, sig, extra] = cert.split('.')
  if (!text || !sig || extra !== undefined) return undefined
  try {
    const ok = verify('sha256', Buffer.from(text), { key: s.caPublic, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))
    if (!ok) return undefined
    const body = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as CertBody
    return body.issuer === CA_ISSUER && typeof body.publicKey === 'string' ? body : undefined
  } catch {
    return undefined
  }
}

/** Why a signature does not hold; '' when it does. */
export function checkSignature(s: SignatureState, a: CaAccount, input: { plain: unknown; signResult: unknown; cert: unknown }): string {
  const body = readCert(s, input.cert)
  if (!body) return '证书不是本CA签发的'
  if (body.msspId !== a.msspId || input.cert !== a.cert || !a.pinKey) return '证书不是该账户当前的证书'
  if (typeof input.plain !== 'string' || typeof input.signResult !== 'string') return '签名数据不全'
  const [tag, sig, extra] = input.signResult.split('.')
  if (!tag || !sig || extra !== undefined) return '签名值格式有误'
  const want = createHmac('sha256', a.pinKey).update(input.plain, 'utf8').digest()
  const got = Buffer.from(tag, 'base64url')
  if (got.length !== want.length || !timingSafeEqual(got, want)) return '签名密码不正确'
  try {
    const key = createPublicKey({ key: Buffer.from(body.publicKey, 'base64'), format: 'der', type: 'spki' })
    const ok = verify('sha256', Buffer.from(`${input.plain}.${tag}`, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))
    return ok ? '' : '签名与证书不符'
  } catch {
    return '签名与证书不符'
  }
}

export function newSignJob(state: SandboxState, a: CaAccount, account: Account, orderId: string): SignJobRecord {
  const s = signatureState(state)
  const timeSignature = String(Date.now())
  const job: SignJobRecord = {
    signJobId: `SJ${randomBytes(8).toString('hex')}`,
    uid: account.UID,
    msspId: a.msspId,
    orderId,
    timeSignature,
    data: `澄岭医院电子处方|${orderId}|${account.Name}|${timeSignature}`,
    waited: 0,
    verified: false,
  }
  s.jobs.set(job.signJobId, job)
  return job
}

/** The account of a UID in the world. */
const accountOfUid = (state: SandboxState, uid: string) => state.world.accounts.find((x) => x.UID === uid)

/* ---------------- control API ---------------- */

control('GET', '/signature', 'the signature service: CA accounts, jobs, mini-program launches and PC prescriptions', ({ state }) => {
  const s = signatureState(state)
  return {
    accounts: [...s.accounts.values()].map(({ uid, msspId, status, cert }) => ({ uid, msspId, status, activated: !!cert })),
    jobs: [...s.jobs.values()].map(({ signJobId, uid, orderId, signResult, verified }) => ({ signJobId, uid, orderId, signed: !!signResult, verified })),
    notReadyPolls: s.notReadyPolls,
    mini: [...s.mini.values()],
    launches: s.launches,
    verified: [...s.verified],
  }
})

control(
  'POST',
  '/signature/account',
  'sets a CA account: { uid, status: "NOT_ACTIVE" | "ACTIVE" | "LOCKED" | "CLOSED" }; NOT_ACTIVE drops its certificate',
  ({ state, body }) => {
    const account = accountOfUid(state, String(body?.uid ?? ''))
    if (!account) return replyError(404, 'no such account')
    if (!CA_STATUSES.includes(body.status)) return replyError(400, 'status is one of NOT_ACTIVE, ACTIVE, LOCKED, CLOSED')
    const a = caAccount(state, account)
    a.status = body.status
    if (a.status === 'NOT_ACTIVE') {
      a.cert = undefined
      a.pinKey = undefined
      renewAuthCode(a)
    }
    return { uid: a.uid, msspId: a.msspId, status: a.status }
  },
)

control('POST', '/signature/polls', 'how many queries of a signed job answer "not ready" first: { notReady } (1 at the start)', ({ state, body }) => {
  const n = Number(body?.notReady)
  if (!Number.isInteger(n) || n < 0) return replyError(400, 'notReady is a whole number')
  signatureState(state).notReadyPolls = n
  return { notReady: n }
})

control(
  'POST',
  '/signature/pc-order',
  'makes a prescription on a PC for { uid } to sign on the phone; answers its { scene } (the RxOrderNO)',
  ({ state, body }) => {
    const account = accountOfUid(state, String(body?.uid ?? ''))
    if (!account) return replyError(404, 'no such account')
    const scene = `PC${Date.now().toString(36)}${randomBytes(2).toString('hex')}`.toUpperCase()
    signatureState(state).pcOrders.set(scene, account.UID)
    return { scene }
  },
)

control('POST', '/signature/mini/auto', 'the mini program signs the next job at once ({ auto }, the answer `isAuto`)', ({ state, body }) => {
  signatureState(state).autoNext = body?.auto !== false
  return { auto: signatureState(state).autoNext }
})

control('POST', '/signature/mini/sign', 'the doctor signs the mini program\'s job of { orderNo } (what the sheet\'s "确认签名" does)', ({ state, body }) => {
  const job = signatureState(state).mini.get(String(body?.orderNo ?? ''))
  if (!job) return replyError(404, 'no such job')
  job.signed = true
  return { orderNo: job.orderNo, signed: true }
})

function miniSheet(job: MiniJob | undefined, path: string): string {
  const orderNo = job?.orderNo ?? ''
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>电子签名小程序</title><style>
body{margin:0;font:15px/1.5 system-ui,sans-serif;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;min-height:100vh}
.sheet{background:#fff;width:100%;border-radius:12px 12px 0 0;padding:20px 16px 28px;box-sizing:border-box}
h1{font-size:17px;margin:0 0 8px}p{color:#666;margin:0 0 16px;word-break:break-all}
button{display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;margin-top:10px}
.sign{background:#07c160;color:#fff}.back{background:#f2f2f2;color:#333}</style></head><body>
<div class="sheet"><h1>电子签名</h1><p class="job">${job ? `处方 ${escapeXml(orderNo)} 待签名` : '签名任务不存在'}</p>
${job ? '<button class="sign" type="button">确认签名</button>' : ''}<button class="back" type="button">返回澄岭医院医师端</button></div>
<script>
const orderNo=${JSON.stringify(orderNo).replace(/</g, '\\u003c')};
const close=()=>parent.postMessage({type:'mini-program-close',path:${JSON.stringify(path).replace(/</g, '\\u003c')}},'*');
document.querySelector('.back').onclick=close;
const s=document.querySelector('.sign');
if(s)s.onclick=async()=>{s.disabled=true;await fetch('/__sandbox/signature/mini/sign',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({orderNo})});close()};
</script></body></html>`
}

control(
  'GET',
  '/signature/mini',
  "the signature mini program's sheet, opened by the app with ?path= (the answer `url` of addSignTCJob)",
  ({ state, query }) => {
    const s = signatureState(state)
    const path = query.path ?? ''
    s.launches.push(path)
    const jobId = /[?&]jobId=([^&]+)/.exec(path)?.[1]
    const job = [...s.mini.values()].find((j) => j.jobId === jobId)
    return reply(200, miniSheet(job, path), 'text/html; charset=utf-8')
  },
)

/* ---------------- the CA plug-in server, as the components reach it ---------------- */

function byAuthCode(state: SandboxState, code: unknown): CaAccount | undefined {
  if (typeof code !== 'string' || !code) return undefined
  return [...signatureState(state).accounts.values()].find((a) => a.authCode === code && a.status !== 'LOCKED' && a.status !== 'CLOSED')
}

control('POST', '/ca/begin', 'the activation component: { authCode } → { msspId } of the account it activates', ({ state, body }) => {
  const a = byAuthCode(state, body?.authCode)
  return a ? { msspId: a.msspId } : replyError(400, '激活码无效或已过期')
})

control('POST', '/ca/activate', 'the activation component: { authCode, publicKey (SPKI, base64), pinKey (base64) } → { msspId, cert }', ({ state, body }) => {
  const s = signatureState(state)
  const a = byAuthCode(state, body?.authCode)
  if (!a) return replyError(400, '激活码无效或已过期')
  const pinKey = typeof body?.pinKey === 'string' ? Buffer.from(body.pinKey, 'base64') : Buffer.alloc(0)
  if (pinKey.length < 16) return replyError(400, '缺少签名密码')
  try {
    createPublicKey({ key: Buffer.from(String(body?.publicKey ?? ''), 'base64'), format: 'der', type: 'spki' })
  } catch {
    return replyError(400, '公钥无效')
  }
  const account = accountOfUid(state, a.uid)
  a.cert = issueCert(s, {
    serial: randomBytes(8).toString('hex'),
    issuer: CA_ISSUER,
    msspId: a.msspId,
    subject: account?.Name ?? '',
    publicKey: String(body.publicKey),
    issuedAt: new Date().toISOString(),
  })
  a.pinKey = pinKey
  a.status = 'ACTIVE'
  a.authCode = ''
  return { msspId: a.msspId, cert: a.cert }
})

control('GET', '/ca/job', 'the signing component: ?signJobId=&msspId= → { data } to sign', ({ state, query }) => {
  const job = signatureState(state).jobs.get(query.signJobId ?? '')
  if (!job || job.msspId !== query.msspId) return replyError(404, '签名任务不存在')
  return { data: job.data }
})

control('POST', '/ca/sign', 'the signing component: { signJobId, msspId, signResult } hands in the signature', ({ state, body }) => {
  const job = signatureState(state).jobs.get(String(body?.signJobId ?? ''))
  if (!job || job.msspId !== body?.msspId) return replyError(404, '签名任务不存在')
  if (typeof body.signResult !== 'string' || !body.signResult) return replyError(400, '缺少签名值')
  job.signResult = body.signResult
  job.waited = 0
  return { signJobId: job.signJobId }
})
