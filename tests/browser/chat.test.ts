// The doctor's app against the sandbox's chat hub in a real browser, with a person's
// patient page in a second window.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './helpers'
import { DOCTOR, until } from './app-walk'

/**
 * Runs a sandbox harness for the whole file and resets its back end before each test, so sessions,
 * deliveries and logged requests start afresh. Messages enter the chat hub either straight through
 * the control endpoint or from the patient page, and travel to the doctor's app signed in as
 * dr20001. The tests judge arrival from the hub's side: its sessions, what it delivered, its log,
 * and the list requests the app makes in answer.
 */
let h: Harness

/** The doctor's app, signed in by a stored user record as after an earlier sign-in. */
async function doctorApp(): Promise<Page> {
  const ctx = await h.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  await ctx.addInitScript((user) => {
    // An init script runs at each page load in the context, so the record is written only when
    // none is stored. A reload therefore keeps whatever the app itself has saved.
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', JSON.stringify(user))
  }, DOCTOR)
  const page = await ctx.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await page.goto(h.url + '/')
  return page
}

const sessions = () => h.control<{ user: string; device: string }[]>('GET', 'chat/sessions')
const listLoads = async () => (await h.control<any[]>('GET', 'calls?path=/api/IM/Inquiry/IMList')).length

beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())
beforeEach(() => h.control('POST', 'reset'))

describe('the chat in the browser', () => {
  it('signs the stored doctor into the chat and the call kit, and takes in what a patient sends', async () => {
    const app = await doctorApp()
    await until(async () => {
      const s = await sessions()
      return s.some((x) => x.user === 'dr20001' && x.device === 'app') && s.some((x) => x.user === 'dr20001' && x.device === 'callkit')
    })
    // The count is taken before the message goes out. Read afterwards, it could already include
    // the reload, and the wait for a larger number would never end.
    const before = await listLoads()
    await h.control('POST', 'chat/send', {
      from: 'pt50003',
      to: 'dr20001',
      payload: { msg: '医生您好', Timestamp: Math.floor(Date.now() / 1000), CType: '1', ocid: 80003, Push: true, FromHX: 'pt50003' },
    })
    const got = await h.control<any[]>('GET', 'chat/delivered?to=dr20001')
    expect(got.map((d) => d.payload?.msg)).toEqual(['医生您好'])
    // the app took it in: a pushed message reloads the running list
    await until(async () => (await listLoads()) > before)
    await app.context().close()
  })

  it('lets a person chat as a patient from /__sandbox/patient, stored in the history and delivered to the doctor', async () => {
    const app = await doctorApp()
    await until(async () => (await sessions()).some((x) => x.user === 'dr20001' && x.device === 'app'))
    const patient = await h.open('/__sandbox/patient?pid=50003')
    // The case list is filled by the page after loading, so choosing 80003 has to wait until there
    // are options.
    await patient.waitForFunction(() => (document.getElementById('case') as HTMLSelectElement).options.length > 0)
    await patient.selectOption('#case', '80003')
    await patient.click('#go')
    await patient.waitForFunction(() => document.getElementById('state')!.textContent!.startsWith('已登录 pt50003'))
    // the seeded history of the consultation shows, as text
    await patient.waitForSelector('text=医生，药方什么时候能发过来？')

    // Put into the page as HTML, this image would fail to load and its onerror would set __pwned.
    // The flag staying undefined shows that the message was rendered as text.
    const markup = '<img src=x onerror="window.__pwned=1">咳嗽好些了'
    await patient.fill('#text', markup)
    await patient.click('button[type=submit]')
    // The markup contains double quotes. JSON.stringify wraps it in quotes and escapes the inner
    // ones, so the selector's string does not end early.
    await patient.waitForSelector(`.bubble:text-is(${JSON.stringify(markup)})`)
    expect(await patient.evaluate(() => (window as any).__pwned)).toBeUndefined()

    const got = await until(async () => (await h.control<any[]>('GET', 'chat/delivered?to=dr20001')).find((d) => d.payload?.msg === markup))
    expect(got.payload).toMatchObject({ CType: '1', ocid: 80003, Push: true, FromHX: 'pt50003' })
    const log = await h.control<any[]>('GET', 'chat/log?ocid=80003')
    // The mid of the newest log entry must equal the ID of the delivered message, which proves
    // that history and delivery hold the same message.
    expect(log.at(-1)).toMatchObject({ IMType: 1, IMContent: markup, mid: got.ID })
    expect(await sessions()).toEqual(expect.arrayContaining([{ user: 'pt50003', device: 'web' }]))
    await app.context().close()
  })
})
