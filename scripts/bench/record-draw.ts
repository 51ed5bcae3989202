// The drawn medical record of a full Chinese record (every field filled, long texts) on a
// slowed-down phone at pixel ratio 3: from asking for the page to the picture drawn, plus the
// export of that picture to a JPEG. Functions run in the page inline their helpers: a named
// helper would need the bundler's own.
import type { BenchContext, Figure } from './types'
import { median, round } from './stats'
import { seededDoctor, storedUserRecord } from '../../sandbox/fixtures'

const DOCTOR = storedUserRecord(seededDoctor())
const PAGE = '[data-route="subpages/main/record/medicalRecord"]'
const ORDER = 'IM202506010003'
const CPU_SLOWDOWN = 4

const long = (text: string, times: number) => Array.from({ length: times }, (_, i) => `${text}${i + 1}`).join('，')

/** A Chinese record with every field filled, the clinical texts several lines long. */
export const FULL_RECORD = {
  allergy: long('青霉素过敏', 4),
  assistant: long('血常规白细胞偏高，胸片纹理增粗', 4),
  bzfx: long('风热犯肺，肺失清肃', 6),
  clcs: long('疏风清热，宣肺止咳', 5),
  dialectical: '急性支气管炎伴上呼吸道感染',
  disCode: 'J20.900',
  dType: 1,
  id: 0,
  jzzdsm: long('慢性咽炎', 3),
  orderNo: ORDER,
  past: long('既往体健，否认慢性病史', 3),
  physical: long('咽部充血，双肺呼吸音粗', 4),
  present: long('咳嗽咳痰一周，痰黄稠，咽痛', 8),
  sfxylygc: 1,
  whereabouts: long('居家休养，三日后复诊', 2),
  entrusted: long('多饮温水，忌辛辣', 4),
  zdialectical: '咳嗽病（外感咳嗽）',
  zdialectics: '风热犯肺证兼痰热壅肺',
  zdialecticsCode: 'Z1',
  zdisCode: 'Z2',
  zyszms: long('舌红苔薄黄，脉浮数', 4),
  zyzzmc: long('咳嗽咳痰一周', 3),
  zsjl: long('咳嗽咳痰一周，咽痛', 3),
  therapys: [
    { code: 'T1', name: '疏风清热' },
    { code: 'T2', name: '宣肺止咳' },
    { code: 'T3', name: '化痰利咽' },
  ],
}

const ITEM = { OrderNO: ORDER, aType: 10, ReceiveTime: '2026-06-01 10:20:00', Name: '林慧敏', rcount: 1 }

export async function recordDraw(ctx: BenchContext): Promise<Figure[]> {
  const kept = (await ctx.control('GET', 'world?key=medicalRecords')) as unknown[]
  await ctx.control('POST', 'world', { medicalRecords: [...kept, FULL_RECORD] })
  const context = await ctx.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  await context.grantPermissions(['notifications'], { origin: ctx.url })
  await context.addInitScript((user) => localStorage.setItem('userInfo', JSON.stringify(user)), DOCTOR)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(ctx.url)
  await page.waitForSelector('[data-route="pages/index/index"]', { timeout: 30000 })
  const url = `/subpages/main/record/medicalRecord?item=${encodeURIComponent(JSON.stringify(ITEM))}`
  const times: number[] = []
  const jpeg: number[] = []
  let size = ''
  for (let i = 0; i < 8; i++) {
    const r = await page.evaluate(
      async ([url, sel]) => {
        const shell = (window as any).__shell
        const t0 = performance.now()
        void shell.navigateTo(url)
        // caught as soon as the page marks the picture drawn, not at the next poll
        const drawn = `${sel} canvas[data-state="drawn"]`
        const canvas = await new Promise<HTMLCanvasElement>((resolve, reject) => {
          const seen = new MutationObserver(() => {
            const c = document.querySelector<HTMLCanvasElement>(drawn)
            if (c) {
              seen.disconnect()
              resolve(c)
            }
          })
          seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] })
          setTimeout(() => reject(new Error('the record was not drawn')), 20000)
        })
        const tDrawn = performance.now()
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg'))
        if (!blob) throw new Error('no JPEG')
        const end = performance.now()
        const size = `${canvas.width}x${canvas.height}`
        await shell.navigateBack(1)
        await new Promise((r) => setTimeout(r, 300))
        return { ms: end - t0, jpeg: end - tDrawn, size }
      },
      [url, PAGE] as const,
    )
    // the first visit also loads the page's script
    if (i > 0) {
      times.push(r.ms)
      jpeg.push(r.jpeg)
    }
    size = r.size
  }
  await context.close()
  return [
    { name: 'record-draw-ms', value: round(median(times)) },
    // the part of it that is the JPEG's encoding, which grows with the picture's pixels
    { name: 'record-jpeg-ms', value: round(median(jpeg)) },
    { name: 'record-draw-size', value: size },
  ]
}
