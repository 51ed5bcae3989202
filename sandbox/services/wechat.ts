// WeChat's stand-in: whether it is "installed", and the authorisation sheet that the app's
// browser build opens in a frame. A person picks an account there (or refuses); the sheet
// posts { type: "wechat-auth", state, code | error } to the app, and the code, used once,
// is what the back end's sign-in turns into that account's user record.
import { randomBytes } from 'node:crypto'
import { control, escapeXml, reply, replyError } from '../control'
import type { SandboxState } from '../state'
import type { Account } from '../world'

/**
 * The `Outcome` union is derived from this list, and the POST control checks its input against the
 * same list and prints it in its 400 message. A name added here also lands in `NextOutcome` unless
 * it is excluded there, and then needs a branch in `answerFor`.
 */
export const OUTCOMES = ['doctor', 'pharmacist', 'norights', 'refuse', 'fail', 'not-installed', 'installed'] as const
export type Outcome = (typeof OUTCOMES)[number]
/** outcomes that answer the next authorisation without the sheet */
type NextOutcome = Exclude<Outcome, 'not-installed' | 'installed'>

export interface WeChatState {
  installed: boolean
  /**
   * A one-shot answer: the POST control sets it and the next authorisation takes it and puts null
   * back. Null means that the sheet is shown.
   */
  next: NextOutcome | null
  /** authorisation code → UID, each used once */
  codes: Map<string, string>
}

/**
 * Created on first use and kept in `state.extra`, which a reset clears. The next call after a
 * reset therefore starts from the defaults again, so fetch the object on each request instead of
 * holding on to it.
 */
export function wechatState(state: SandboxState): WeChatState {
  let s = state.extra.get('wechat') as WeChatState | undefined
  if (!s) {
    s = { installed: true, next: null, codes: new Map() }
    state.extra.set('wechat', s)
  }
  return s
}

/** A fresh authorisation code for the account. */
export function mintCode(state: SandboxState, uid: string): string {
  // 12 random bytes become 24 hex digits, so a code is 26 characters long with its prefix.
  const code = `wx${randomBytes(12).toString('hex')}`
  wechatState(state).codes.set(code, uid)
  return code
}

/** The account behind a code; the code is spent. */
export function redeemCode(state: SandboxState, code: unknown): Account | undefined {
  // The code arrives unchecked, so anything but a string counts as unknown, just like a code that
  // was never minted.
  if (typeof code !== 'string') return undefined
  const s = wechatState(state)
  const uid = s.codes.get(code)
  if (uid === undefined) return undefined
  // Deleted before the account is looked up, so the code is spent even when no account has that
  // UID. A second attempt with it ends at the check above.
  s.codes.delete(code)
  return state.world.accounts.find((a) => a.UID === uid)
}

function accountFor(state: SandboxState, choice: 'doctor' | 'pharmacist' | 'norights'): Account | undefined {
  const accounts = state.world.accounts
  // `norights` is no role of its own: it stands for the first account whose role is neither of the
  // two that have rights.
  if (choice === 'norights') return accounts.find((a) => a.role !== 'doctor' && a.role !== 'pharmacist')
  return accounts.find((a) => a.role === choice)
}

const ROLE_TEXT: Record<string, string> = { doctor: '医生', pharmacist: '药师' }

/** JSON safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/**
 * The result is the target origin of `postMessage`, so path and query are dropped. A missing or
 * unparsable address, or a scheme other than http and https, gives the fallback.
 */
function webOrigin(text: string | undefined, fallback: string): string {
  try {
    const u = new URL(text ?? '')
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.origin
  } catch {
    // not an address
  }
  return fallback
}

/**
 * The page's `send` copies these keys into the message beside `type` and `state`, so a key added
 * here reaches the app as a field of that name.
 */
type Answer = { code: string } | { error: 'refuse' } | { error: 'fail'; message: string }

/**
 * For an account outcome this mints a code, so call it once per answer. When the world has no
 * fitting account the app gets a `fail` with a message and is not left waiting.
 */
function answerFor(state: SandboxState, outcome: NextOutcome): Answer {
  if (outcome === 'refuse') return { error: 'refuse' }
  if (outcome === 'fail') return { error: 'fail', message: '授权失败' }
  const account = accountFor(state, outcome)
  if (!account) return { error: 'fail', message: `沙箱中没有${outcome}账号` }
  return { code: mintCode(state, account.UID) }
}

/**
 * Buttons carry an index into `CHOICES`, so the markup and the answers must come from the same
 * array in the same order. With `auto` set, the script posts that answer at once and returns
 * before it listens for clicks. A click on the backdrop outside the sheet counts as a refusal.
 */
function sheetPage(opts: { state: string; origin: string; auto?: Answer; choices: { label: string; note: string; answer: Answer }[] }): string {
  const choices = opts.choices
    .map((c, i) => `<button class="acct" data-i="${i}"><b>${escapeXml(c.label)}</b><span>${escapeXml(c.note)}</span></button>`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信授权</title>
<style>
html,body{margin:0;height:100%;background:rgba(0,0,0,.45);font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#111}
.sheet{position:absolute;left:0;right:0;bottom:0;background:#f7f7f7;border-radius:12px 12px 0 0;padding:18px 16px 24px}
.head{display:flex;align-items:center;gap:8px;font-size:14px;color:#555}.dot{width:22px;height:22px;border-radius:50%;background:#07C160;color:#fff;font-size:12px;display:flex;align-items:center;justify-content:center}
h1{font-size:18px;margin:14px 0 4px}p{margin:0 0 14px;color:#888;font-size:13px}
.acct{display:flex;justify-content:space-between;align-items:center;width:100%;box-sizing:border-box;margin:0 0 8px;padding:12px 14px;border:0;border-radius:8px;background:#fff;font:inherit;text-align:left;cursor:pointer}
.acct span{color:#888;font-size:13px}.row{display:flex;gap:10px;margin-top:14px}
.row button{flex:1;padding:11px 0;border:0;border-radius:8px;font:inherit;cursor:pointer}.refuse{background:#e9e9e9;color:#333}.fail{background:#fff;color:#c33}
</style></head><body>
<div class="sheet" role="dialog" aria-label="微信授权">
<div class="head"><span class="dot">微</span>微信 · 沙箱</div>
<h1>澄岭医院医师端 申请使用你的微信身份</h1>
<p>选择以哪个账号授权登录</p>
<div class="choices">${choices}</div>
<div class="row"><button class="refuse" data-answer="refuse">拒绝</button><button class="fail" data-answer="fail">授权失败</button></div>
</div>
<script>
(function(){
  var STATE=${scriptJson(opts.state)}, ORIGIN=${scriptJson(opts.origin)}, CHOICES=${scriptJson(opts.choices.map((c) => c.answer))}, AUTO=${scriptJson(opts.auto ?? null)};
  function send(a){ var m={type:'wechat-auth',state:STATE}; for (var k in a) m[k]=a[k]; parent.postMessage(m, ORIGIN); }
  if (AUTO) { send(AUTO); return; }
  document.addEventListener('click', function(e){
    var t=e.target.closest('button');
    if (!t) { if (!e.target.closest('.sheet')) send({error:'refuse'}); return; }
    if (t.dataset.i !== undefined) send(CHOICES[Number(t.dataset.i)]);
    else if (t.dataset.answer === 'refuse') send({error:'refuse'});
    else send({error:'fail', message:'授权失败'});
  });
})();
</script></body></html>`
}

control('GET', '/wechat', 'WeChat’s stand-in: { installed, next }', ({ state }) => {
  const s = wechatState(state)
  return { installed: s.installed, next: s.next }
})

control<{ outcome?: unknown }>(
  'POST',
  '/wechat',
  'the next authorisation answered without the sheet: { outcome: "doctor" | "pharmacist" | "norights" | "refuse" | "fail" }; or { outcome: "not-installed" | "installed" }',
  ({ state, body }) => {
    const outcome = body?.outcome
    // The cast is needed because `includes` on the literal tuple would accept only its own
    // members, not any string.
    if (typeof outcome !== 'string' || !(OUTCOMES as readonly string[]).includes(outcome)) {
      return replyError(400, `outcome must be one of ${OUTCOMES.join(', ')}`)
    }
    const s = wechatState(state)
    // The two settings are independent: switching `installed` leaves a queued answer in place, and
    // queuing an answer leaves `installed` as it was.
    if (outcome === 'not-installed') s.installed = false
    else if (outcome === 'installed') s.installed = true
    else s.next = outcome as NextOutcome
    return { installed: s.installed, next: s.next }
  },
)

control('GET', '/wechat/authorize', 'the authorisation sheet (?state=&origin=), opened by the app', ({ state, query, origin }) => {
  const s = wechatState(state)
  const target = webOrigin(query.origin, origin)
  // Sent back with the answer so that the app can match it to its request. A state longer than 128
  // characters comes back cut to the first 128.
  const stateText = typeof query.state === 'string' ? query.state.slice(0, 128) : ''
  let auto: Answer | undefined
  // Cleared as soon as it is taken, even if it turns into a `fail`, so the authorisation after
  // this one shows the sheet again.
  if (s.next) {
    auto = answerFor(state, s.next)
    s.next = null
  }
  // Codes for the sheet are minted while the page is built, one for each account offered, before a
  // choice is made. The ones not picked stay in `codes` until a reset. With an automatic answer
  // the list stays empty, so no needless codes are minted. A choice without an account gets no
  // button.
  const choices = (['doctor', 'pharmacist', 'norights'] as const).flatMap((choice) => {
    if (auto) return []
    const account = accountFor(state, choice)
    if (!account) return []
    return [
      {
        label: `${account.Name} · ${ROLE_TEXT[account.role] ?? '无权限账号'}`,
        note: `UID ${account.UID}`,
        answer: { code: mintCode(state, account.UID) } as Answer,
      },
    ]
  })
  return reply(200, sheetPage({ state: stateText, origin: target, auto, choices }), 'text/html; charset=utf-8')
})
