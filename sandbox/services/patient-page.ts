// /__sandbox/patient: a page for people to chat with the doctor as a seeded patient, in a
// second window. Plain HTML and script, served by the sandbox; not part of the app.
import { control, reply } from '../control'

/**
 * Keep backticks and dollar-brace out of the page's script: a backtick would end this literal, and
 * an interpolation would run in the sandbox instead of the browser. In enter(), the log is drawn
 * before the new socket opens, and the old socket's onclose is cleared before close(), otherwise
 * leaving one chat would schedule a reconnect three seconds later. Rows are kept by message id, so
 * showing a known id redraws its row and a revoke can find it. Frames from the patient's own HXID
 * are skipped because the submit handler has already drawn them. Socket times are in seconds,
 * hence the factor 1000.
 */
const PAGE = String.raw`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>模拟患者</title>
<style>
  body { margin: 0; font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #eef1ef; color: #333; }
  header { padding: 10px 12px; background: #4C8B6E; color: #fff; display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  header select, header button { font: inherit; }
  #state { margin-left: auto; font-size: 12px; opacity: .9; }
  #log { height: calc(100vh - 190px); overflow-y: auto; padding: 10px 12px; box-sizing: border-box; }
  .row { display: flex; margin: 6px 0; }
  .row.me { justify-content: flex-end; }
  .bubble { max-width: 72%; padding: 6px 10px; border-radius: 8px; background: #fff; white-space: pre-wrap; word-break: break-all; }
  .me .bubble { background: #d6eadf; }
  .meta { font-size: 11px; color: #888; margin: 0 6px; align-self: flex-end; }
  .revoked .bubble { color: #999; text-decoration: line-through; }
  #call { display: none; padding: 8px 12px; background: #2b3631; color: #fff; gap: 8px; align-items: center; }
  #call.on { display: flex; }
  form { display: flex; gap: 6px; padding: 8px 12px; background: #fff; flex-wrap: wrap; }
  form input[type=text] { flex: 1; min-width: 160px; font: inherit; padding: 4px 6px; }
  form select, form button { font: inherit; }
</style>
</head>
<body>
<header>
  <label>患者 <select id="who"></select></label>
  <label>问诊 <select id="case"></select></label>
  <button id="go" type="button">进入</button>
  <span id="state">未连接</span>
</header>
<div id="call"><span id="callText"></span><button id="accept" type="button">接听</button><button id="refuse" type="button">拒绝</button><button id="hang" type="button">挂断</button></div>
<div id="log" aria-live="polite"></div>
<form id="form">
  <select id="kind">
    <option value="1">文字</option>
    <option value="2">图片地址</option>
    <option value="12">舌像照片地址</option>
    <option value="7">完成随访 (FID)</option>
  </select>
  <input id="text" type="text" placeholder="输入消息" autocomplete="off">
  <label><input id="push" type="checkbox" checked> Push</label>
  <label><input id="sass" type="checkbox"> sass</label>
  <button type="submit">发送</button>
</form>
<script>
(() => {
  const $ = (id) => document.getElementById(id)
  const KINDS = { 1: '', 2: '[图片] ', 3: '[处方] ', 4: '[发起问诊] ', 6: '[随访] ', 7: '[回答随访] ', 8: '[结束问诊]', 9: '[医生接诊]', 11: '[请上传舌像] ', 12: '[舌像] ', 13: '[检验检查] ' }
  let world = { patients: [], consultations: [], accounts: [] }
  let me = null, consultation = null, doctor = null, ws = null, seq = 0, call = null
  const rows = new Map()

  async function get(path) { const r = await fetch('/__sandbox/' + path); return r.json() }
  function option(value, text) { const o = document.createElement('option'); o.value = value; o.textContent = text; return o }
  function status(t) { $('state').textContent = t }

  function describe(p) {
    if (!p || typeof p !== 'object') return String(p)
    const kind = Number(p.CType)
    return (KINDS[kind] ?? '[' + p.CType + '] ') + (typeof p.msg === 'string' ? p.msg : JSON.stringify(p.msg ?? ''))
  }

  function show(id, mine, text, time, revoked) {
    let row = id && rows.get(id)
    if (!row) {
      row = document.createElement('div')
      const bubble = document.createElement('div'); bubble.className = 'bubble'
      const meta = document.createElement('span'); meta.className = 'meta'
      row.append(bubble, meta)
      if (mine) row.prepend(meta)
      $('log').append(row)
      if (id) rows.set(id, row)
    }
    row.className = 'row' + (mine ? ' me' : '') + (revoked ? ' revoked' : '')
    row.querySelector('.bubble').textContent = text
    row.querySelector('.meta').textContent = new Date(time).toLocaleTimeString() + (revoked ? ' 已撤回' : '')
    $('log').scrollTop = $('log').scrollHeight
  }

  function parse(text) { try { return JSON.parse(text) } catch { return text } }

  function fillCases() {
    const pid = Number($('who').value)
    $('case').replaceChildren(...world.consultations.filter((c) => c.PID === pid).map((c) => option(c.OCID, c.OrderNO + ' · ' + c.state)))
  }

  function showCall() {
    const box = $('call')
    if (!call || !['ringing', 'accepted'].includes(call.state)) { box.className = ''; return }
    box.className = 'on'
    $('callText').textContent = (call.media === 2 ? '视频' : '语音') + '通话 · ' + (call.state === 'ringing' ? '来电' : '通话中')
    $('accept').hidden = $('refuse').hidden = call.state !== 'ringing'
    $('hang').hidden = call.state !== 'accepted'
  }

  function request(frame) { if (ws && ws.readyState === 1) ws.send(JSON.stringify({ ...frame, seq: ++seq })) }

  async function enter() {
    me = world.patients.find((p) => p.PID === Number($('who').value))
    consultation = world.consultations.find((c) => c.OCID === Number($('case').value))
    if (!me || !consultation) return
    doctor = world.accounts.find((a) => a.UID === consultation.DUID)
    rows.clear(); $('log').replaceChildren()
    for (const r of await get('chat/log?ocid=' + consultation.OCID)) {
      if (r.CType === 99) continue
      show(r.mid, r.IMType !== 2, describe({ CType: r.CType, msg: r.IMContent }), r.CreateTime, r.isRecall)
    }
    if (ws) { ws.onclose = null; ws.close() }
    const url = new URL('/__sandbox/chat/hub', location.href); url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
    ws = new WebSocket(url)
    status('连接中…')
    ws.onopen = () => request({ op: 'login', SDKAppID: 1400000001, userID: me.HXID, userSig: me.sig, device: 'web' })
    ws.onclose = () => { status('已断开，3秒后重连'); setTimeout(() => { if (me) enter() }, 3000) }
    ws.onmessage = (ev) => {
      const f = JSON.parse(ev.data)
      if (f.op === 'reply' && f.data && f.data.userID) status('已登录 ' + f.data.userID + ' · 医生 ' + (doctor ? doctor.Name : ''))
      else if (f.op === 'reply' && f.code) status('被拒绝: ' + f.message)
      else if (f.op === 'messages') for (const m of f.list) { if (m.from !== me.HXID) show(m.ID, false, describe(parse(m.payload.text ?? m.payload.data)), m.time * 1000, m.isRevoked) }
      else if (f.op === 'revoked') for (const m of f.list) { const row = rows.get(m.ID); if (row) { row.classList.add('revoked'); row.querySelector('.meta').textContent += ' 已撤回' } }
      else if (f.op === 'kicked') status('已在别处登录')
      else if (f.op === 'call') { call = f.call; showCall() }
    }
  }

  $('form').addEventListener('submit', async (e) => {
    e.preventDefault()
    if (!me || !consultation || !doctor) return
    const kind = $('kind').value, text = $('text').value
    if (!text) return
    const payload = { msg: kind === '7' ? JSON.stringify({ FID: text }) : text, Timestamp: Math.floor(Date.now() / 1000), CType: kind, ocid: consultation.OCID, Push: $('push').checked, FromHX: me.HXID }
    if ($('sass').checked) payload.sass = true
    const r = await fetch('/__sandbox/chat/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from: me.HXID, to: doctor.HXID, payload }) })
    const [sent] = await r.json()
    show(sent.ID, true, describe(payload), sent.time * 1000, false)
    $('text').value = ''
  })
  $('accept').onclick = () => call && request({ op: 'answer', callId: call.callId, accept: true })
  $('refuse').onclick = () => call && request({ op: 'answer', callId: call.callId, accept: false })
  $('hang').onclick = () => call && request({ op: 'hangup', callId: call.callId })
  $('who').onchange = fillCases
  $('go').onclick = enter

  Promise.all([get('world?key=patients'), get('world?key=consultations'), get('world?key=accounts')]).then(([patients, consultations, accounts]) => {
    world = { patients, consultations, accounts }
    $('who').replaceChildren(...patients.map((p) => option(p.PID, p.Name + ' (' + p.HXID + ')')))
    const wanted = new URLSearchParams(location.search).get('pid')
    if (wanted) $('who').value = wanted
    fillCases()
  })
})()
</script>
</body>
</html>
`

// The reply is the same text for every request; pid is read in the browser, after the patients
// have been turned into options, because a select can take only a value it already holds. With an
// unknown pid the select ends up with no choice, its value reads as 0, the list of consultations
// stays empty and enter() returns at once. Picking a patient connects nothing by itself: the
// socket opens when the button is pressed. The explicit charset keeps the Chinese labels readable.
control('GET', '/patient', 'a page to chat with the doctor as a seeded patient, in a second window (?pid= picks the patient)', () =>
  reply(200, PAGE, 'text/html; charset=utf-8'),
)
