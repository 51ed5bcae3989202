/*
 * Mounts the three record forms in a page shell and drives them through their DOM, with a sandbox
 * standing in for the back end. A case opens one form above a plain opener page, fills rows by
 * input events, plays the picker by emitting its answer on the shared event bus, and submits.
 * Results are read from the recorded request bodies, the toasts, the field errors and the stack of
 * open pages. The hooks store the signed-in user and attach two bus listeners before a case and
 * undo both after it, so listeners don't pile up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest hoists these mocks above the imports, so the factory loads its helper dynamically instead
// of using an imported name. It receives the real module and returns the sandboxed form of it.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, nav, screen, storage } from '@/platform'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Complement from './complement.vue'
import Compe from './compe.vue'
import ComplementMd from './complementMd.vue'

const sb = useSandbox()
const READ = '/api/IM/Inquiry/rxMedicalRecord'
const SAVE = '/api/IM/Inquiry/subimtMedicalRecord'
/**
 * The form for this order opens without diagnoses or therapies, so the first case can run into
 * each pick check in turn.
 */
const EMPTY_ORDER = 'IM202506010009'

// the prescription page below a record form listens for the picker's answer too
const below: unknown[] = []
/**
 * Kept in a constant because events.off must get the same function that events.on got.
 */
const belowHandler = (p: unknown) => void below.push(p)
const handedBack: unknown[] = []
const onComple = (f: unknown) => void handedBack.push(f)
const Opener = defineComponent({ setup: () => () => h('div', { class: 'opener' }, 'opener') })
/**
 * Takes the real picker's route so that tapping a pick row has somewhere to go. It never answers;
 * cases emit the answer themselves.
 */
const Picker = defineComponent({ setup: () => () => h('div', 'picker') })

let page: OpenedPage | undefined
const el = () => page!.top()
/**
 * Reads page when called, so it works although open assigns page later.
 */
const until = <T>(probe: () => T | Promise<T>): Promise<T> => settleUntil(page, probe)
const routes = () => page!.shell.stack.currentPages().map((p) => p.route)
const input = (key: string) => el().querySelector<HTMLTextAreaElement>(`[data-test="row-${key}"] textarea`)
const valueOf = (key: string) => input(key)?.value
const rowText = (key: string) => el().querySelector(`[data-test="row-${key}"]`)?.textContent?.trim()
const errors = () => [...el().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)

async function type(key: string, text: string) {
  const box = input(key)!
  // Setting the value from code fires no event, so the input event has to follow for the form to
  // take up the text.
  box.value = text
  box.dispatchEvent(new Event('input'))
  await page!.settle()
}

async function open(path: string, query = '', via?: string) {
  page = await openPage(
    {
      opener: Opener,
      below: Opener,
      'subpages/main/prescribe/complement': Complement,
      'subpages/main/prescribe/compe': Compe,
      'subpages/main/prescribe/complementMd': ComplementMd,
      'subpages/main/prescribe/xi/prexiName': Picker,
    },
    'opener',
  )
  // An extra page under the form lets a case tell one step back from two.
  if (via) await nav.navigateTo(`/${via}`)
  await nav.navigateTo(`/subpages/main/prescribe/${path}${query}`)
  // Waits for the recorded read as well as the rendered application block, so that a case doesn't
  // read or type into a form that is still loading.
  await until(async () => (await sb.bodies(READ)).length > 0 && el().querySelector('[data-test="application"]'))
  await page.settle()
}

async function submit() {
  el().querySelector<HTMLElement>('[data-test="submit"]')!.click()
  await page!.settle()
  // A short real pause gives pending timers and requests a turn before the second settle. Cases
  // that depend on the answer still wait with until.
  await new Promise((r) => setTimeout(r, 20))
  await page!.settle()
}

const TEXTS: Record<string, string> = { zyzzmc: '鼻塞流涕一周', jzzdsm: '无', clcs: '鼻腔冲洗', zyszms: '舌红苔薄黄', bzfx: '风热犯肺' }
/**
 * The order matches the form's pick checks: disease, Western diagnosis, Chinese pattern,
 * therapies. The first case relies on it to get one new refusal per round. Type 4 carries a list
 * instead of a single entry.
 */
const PICKS = [
  { type: 1, DiseaseName: '鼻渊', code: 'Z1', ID: 1 },
  { type: 2, DiseaseName: '过敏性鼻炎', code: 'J30.400', ID: 2 },
  { type: 3, DiseaseName: '风热证', code: 'Z3', ID: 3 },
  {
    type: 4,
    therapy: [
      { DiseaseName: '疏风清热', code: 'T1' },
      { DiseaseName: '宣通鼻窍', code: 'T2' },
    ],
  },
] as const

beforeEach(() => {
  storage.set('userInfo', SIGNED_IN)
  // Emptied in place, since the handlers hold on to these same arrays.
  below.length = 0
  handedBack.length = 0
  events.on('tempXIName', belowHandler)
  events.on('comple', onComple)
})
afterEach(() => {
  page?.close()
  storage.clear()
  events.off('tempXIName', belowHandler)
  events.off('comple', onComple)
})

describe('the Chinese record form in store mode', () => {
  it("starts from the application's defaults, refuses by its rules and checks, and stores what was typed", async () => {
    await open('complement', `?OrderNO=${EMPTY_ORDER}&isFlag=true`)
    expect(el().querySelector('[data-test="application"]')!.textContent).toContain('赵子轩')
    expect([valueOf('zsjl'), valueOf('present'), valueOf('past'), valueOf('allergy')]).toEqual([
      '小儿反复鼻塞流涕，晨起喷嚏',
      '小儿反复鼻塞流涕，晨起喷嚏',
      '过敏性鼻炎',
      '尘螨',
    ])

    // Three spaces count as empty: the main complaint is among the refused fields below.
    await type('zsjl', '   ')
    await submit()
    expect(errors()).toEqual(expect.arrayContaining(['请输入主诉', '请输入主要症状', '请输入四诊检查', '请输入辩证分析', '请输入其他诊断', '请输入处置措施']))
    expect(await sb.bodies(SAVE)).toEqual([])

    // Markup and an emoji go in here and are expected unchanged in the request body further down.
    await type('zsjl', '<b>鼻塞</b> 😷')
    for (const [k, v] of Object.entries(TEXTS)) await type(k, v)
    const checks: string[] = []
    // Each round submits, notes the first toast, then supplies the pick just asked for. Round one
    // reports the missing disease name and emits type 1, so round two gets past it and asks for
    // the Western diagnosis. Clearing the toasts first keeps index 0 on the current round.
    for (const p of PICKS) {
      shown.toasts = []
      await submit()
      checks.push(toastTitles()[0] ?? '')
      events.emit('tempXIName', p as never)
      await page!.settle()
    }
    expect(checks).toEqual(['请选择疾病名称', '请选择西医诊断', '请选择中医辨证', '请选择中医治法'])
    expect(rowText('therapys')).toContain('疏风清热,宣通鼻窍')
    // the page below heard every answer: only this page's handler goes when it closes
    expect(below).toHaveLength(4)

    shown.toasts = []
    await submit()
    await until(() => toastTitles().includes('保存成功'))
    const [sent] = await sb.bodies(SAVE)
    expect(sent).toMatchObject({
      zsjl: '<b>鼻塞</b> 😷',
      dtype: 1,
      id: 0,
      orderNo: EMPTY_ORDER,
      zdialectical: '鼻渊',
      dialectical: '过敏性鼻炎',
      disCode: 'J30.400',
    })
    // A picked therapy's DiseaseName travels as name, next to its code.
    expect(sent.therapys).toEqual([
      { code: 'T1', name: '疏风清热' },
      { code: 'T2', name: '宣通鼻窍' },
    ])
    // a second tap during the pause sends nothing
    await submit()
    expect(await sb.bodies(SAVE)).toHaveLength(1)
    // The form closes itself some time after the success toast; that gap is the pause in which the
    // second tap fell.
    await until(() => routes().length === 1)
    expect(routes()).toEqual(['opener'])
    events.emit('tempXIName', PICKS[0] as never)
    expect(below).toHaveLength(5)
  })

  it('keeps everything typed when the save is refused, and takes a code 200 answer as stored', async () => {
    await open('complement', '?OrderNO=IM202506010004&isFlag=true')
    expect(valueOf('zyszms')).toBe('面色㿠白，舌淡暗苔白，脉沉紧')
    expect(rowText('therapys')).toContain('温经散寒,化瘀止痛')
    await type('clcs', '温经散寒，经期热敷')
    // Code 1 is a refusal whose own message must show. The two routes below are the opener and the
    // form, so the form stayed open.
    await sb.answer({ path: SAVE, envelope: { code: 1, msg: '病历已归档，不能修改', data: null } })
    await submit()
    await until(() => toastTitles().includes('病历已归档，不能修改'))
    expect(valueOf('clcs')).toBe('温经散寒，经期热敷')
    expect(routes()).toHaveLength(2)

    await sb.answer({ path: SAVE, envelope: { code: 200, msg: 'ok', data: null } })
    await submit()
    await until(() => toastTitles().includes('保存成功'))
  })

  it('stores a 5,000-character text exactly, and opens the preview at the tapped picture', async () => {
    await open('complement', '?OrderNO=IM202506010003&isFlag=true')
    const preview = vi.spyOn(screen, 'previewImage').mockImplementation(() => undefined)
    el().querySelectorAll<HTMLElement>('[data-test="thumb"]')[1]!.click()
    // The preview gets the whole picture list plus the zero-based position of the tapped one, here
    // 1 for the second.
    expect(preview).toHaveBeenCalledWith(['/__sandbox/avatar/50003.svg', '/__sandbox/avatar/50001.svg', '/__sandbox/avatar/50002.svg'], 1)
    // 4,999 characters plus one emoji make 5,000 code points but 5,001 UTF-16 units, so a cut by
    // string length at 5,000 would split the emoji and fail the exact comparison.
    const long = '痰'.repeat(4999) + '😷'
    for (const [k, v] of Object.entries({ ...TEXTS, clcs: long })) await type(k, v)
    for (const p of PICKS) events.emit('tempXIName', p as never)
    await submit()
    await until(() => toastTitles().includes('保存成功'))
    expect((await sb.bodies(SAVE))[0].clcs).toBe(long)
  })

  it('does not go back a second time when left while the save is on its way', async () => {
    await open('complement', '?OrderNO=IM202506010004&isFlag=true', 'below')
    // The delay keeps the save pending while navigateBack closes the form by hand.
    await sb.answer({ path: SAVE, delayMs: 300 })
    await submit()
    await nav.navigateBack()
    await until(async () => (await sb.bodies(SAVE)).length === 1 && toastTitles().includes('保存成功'))
    // Waits in real time beyond the success toast, so a late step back would show. It would remove
    // 'below' and leave the opener alone.
    await new Promise((r) => setTimeout(r, 1700))
    await page!.settle()
    expect(routes()).toEqual(['opener', 'below'])
  })

  it('keeps the typed text over a picker opened and closed', async () => {
    await open('complement', `?OrderNO=${EMPTY_ORDER}&isFlag=true`)
    await type('zyzzmc', '晨起喷嚏')
    el().querySelector<HTMLElement>('[data-test="pick-3"]')!.click()
    await until(() => routes().at(-1) === 'subpages/main/prescribe/xi/prexiName')
    await nav.navigateBack()
    await page!.settle()
    expect(valueOf('zyzzmc')).toBe('晨起喷嚏')
    // A single read means that coming back from the picker didn't load the record again, which
    // could have replaced the typed text.
    expect(await sb.bodies(READ)).toHaveLength(1)
  })
})

describe('the Western record form', () => {
  // A draft as the opener passes it in the query. Its cove text is expected in the clcs row, and
  // the numeric DisIDS is replaced by text after a new pick.
  const draft = {
    comple: { zsjl: '头痛', zyzzmc: '头痛两天', present: '头痛', past: '无', allergy: '无', desc: '无', cove: '降压', radio: 0, name: '不取' },
    Dialectical: '高血压病',
    DisIDS: 31,
    disCode: 'I10',
  }

  it('shows the draft over the stored record and hands the whole form back without a call', async () => {
    // Without an OrderNO in the query, the form takes the order number from the stored chatInfo.
    storage.set('chatInfo', { OrderNO: 'IM202506010008' })
    await open('compe', `?detail=${encodeURIComponent(JSON.stringify(draft))}`)
    expect(await sb.bodies(READ)).toEqual([{ orderNo: 'IM202506010008' }])
    expect(valueOf('physical')).toBe('')
    expect(valueOf('clcs')).toBe('降压')
    expect(rowText('dialectical')).toContain('高血压病')
    expect(el().querySelector('[data-test="row-zyszms"]')).toBeNull()
    // the picker's answer of any kind is the Western diagnosis
    events.emit('tempXIName', { type: 1, DiseaseName: '偏头痛', code: 'G43', ID: 7 } as never)
    await submit()
    await until(() => routes().length === 1)
    expect(await sb.bodies(SAVE)).toEqual([])
    // The form answers through the 'comple' event instead of a save request. The pick's ID 7
    // arrives as the text '7' and its name and code replace the draft's, while clcs keeps the
    // draft's text.
    expect(handedBack).toEqual([expect.objectContaining({ Dialectical: '偏头痛', disCode: 'G43', DisIDS: '7', clcs: '降压', isTemplate: true })])
  })

  it('shows what a malformed stored record and a missing application have, markup as text', async () => {
    // Wrong types on purpose: a text id, a number, a null and a string where a list belongs. The
    // number must show as '5' and the null as an empty field.
    await sb.answer({
      path: READ,
      envelope: {
        code: 0,
        msg: '',
        data: { patInfo: null, medical: { id: 'x', zsjl: '<img src=x onerror=alert(1)>', present: 5, past: null, therapys: 'bad', sfxylygc: 'yes' } },
      },
    })
    await open('compe', `?OrderNO=${EMPTY_ORDER}&isFlag=true`)
    expect([valueOf('zsjl'), valueOf('present'), valueOf('past')]).toEqual(['<img src=x onerror=alert(1)>', '5', ''])
    expect(el().querySelector('[data-test="application"] img')).toBeNull()
    expect(el().querySelector('[data-test="application"]')!.textContent).toContain('上传的相关附件:无')
    // The null history became an empty field, so the required check still refuses it.
    await submit()
    expect(errors()).toContain('请输入既往史')
  })
})

describe('the saved-record editor', () => {
  it('edits a Western record without the Chinese rows and stores it over its own id', async () => {
    await open('complementMd', '?OrderNO=IM202506010008')
    for (const k of ['zdialectical', 'zdialectics', 'therapys', 'zyszms', 'bzfx']) expect(el().querySelector(`[data-test="row-${k}"]`)).toBeNull()
    expect(rowText('dialectical')).toContain('西医诊断')
    events.emit('tempXIName', { type: 2, DiseaseName: '前列腺增生', code: 'N40', ID: 9 } as never)
    await submit()
    await until(() => toastTitles().includes('修改成功'))
    // The record's own id goes out, not the 0 of a new record, and the therapies are an empty list
    // although the form has no row for them.
    expect((await sb.bodies(SAVE))[0]).toMatchObject({ id: 800002, dtype: 2, dialectical: '前列腺增生', disCode: 'N40', allergy: '青霉素', therapys: [] })
  })

  it('sends a loaded Chinese record back with its therapies as loaded', async () => {
    await open('complementMd', '?OrderNO=IM202506010004')
    // Submitted untouched, so the body shows whether the loaded therapies survive the trip through
    // the form.
    await submit()
    await until(() => toastTitles().includes('修改成功'))
    expect((await sb.bodies(SAVE))[0]).toMatchObject({
      id: 800001,
      dtype: 1,
      therapys: [
        { code: 'TZF001', name: '温经散寒' },
        { code: 'TZF002', name: '化瘀止痛' },
      ],
    })
  })
})
