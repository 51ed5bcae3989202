import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/pageShell')).mockPlatform(await orig()))

const be = vi.hoisted(() => ({
  info: { CertificateCode: '110330100002716', ProfessionScope: '中医专业', Intro: '擅长脾胃病、失眠的中医调理' } as Record<string, unknown> | null,
  saves: [] as Record<string, unknown>[],
  loads: 0,
}))

vi.mock('@/backend', () => ({
  api: {
    home: {
      MyInfo: vi.fn(async () => {
        be.loads++
        if (!be.info) throw undefined
        return { code: 0, msg: '成功', data: { ...be.info } }
      }),
      MyInfoSave: vi.fn(async (body: Record<string, unknown>) => {
        be.saves.push(body)
        be.info = { ...be.info, ...body }
        return { code: 0, msg: '成功', data: { save: true } }
      }),
    },
  },
}))

import { events, storage } from '@/platform'
import { openPage, resetShown, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import InfoPage from './info.vue'
import IntroPage from './intro.vue'

const pages = { 'subpages/center/info/info': InfoPage, 'subpages/center/info/intro': IntroPage }
let page: OpenedPage | undefined

const text = () => page!.top().textContent ?? ''
const certificate = () => page!.top().querySelector<HTMLInputElement>('input[name="CertificateCode"]')!
const tapSave = async () => {
  page!.top().querySelector<HTMLElement>('.save')!.click()
  await page!.settle()
}

beforeEach(() => {
  resetShown()
  storage.set('userInfo', { UID: '20001', Name: '林慧敏', DName: '中医内科', Title: '主任医师', LoginSess: 's' })
  be.info = { CertificateCode: '110330100002716', ProfessionScope: '中医专业', Intro: '擅长脾胃病、失眠的中医调理' }
  be.saves = []
  be.loads = 0
})
afterEach(() => {
  vi.useRealTimers()
  page?.close()
  storage.clear()
})

describe('the doctor information page', () => {
  it("shows the doctor's identity and profile, with the default picture for a doctor without one", async () => {
    page = await openPage(pages, 'subpages/center/info/info')
    for (const t of ['头像', '姓名', '林慧敏', '科室', '中医内科', '级别', '主任医师', '医生执业范围', '中医专业', '擅长脾胃病、失眠的中医调理']) {
      expect(text()).toContain(t)
    }
    expect(page.top().querySelector('img')!.getAttribute('src')).toBe('/home/defhead.jpg')
    expect(certificate().value).toBe('110330100002716')
  })

  it('saves the code and the expertise once, 500 ms after the last tap, and loads them again', async () => {
    page = await openPage(pages, 'subpages/center/info/info')
    events.emit('saveintro', '擅长中医药调治慢性胃炎与失眠')
    await page.settle()
    expect(text()).toContain('擅长中医药调治慢性胃炎与失眠')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSave()
    await tapSave()
    vi.advanceTimersByTime(499)
    await page.settle()
    expect(be.saves).toEqual([])
    vi.advanceTimersByTime(1)
    await page.settle()
    expect(be.saves).toEqual([{ CertificateCode: '110330100002716', Intro: '擅长中医药调治慢性胃炎与失眠' }])
    expect(toastTitles()).toEqual(['保存成功'])
    expect(be.loads).toBe(2)
  })

  it('an expertise received but not saved is not stored: the page opened again shows the stored one', async () => {
    page = await openPage(pages, 'subpages/center/info/info')
    events.emit('saveintro', '新的擅长内容尚未保存哦')
    await page.settle()
    page.close()
    page = await openPage(pages, 'subpages/center/info/info')
    expect(text()).toContain('擅长脾胃病、失眠的中医调理')
    expect(be.saves).toEqual([])
  })

  it('stops taking "saveintro" once closed, removing its own handler only', async () => {
    const on = vi.spyOn(events, 'on')
    const off = vi.spyOn(events, 'off')
    page = await openPage(pages, 'subpages/center/info/info')
    const added = on.mock.calls.find(([name]) => name === 'saveintro')![1]
    await page.shell.stack.reLaunch('/subpages/center/info/intro')
    await page.settle()
    expect(off.mock.calls.filter(([name]) => name === 'saveintro')).toEqual([['saveintro', added]])
    on.mockRestore()
    off.mockRestore()
  })

  it('when the profile did not arrive, saves nothing over the stored one and asks again', async () => {
    be.info = null
    page = await openPage(pages, 'subpages/center/info/info')
    expect(text()).toContain('请填写擅长医术')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSave()
    vi.advanceTimersByTime(500)
    await page.settle()
    expect(be.saves).toEqual([])
    expect(toastTitles()).toEqual(['医生信息未加载，请稍后再试'])
    expect(be.loads).toBe(2)
  })

  it('the "擅长" row opens the expertise editor', async () => {
    page = await openPage(pages, 'subpages/center/info/info')
    page.top().querySelector<HTMLElement>('.intro')!.click()
    await page.settle()
    expect(shown.navs).toEqual(['/subpages/center/info/intro'])
  })
})

describe('the expertise editor', () => {
  async function openEditor() {
    page = await openPage(pages, 'subpages/center/info/info')
    await page.shell.stack.navigateTo('/subpages/center/info/intro')
    await page.settle()
  }
  const box = () => page!.top().querySelector<HTMLTextAreaElement>('textarea')!
  async function write(t: string) {
    box().value = t
    box().dispatchEvent(new Event('input'))
    await page!.settle()
  }

  it('starts with the stored expertise, at most 300 characters', async () => {
    await openEditor()
    expect(box().value).toBe('擅长脾胃病、失眠的中医调理')
    expect(box().getAttribute('placeholder')).toBe('请输入您的擅长（字数10-300）')
    await write('长'.repeat(310))
    expect(box().value).toBe('长'.repeat(300))
  })

  it('refuses fewer than 10 characters and stays', async () => {
    await openEditor()
    const got: string[] = []
    const take = (t: string) => got.push(t)
    events.on('saveintro', take)
    await write('一二三四五六七八九')
    expect(page!.top().querySelector('.save')!.classList.contains('faint')).toBe(true)
    await tapSave()
    expect(toastTitles()).toEqual(['您请输入的擅长字数小于10'])
    expect(got).toEqual([])
    expect(page!.shell.stack.currentPages().map((p) => p.route)).toEqual(['subpages/center/info/info', 'subpages/center/info/intro'])
    events.off('saveintro', take)
  })

  it('with 10 characters hands the text to the information page and goes back', async () => {
    await openEditor()
    await write('一二三四五六七八九十')
    expect(page!.top().querySelector('.save')!.classList.contains('faint')).toBe(false)
    await tapSave()
    expect(page!.shell.stack.currentPages().map((p) => p.route)).toEqual(['subpages/center/info/info'])
    expect(text()).toContain('一二三四五六七八九十')
    expect(be.saves).toEqual([])
  })
})
