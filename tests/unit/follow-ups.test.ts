// The follow-up pages in one shell, against the sandbox: the editors' refusals, read-only shared
// templates, deleting, the categories past the first page, sending to all or to every member of
// a group, the participants' search and the patient line of the answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest hoists `vi.mock` above the imports, so the helper is imported inside the factory; a name
// imported at the top might not be ready when the factory runs.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, nav, storage } from '@/platform'
import { firePageHook } from '@/platform/shell/lifecycle'
import { useImStore } from '@/store/modules/im'
import { useSandbox } from '@tests/unit/sandbox-page'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { seededDoctor, storedUserRecord } from '@sandbox/fixtures'
import Home from '@/subpages/main/suifang/suifang.vue'
import Templates from '@/subpages/main/suifang/suifangQue.vue'
import Editor from '@/subpages/main/suifang/addsuifang.vue'
import Question from '@/subpages/main/suifang/addQS.vue'
import Categories from '@/subpages/main/suifang/chosesuifangc.vue'
import Pick from '@/subpages/main/suifang/chosesuifang.vue'
import Audience from '@/subpages/main/suifang/choseman.vue'
import Named from '@/subpages/main/suifang/suifangPAT.vue'
import Takers from '@/subpages/main/suifang/mens.vue'
import Answers from '@/subpages/main/suifang/suifangAns.vue'

const sb = useSandbox()
const Blank = defineComponent({ setup: () => () => h('div', 'below') })
/**
 * The keys are page paths without a leading slash, as `openPage` wants them. `Blank` fills the
 * index page, so that tests which go back have something below.
 */
const PAGES = {
  'pages/index/index': Blank,
  'subpages/main/suifang/suifang': Home,
  'subpages/main/suifang/suifangQue': Templates,
  'subpages/main/suifang/addsuifang': Editor,
  'subpages/main/suifang/addQS': Question,
  'subpages/main/suifang/chosesuifangc': Categories,
  'subpages/main/suifang/chosesuifang': Pick,
  'subpages/main/suifang/choseman': Audience,
  'subpages/main/suifang/suifangPAT': Named,
  'subpages/main/suifang/mens': Takers,
  'subpages/main/suifang/suifangAns': Answers,
}

let page: OpenedPage | undefined
/**
 * Looks up the top page on each call. Keeping the element in a variable across a navigation would
 * query the page that has been covered or left.
 */
const el = () => page!.top()
/**
 * Runs of white space become one blank, so expected texts do not depend on how a template is laid
 * out.
 */
const texts = (sel: string) => [...el().querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
const byText = (sel: string, text: string) => [...el().querySelectorAll(sel)].find((e) => e.textContent!.includes(text))
/**
 * A missing element throws here, so a wrong selector fails at the tap and not at some later
 * expectation. Settling afterwards lets the page's updates finish before the next step.
 */
const tap = async (e: Element | null | undefined) => {
  if (!e) throw new Error('nothing to tap')
  ;(e as HTMLElement).click()
  await page!.settle()
}
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the page to
 * notice the new text.
 */
const type = async (e: Element | null | undefined, value: string) => {
  const input = e as HTMLInputElement | HTMLTextAreaElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await page!.settle()
}

/**
 * Polls in real time with 5 ms pauses and gives up after the 802nd try, so a failing wait lasts at
 * least about four seconds. Any falsy result, 0 and an empty string included, means "not yet".
 */
async function until<T>(probe: () => T | Promise<T>): Promise<T> {
  for (let i = 0; ; i++) {
    const v = await probe()
    if (v) return v
    if (i > 800) throw new Error('waited in vain')
    await page?.settle()
    await new Promise((r) => setTimeout(r, 5))
  }
}
/**
 * The loading state that the page for picking single patients writes on its element; undefined
 * while another page is on top.
 */
const named = () => el().querySelector<HTMLElement>('.fu-named')?.dataset.state
/**
 * Searches all toast titles recorded so far, so a title that was already shown satisfies it at
 * once.
 */
const toasted = (t: string) => until(() => toastTitles().includes(t))

async function open(url: string) {
  page = await openPage(PAGES, url)
  await page.settle()
}
/** Pages opened one above the other, as the doctor gets there. */
async function openAbove(url: string) {
  await nav.navigateTo(url)
  await page!.settle()
}

// Written anew before each test because the clean-up below empties the storage.
beforeEach(() => storage.set('userInfo', storedUserRecord(seededDoctor()) as never))
// The shell is unmounted before the storage is cleared, so no mounted page is left to work with an
// emptied storage.
afterEach(() => {
  page?.close()
  storage.clear()
  vi.restoreAllMocks()
})

describe('the question editor', () => {
  const save = () => tap(byText('button', '保存'))
  // The picker is looked for in the whole document, since a popup need not sit inside the page
  // element. The label must match exactly, not just be contained.
  const pick = async (label: string) => {
    await tap(el().querySelector('.kind-row'))
    await tap([...document.querySelectorAll('.van-picker-column__item')].find((e) => e.textContent === label))
    await tap(document.querySelector('.van-picker__confirm'))
  }

  it('refuses in order: no kind, no option, one option, no text; then empty, repeated and over-long texts', async () => {
    await open('subpages/main/suifang/addQS')
    await save()
    await pick('单选')
    await save()
    await type(el().querySelector('.option'), '是')
    await save()
    await tap(byText('.add-option', '新增选项'))
    // The trailing blank makes this a repeat only after trimming. The next save still complains
    // about the missing question text, which shows that the text is checked before repeats.
    await type(el().querySelectorAll('.option')[1], '是 ')
    await save()
    await type(el().querySelector('textarea'), '头晕吗')
    await save()
    await type(el().querySelectorAll('.option')[1], '  ')
    await save()
    // The second option is still blank at this point, yet the last message is about the length:
    // the question text is checked in full before the options are.
    await type(el().querySelector('textarea'), '问'.repeat(500))
    await save()
    expect(toastTitles()).toEqual([
      '请选择提问方式',
      '请设置问题答案',
      '请最少设置两项回答',
      '请输入问题描述',
      '回答不能重复',
      '回答不能为空',
      '问题描述不能超过200个字',
    ])
  })

  it('adds option rows only after the last is typed into, at most five; free text drops the options', async () => {
    await open('subpages/main/suifang/addQS')
    await pick('多选')
    // The only row is still empty, so this tap gives the first of the two toasts. In the loop, the
    // taps after rows one to four each add a row, and the tap after the fifth gives the second
    // toast.
    await tap(byText('.add-option', '新增选项'))
    for (let i = 0; i < 5; i++) {
      await type(el().querySelectorAll('.option')[i], `选项${i}`)
      await tap(byText('.add-option', '新增选项'))
    }
    expect(el().querySelectorAll('.option')).toHaveLength(5)
    expect(toastTitles()).toEqual(['请填写后再添加', '最多添加五项'])
    await pick('自定义')
    expect(el().querySelectorAll('.option')).toHaveLength(0)
    // Returning from free text to a choice starts with one empty row; the five texts typed before
    // do not come back.
    await pick('单选')
    expect([...el().querySelectorAll<HTMLInputElement>('.option')].map((o) => o.value)).toEqual([''])
  })

  it('hands back the trimmed question by "addQuesObj", free text without options', async () => {
    const got: string[] = []
    const on = (q: string) => got.push(q)
    events.on('addQuesObj', on)
    await open('subpages/main/suifang/addQS')
    await pick('自定义')
    await type(el().querySelector('textarea'), '  <img src=x onerror=alert(1)> 感受如何 ')
    await save()
    // The listener is removed before the expectation, so a failing check does not leave it on the
    // shared event bus for later tests.
    events.off('addQuesObj', on)
    // Only the blanks at both ends go; the markup stays as typed, since it is plain text to the
    // editor. The parsed object has no `AItem` key, because QType 3 is the free text kind.
    expect(got.map((q) => JSON.parse(q))).toEqual([{ QContent: '<img src=x onerror=alert(1)> 感受如何', QType: 3 }])
  })
})

describe('the template editor', () => {
  it('shows a shared template read-only, with its questions and options as text', async () => {
    await open('subpages/main/suifang/addsuifang?TID=1')
    await until(() => el().querySelectorAll('.question').length === 3)
    expect(el().querySelector<HTMLInputElement>('.name-input')!.readOnly).toBe(true)
    expect(el().querySelector<HTMLInputElement>('.name-input')!.value).toBe('高血压日常随访')
    expect(texts('.question-text')).toEqual(['最近一周是否按时服用降压药？ (单选)', '近期出现过哪些不适？ (多选)', '请记录最近三天的血压读数 (自定义填写)'])
    expect(texts('.free-count')).toEqual(['0/100'])
    // Not a single button may exist on the page, so saving is ruled out along with the removing
    // and adding controls.
    for (const gone of ['.question-remove', '.name-delete', '.add-row', 'button']) expect(el().querySelector(gone)).toBeNull()
  })

  it('saves an own template with its TID and tcid 0, free text without options, a question added by the event', async () => {
    // The index page is opened first, so that the editor has a page to return to after the save.
    await open('pages/index/index')
    await openAbove('/subpages/main/suifang/addsuifang?TID=2')
    await until(() => el().querySelectorAll('.question').length === 2)
    events.emit('addQuesObj', JSON.stringify({ QContent: '睡眠', QType: 2, AItem: ['好', '差'] }))
    // Text that is not JSON must be dropped without harming the list: the saved body below holds
    // only the loaded question that was kept and the one added by the event.
    events.emit('addQuesObj', 'not a question')
    await page!.settle()
    // Takes the first remove control, so of the two loaded questions the second survives, followed
    // by the added one: 2 + 1 - 1 = 2 in the saved list.
    await tap(el().querySelector('.question-remove'))
    await tap(byText('button', '保存'))
    await toasted('保存成功')
    // A second tap while the page waits to go back; the count of one request below proves that it
    // does not save twice.
    await tap(byText('button', '保存'))
    await until(() => page!.shell.stack.top!.route.path === 'pages/index/index')
    expect(await sb.bodies('/api/IM/QA/SaveQA')).toHaveLength(1)
    expect((await sb.bodies('/api/IM/QA/SaveQA'))[0]).toEqual({
      TID: 2,
      tcid: 0,
      TName: '血压控制情况复查问卷',
      qaList: [
        { QContent: '您对目前的治疗方案有什么想法？', QType: 3 },
        { QContent: '睡眠', QType: 2, AItem: ['好', '差'] },
      ],
    })
  })

  it('left by the back key before its delay, goes back no further after a save', async () => {
    await open('pages/index/index')
    await openAbove('/subpages/main/suifang/suifangQue?id=1')
    await openAbove('/subpages/main/suifang/addsuifang?TID=2')
    await until(() => el().querySelectorAll('.question').length === 2)
    await tap(byText('button', '保存'))
    await toasted('保存成功')
    await nav.navigateBack(1)
    // Waits in real time past the editor's own delayed return. If that still fired after the back
    // key, a second page would be popped and the index would be on top instead of the template
    // list.
    await new Promise((r) => setTimeout(r, 1200))
    await page!.settle()
    expect(page!.shell.stack.top!.route.path).toBe('subpages/main/suifang/suifangQue')
  })

  it('refuses an empty name and no question, and keeps what was typed when the back end refuses', async () => {
    await open('subpages/main/suifang/addsuifang?tcid=3')
    await tap(byText('button', '保存'))
    // One character over the limit of 30. No question exists yet, but the message is about the
    // name, so the name is checked first.
    await type(el().querySelector('.name-input'), '名'.repeat(31))
    await tap(byText('button', '保存'))
    events.emit('addQuesObj', JSON.stringify({ QContent: 'q', QType: 3 }))
    await type(el().querySelector('.name-input'), '冠心病随访')
    // Arranged before the tap, so that this save is the one refused; the checks after it show that
    // the name and the question are still in place.
    await sb.answer({ path: '/api/IM/QA/SaveQA', envelope: { code: 1, msg: '随访分类不存在', data: { Save: 0 } } })
    await tap(byText('button', '保存'))
    await toasted('随访分类不存在')
    expect(toastTitles()).toEqual(['请填写随访名称', '随访名称不能超过30个字', '随访分类不存在'])
    expect(el().querySelector<HTMLInputElement>('.name-input')!.value).toBe('冠心病随访')
    expect(texts('.question-text')).toEqual(['q (自定义填写)'])
    // A new template goes out with TID 0, and `tcid` is the string taken from the address, unlike
    // the number 0 sent for the existing template above.
    expect((await sb.bodies('/api/IM/QA/SaveQA'))[0]).toMatchObject({ TID: 0, tcid: '3' })
  })
})

describe('the follow-up home and templates', () => {
  it('opens on the categories with swiperCurrent 1 and reaches the categories past the first ten', async () => {
    await open('subpages/main/suifang/suifang?swiperCurrent=1')
    await until(() => texts('.category').length === 10)
    expect(el().querySelector('[aria-selected="true"]')!.textContent).toContain('随访问题管理')
    expect(byText('button', '发送新随访')).toBeUndefined()
    // Fires the hook by hand on the top page's context in place of real scrolling; the second load
    // brings the list from 10 to 12.
    firePageHook(page!.shell.stack.top!.ctx, 'reachBottom')
    await until(() => texts('.category').length === 12)
    expect(texts('.category').slice(-2)).toEqual(['脑卒中康复', '中医体质调理与养..'])
  })

  it('deletes an own template from its slid-open row and lists again from page 1; a shared row has no button', async () => {
    await open('subpages/main/suifang/suifangQue?id=4')
    await until(() => texts('.template-name').length === 10)
    // Rows are told apart by their label: "查看" marks a shared template, "编辑" an own one.
    const shared = [...el().querySelectorAll('.template')].filter((r) => r.textContent!.includes('查看'))
    expect(shared.every((r) => !r.querySelector('.swipe-delete'))).toBe(true)
    const own = [...el().querySelectorAll('.template')].find((r) => r.textContent!.includes('编辑'))!
    const name = own.querySelector('.template-name')!.textContent
    await tap(own.querySelector('.swipe-delete'))
    await toasted('删除成功')
    // The count alone would not do, since it is ten before the deletion too and a further template
    // moves up into the gap; the deleted name must also be gone.
    await until(() => texts('.template-name').length === 10 && !texts('.template-name').includes(name!))
    expect((await sb.bodies('/api/IM/QA/List')).map((b) => b.page)).toEqual([1, 1])
  })
})

describe('sending', () => {
  it('sends to all patients with empty PID and OrderNO and goes back three pages', async () => {
    // The stack has five pages: index, home, categories, templates and audience. Three steps back
    // from the audience page therefore end on the follow-up home.
    await open('pages/index/index')
    await openAbove('/subpages/main/suifang/suifang')
    await openAbove('/subpages/main/suifang/chosesuifangc')
    await openAbove('/subpages/main/suifang/chosesuifang?id=2')
    // The message travels as JSON inside the address, so it is encoded to keep its quotes, braces
    // and Chinese text from breaking the query.
    await openAbove(`/subpages/main/suifang/choseman?sendmsg=${encodeURIComponent(JSON.stringify({ TName: '糖尿病饮食随访', TID: 4 }))}`)
    // The send button appears only once an audience has been chosen.
    expect(byText('button', '发送')).toBeUndefined()
    await tap(el().querySelector('[data-audience="all"]'))
    await tap(byText('button', '发送'))
    await toasted('发送成功')
    // a second tap while the page waits to go back sends nothing more
    await tap(byText('button', '发送'))
    await until(() => page!.shell.stack.top!.route.path === 'subpages/main/suifang/suifang')
    // Comparing the whole list also proves that the second tap sent nothing.
    expect(await sb.bodies('/api/IM/QA/Send')).toEqual([{ TName: '糖尿病饮食随访', TID: 4, SendType: 1, PID: '', OrderNO: '' }])
    await until(() => texts('.sending').length && texts('.sending')[0]!.includes('发送给303名患者'))
    expect(texts('.sending')[0]).toContain('所有人')
  })

  it('loads every page of every group one request after another, sends each ticked patient once and goes back four pages', async () => {
    const sendmsg = encodeURIComponent(JSON.stringify({ TName: '高血压日常随访', TID: 1 }))
    await open('pages/index/index')
    // Opened one by one, as each page must be in place before the next goes above it. With the
    // index that makes six pages, so four steps back reach the follow-up home.
    for (const p of ['suifang', 'chosesuifangc', 'chosesuifang?id=1', `choseman?sendmsg=${sendmsg}`, `suifangPAT?sendmsg=${sendmsg}`])
      await openAbove(`/subpages/main/suifang/${p}`)
    await until(() => named() === 'ready')
    const asked = await sb.control<{ seq: number; body: { GID: number; pageNum: number } }[]>(
      'GET',
      `calls?path=${encodeURIComponent('/api/Patient/GroupPatients')}`,
    )
    // Compared in order: the 303 patients of group 0 take four pages, and only then are the other
    // groups asked for, one page each, the empty one included.
    expect(asked.map((c) => [c.body.GID, c.body.pageNum])).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [0, 4],
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
    ])
    expect(texts('.group-count')).toEqual(['303人', '5人', '3人', '25人', '0人'])
    const groupTicked = (gid: number) => el().querySelector(`[data-gid="${gid}"] .group-tick [role="checkbox"]`)!.getAttribute('aria-checked')
    // every patient ticked: each group is marked, and the count is of patients, not of rows
    await tap(el().querySelector('[data-gid="0"] .group-tick'))
    // The groups hold 303 + 5 + 3 + 25 + 0 = 336 rows, but a patient shown in several groups
    // counts once, which leaves 303.
    expect(texts('.bar-btn')).toEqual(['发送(303)'])
    // The last group has no members, so it stays unmarked even though nobody in it is unticked.
    expect([0, 1, 2, 3, 4].map(groupTicked)).toEqual(['true', 'true', 'true', 'true', 'false'])
    // a group unmarked unticks its patients wherever they are shown
    await tap(el().querySelector('[data-gid="1"] .group-tick'))
    // 303 less the five patients of group 1, who are also unticked in group 0.
    expect(texts('.bar-btn')).toEqual(['发送(298)'])
    expect(groupTicked(1)).toBe('false')
    await tap(byText('button', '发送(298)'))
    await toasted('发送成功')
    const pids: string[] = (await sb.bodies('/api/IM/QA/Send'))[0].Pid.split(',')
    expect(pids).toHaveLength(298)
    // The same size as the list, so no patient is sent to twice.
    expect(new Set(pids).size).toBe(298)
    // A number of this length is beyond what JavaScript holds exactly, so the id comes through
    // unchanged only if it stays text all the way.
    expect(pids).toContain('12345678901234567890')
    expect(pids).not.toContain('50002')
    await until(() => page!.shell.stack.top!.route.path === 'subpages/main/suifang/suifang')
  })

  it('says so when members cannot be loaded, and loads again on a retry; no tick sends nothing', async () => {
    // Nothing withdraws this refusal before the retry, and the retry still gets through, so the
    // arranged answer is used up by the first load.
    await sb.answer({ path: '/api/Patient/GroupPatients', envelope: { code: 1, msg: '分组不存在', data: null } })
    await open(`subpages/main/suifang/suifangPAT?sendmsg=${encodeURIComponent(JSON.stringify({ TName: 't', TID: 1 }))}`)
    await until(() => named() === 'failed')
    expect(el().textContent).toContain('患者加载失败')
    // With nobody ticked the button can still be tapped; it answers with a toast, and the last
    // check makes sure that no request went out.
    await tap(byText('button', '发送(0)'))
    expect(toastTitles()).toContain('请选择发送的对象')
    await tap(byText('button', '重试'))
    await until(() => named() === 'ready')
    expect(await sb.bodies('/api/IM/QA/Send')).toEqual([])
  })
})

describe('participants and answers', () => {
  it('lists who filled in, searches by name, and opens one with the patient on the line', async () => {
    await open('subpages/main/suifang/mens?FCode=FC0001')
    await until(() => texts('.taker').length === 2)
    expect(shown.titles).toContain('随访记录')
    expect(texts('.takers-sum')).toEqual(['共2名患者参与高血压日常随访随访'])
    const search = el().querySelector<HTMLInputElement>('.van-search input')!
    // Vant's search field acts on a key press with keyCode 13, so that is set beside `key`. Typing
    // alone asks nothing: the three requests checked below are the first load and the two
    // searches.
    const enter = async (v: string) => {
      await type(search, v)
      search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
      await page!.settle()
    }
    await enter('无此人')
    await until(() => el().textContent!.includes('暂无数据'))
    await enter('')
    await until(() => texts('.taker').length === 2)
    expect((await sb.bodies('/api/IM/QA/TakePart')).map((b) => b.pname)).toEqual(['', '无此人', ''])
    await tap(el().querySelector('.taker[data-fid="90002"]'))
    await until(() => texts('.question').length === 3)
    expect(texts('.answers-patient')).toEqual(['李秀英 女 63岁'])
  })

  it('takes the patient line from the consultation on screen when the opener gave no name', async () => {
    useImStore().setChatInfo({ OrderNO: 'IM202506010003', Name: '张伟', Sex: '男', Age: 35 })
    // The address carries only the FID, so the name, sex and age on the line have to come from the
    // consultation set above.
    await open('subpages/main/suifang/suifangAns?FID=90004')
    await until(() => texts('.question').length === 2)
    expect(texts('.answers-patient')).toEqual(['张伟 男 35岁'])
    expect(texts('.answers-title')).toEqual(['随访名称：血压控制情况复查问卷'])
    // None of the options may appear as chosen in this record.
    expect(el().querySelectorAll('[data-checked="true"]')).toHaveLength(0)
  })
})
