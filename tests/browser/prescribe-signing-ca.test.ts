// A Western prescription from the chat signed on the CA road (an installation with `txca` off):
// on a fresh device the account is activated with a password of the doctor's own, the
// prescription signed on the component's keyboard and verified by the stand-in, and only then
// the card goes to the patient, back three pages to the chat; on the activated device straight
// to signing, back two.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { until } from './app-walk'
import { useOtherBuild } from './other-build'
import { on, shots } from './doctor-walk'

const C3 = { OrderNO: 'IM202506010003', patient: 'pt50003' }
const CHAT = 'pages/im/imDetail'
const PAGE = 'subpages/main/prescribe/xi/prexiSend'
const CERT = 'subpages/main/prescribe/sign/cert'
const SIGN = 'subpages/main/prescribe/sign/sign'

const other = useOtherBuild({ VITE_TXCA: 'false' })
const control = other.control
const cards = async () => (await control<any[]>('GET', `chat/delivered?to=${C3.patient}`)).filter((d) => d.kind === 'message' && d.payload?.CType === '3')
const stack = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__shell.currentPages().map((p: { route: string }) => p.route))
const sheet = (page: Page, name: 'sources' | 'list') => page.locator(`[data-test="template-${name}"]:visible`)

/** Six digits on the component's own keyboard. */
async function typePin(page: Page, route: string, pin: string) {
  const pad = on(page, route).locator('.pin-pad')
  await pad.waitFor()
  for (const d of pin) await pad.locator(`[data-key="${d}"]`).tap()
}

/** On the chat of C3: "在线开方" → "西医处方", a record template and a common prescription, "发送给患者". */
async function prescribeAndSend(page: Page) {
  await on(page, CHAT).locator('.bar-more').tap()
  await on(page, CHAT).locator('.panel-item', { hasText: '在线开方' }).tap()
  await page.locator('.van-action-sheet:visible').getByText('西医处方').tap()
  await sheet(page, 'sources').locator('.template-row', { hasText: '我的模板' }).tap()
  await sheet(page, 'list').locator('.template-row', { hasText: '上感复诊' }).tap()
  await sheet(page, 'list').waitFor({ state: 'hidden' })
  await on(page, PAGE).locator('[data-test="choose"]').tap()
  await on(page, 'subpages/main/prescribe/cf/cprescribe').locator('.cat-row', { hasText: '呼吸道感染' }).tap()
  await on(page, 'subpages/main/prescribe/cf/prescribe').locator('[data-tid="1001"] .ch-title').tap()
  await on(page, PAGE).locator('[data-test="drug-line"]', { hasText: '阿莫西林胶囊' }).waitFor()
  await on(page, PAGE).locator('[data-test="send"]').tap()
}

describe('a prescription signed with the CA components', () => {
  it('activates a fresh device, signs, and only then sends the card, back three; on the activated device back two', async () => {
    const page = await other.doctorOnChat(C3.OrderNO, 'C2Cpt50003')

    await prescribeAndSend(page)
    await typePin(page, CERT, '135790')
    await on(page, CERT).locator('.pin-title', { hasText: '请再次输入签名密码' }).waitFor()
    await typePin(page, CERT, '135790')
    await typePin(page, SIGN, '135790')
    await page.screenshot({ path: path.join(shots, 'prescribe-signing-ca.png') })
    const first = await until(async () => (await cards())[0])
    await until(async () => (await stack(page)).at(-1) === CHAT)
    expect(await stack(page)).toEqual(['pages/index/index', CHAT])
    const rx = JSON.parse(first.payload.msg).RxOrderNO as string
    expect((await control<{ verified: string[] }>('GET', 'signature')).verified).toEqual([rx])

    // the device keeps its certificate: straight to signing
    await prescribeAndSend(page)
    await typePin(page, SIGN, '135790')
    await until(async () => (await cards()).length === 2)
    await until(async () => (await stack(page)).at(-1) === CHAT)
    expect(await stack(page)).toEqual(['pages/index/index', CHAT])
  })
})
