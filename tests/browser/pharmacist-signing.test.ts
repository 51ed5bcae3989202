// The pharmacist's electronic signature walked in a real browser against the sandbox, as the
// shipped settings have it (the mini program): a prescription made on a PC signed on the
// pharmacist's own "Pc签名" page with the CA components.
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, PHARMACIST_HOME, stack } from './app-walk'
import { doctorWalk, on, shots } from './doctor-walk'

const { h } = doctorWalk()
let pharmacist: Record<string, unknown> = {}
beforeAll(async () => {
  pharmacist = (await h.control<Record<string, unknown>[]>('GET', 'world?key=accounts')).find((a) => a.role === 'pharmacist')!
})

const HAND = 'subpages/pharmacist/index/sign/handSign'
const CERT = 'subpages/pharmacist/index/sign/cert'
const SIGN = 'subpages/pharmacist/index/sign/sign'
const P = '/api/Prescription/'
const verified = async () => (await h.control<{ verified: string[] }>('GET', 'signature')).verified
const bodies = async (p: string) =>
  (await h.control<{ body: any; query: any }[]>('GET', `calls?path=${encodeURIComponent(p)}`)).map((c) => ({ ...c.query, ...c.body }))

async function openAsPharmacist(): Promise<Page> {
  const { page } = await openApp(h, { userInfo: pharmacist })
  await page.locator(`${PHARMACIST_HOME} .ph-name`).waitFor()
  return page
}

/** Six digits on the component's own keyboard. */
async function typePin(page: Page, route: string, pin: string) {
  const pad = on(page, route).locator('.pin-pad')
  await pad.waitFor()
  for (const d of pin) await pad.locator(`[data-key="${d}"]`).tap()
}

const pcOrder = async (uid: string) => (await h.control<{ scene: string }>('POST', 'signature/pc-order', { uid })).scene
const openHandSign = (page: Page, scene: string) =>
  page.evaluate((url) => (window as any).__shell.navigateTo(url), `/${HAND}?scene=${encodeURIComponent(scene)}`)
const handState = (page: Page) => on(page, HAND).locator('[data-test="hand-sign-state"]').innerText()

describe('the pharmacist’s PC signing page', () => {
  it('activates a fresh device and signs the PC prescription, "审核成功", staying; another signer’s is refused', async () => {
    const page = await openAsPharmacist()
    const scene = await pcOrder(String(pharmacist.UID))
    await openHandSign(page, scene)
    await on(page, CERT).locator('.pin-pad').waitFor()
    expect(await page.locator('.shell-page:visible .shell-title').innerText()).toBe('账户激活')
    await typePin(page, CERT, '246810')
    await on(page, CERT).locator('.pin-title', { hasText: '请再次输入签名密码' }).waitFor()
    await typePin(page, CERT, '246810')
    await on(page, SIGN).locator('.pin-pad').waitFor()
    expect(await page.locator('.shell-page:visible .shell-title').innerText()).toBe('电子签名')
    await typePin(page, SIGN, '246810')
    await page.locator('.van-toast:visible', { hasText: '审核成功' }).waitFor({ timeout: 10000 })
    expect(await verified()).toEqual([scene])
    expect(await stack(page)).toEqual(['subpages/pharmacist/index/index', HAND, CERT, SIGN])
    expect((await bodies(P + 'getCaMessage'))[0].phone).toBe(pharmacist.Phone)

    // back on the PC page: its own line says so, shown in landscape
    await page.evaluate(() => (window as any).__shell.navigateBack(2))
    await expect.poll(() => handState(page)).toBe('审核成功')
    await page.setViewportSize({ width: 780, height: 360 })
    await page.screenshot({ path: path.join(shots, 'pharmacist-hand-sign.png') })
    await page.setViewportSize({ width: 360, height: 780 })

    // a prescription the doctor is to sign is not the pharmacist's
    await page.evaluate(() => (window as any).__shell.navigateBack(1))
    await openHandSign(page, await pcOrder('20001'))
    await expect.poll(() => handState(page)).toBe('该处方的签名人不是当前登录用户，不能签名')
    expect(await bodies(P + 'getCaMessage')).toHaveLength(1)
  })

  it('asks a new activation code when the device holds another user’s CA identity', async () => {
    await h.control('POST', 'signature/account', { uid: String(pharmacist.UID), status: 'ACTIVE' })
    const page = await openAsPharmacist()
    await page.evaluate(() => {
      localStorage.setItem('acToken', 'true')
      localStorage.setItem('mssPid', '"MSSP20001"')
    })
    await openHandSign(page, await pcOrder(String(pharmacist.UID)))
    await on(page, CERT).locator('.pin-pad').waitFor()
    expect(await bodies(P + 'updateAuthCode')).toHaveLength(1)
    expect(await bodies(P + 'addSignJob')).toEqual([])
  })

  it('says a frozen account is frozen', async () => {
    await h.control('POST', 'signature/account', { uid: String(pharmacist.UID), status: 'LOCKED' })
    const page = await openAsPharmacist()
    await openHandSign(page, await pcOrder(String(pharmacist.UID)))
    await expect.poll(() => handState(page)).toBe('CA签名用户被冻结~')
  })
})
