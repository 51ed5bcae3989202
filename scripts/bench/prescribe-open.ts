// The Western prescription page opened from the chat on a slowed-down phone: from "西医处方"
// (the chat opens the page) to the page painted with the doctor's kept draft taken up. The
// offer "使用暂存处方内容？" is confirmed as soon as it shows. Functions run in the page inline
// their helpers: a named helper would need the bundler's own.
import type { Page } from 'playwright-core'
import type { BenchContext, Figure } from './types'
import { median, round } from './stats'
import { seededDoctor, storedUserRecord } from '../../sandbox/fixtures'

const DOCTOR = storedUserRecord(seededDoctor())
const C3 = { OrderNO: 'IM202506010003', conversationID: 'C2Cpt50003', PID: 50003 }
const CHAT = '[data-route="pages/im/imDetail"]'
const PAGE = '[data-route="subpages/main/prescribe/xi/prexiSend"]'

// a kept draft: a record, a diagnosis and two drug lines
const DRAFT = {
  TID: 0,
  TName: '急性上呼吸道感染',
  Dialectical: '上呼吸道感染',
  DisIDS: '20001',
  disCode: 'J06.900',
  comple: { zsjl: '咳嗽、咽痛3天', zyzzmc: '咳嗽', radio: 0 },
  TDrug: [
    { DrugID: 60001, DrugName: '阿莫西林胶囊', Spec: '0.25g*24粒', Num: 2, Does: 2, DoesUnit: '粒', Day: 7, Freq: '每日三次', MedWay: '口服' },
    {
      DrugID: 60002,
      DrugName: '布洛芬缓释胶囊',
      Spec: '0.3g*20粒',
      Num: 1,
      Does: 1,
      DoesUnit: '粒',
      Day: 3,
      Freq: '每日两次',
      MedWay: '口服',
      Remark: '胃溃疡患者慎用',
    },
  ],
}

function openOnce(page: Page, url: string): Promise<number> {
  return page.evaluate(
    async ([url, sel]) => {
      const t0 = performance.now()
      void (window as any).__shell.navigateTo(url)
      for (;;) {
        const ok = document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"]) .van-dialog__confirm')
        if (ok) ok.click()
        if (document.querySelectorAll(`${sel} [data-test="drug-line"]`).length === 2) break
        await new Promise((r) => requestAnimationFrame(r))
      }
      await new Promise((r) => requestAnimationFrame(r))
      await new Promise((r) => requestAnimationFrame(r))
      return performance.now() - t0
    },
    [url, PAGE] as const,
  )
}

export async function prescribeOpen(ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.slowPage()
  await page.addInitScript(
    ([user, key, draft]) => {
      localStorage.setItem('userInfo', JSON.stringify(user))
      localStorage.setItem(key, JSON.stringify(draft))
    },
    [DOCTOR, `detail_${C3.PID}_2`, DRAFT] as const,
  )
  await page.goto(ctx.url)
  await page.waitForSelector('[data-route="pages/index/index"]', { timeout: 30000 })
  await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/pages/im/imDetail?OrderNO=${C3.OrderNO}&conversationID=${C3.conversationID}`)
  await page.waitForSelector(`${CHAT} .im-list[data-state="ready"]`, { timeout: 30000 })
  const url = `/subpages/main/prescribe/xi/prexiSend?OrderNO=${C3.OrderNO}&OrderType=1`
  const times: number[] = []
  for (let i = 0; i < 8; i++) {
    const ms = await openOnce(page, url)
    // the first opening also fetches the page's code
    if (i > 0) times.push(ms)
    await page.evaluate(() => (window as any).__shell.navigateBack(1))
    await page.waitForSelector(PAGE, { state: 'detached' })
    await page.waitForFunction(() => !document.querySelector('.van-dialog:not([style*="display: none"])'))
  }
  await page.context().close()
  return [{ name: 'prescribe-open-ms', value: round(median(times)) }]
}
