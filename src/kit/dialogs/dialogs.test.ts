import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { browserScreen } from '@/platform/screen'
import BottomSheet from './BottomSheet.vue'

const answers = vi.hoisted(() => ({ modal: true as boolean | 'throw', sheet: 0 as number | null, modals: [] as unknown[] }))
vi.mock('@/platform', async (orig) => {
  const real = await orig<typeof import('@/platform')>()
  return {
    ...real,
    screen: {
      ...real.screen,
      modal: async (o: unknown) => {
        answers.modals.push(o)
        if (answers.modal === 'throw') throw new Error('no dialog')
        return { confirm: answers.modal, cancel: !answers.modal }
      },
      actionSheet: async () => {
        if (answers.sheet === null) throw { errMsg: 'showActionSheet:fail cancel' }
        return answers.sheet
      },
    },
  }
})

import { askText, chooseSheet, confirm } from './dialogs'

afterEach(() => {
  answers.modal = true
  answers.sheet = 0
  answers.modals = []
  document.body.innerHTML = ''
})

describe('awaited dialogs', () => {
  it.each([
    [true, true],
    [false, false],
    ['throw', false],
  ] as const)('confirm answers %j as %j', async (answer, want) => {
    answers.modal = answer
    expect(await confirm('是否关闭服务？')).toBe(want)
    expect(answers.modals).toEqual([{ title: '提示', content: '是否关闭服务？', confirmText: undefined, cancelText: undefined }])
  })

  it.each([
    [1, 1],
    [null, undefined],
    [5, undefined],
  ] as const)('a sheet answered %j gives %j', async (answer, want) => {
    answers.sheet = answer
    expect(await chooseSheet(['填写西医病历', '填写中医病历'])).toBe(want)
  })
})

const dialogs = () => [...document.querySelectorAll<HTMLElement>('.app-prompt')].filter((d) => d.style.display !== 'none')
async function shown(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(dialogs()).toHaveLength(1), { timeout: 5000 })
  return dialogs()[0]!
}

describe('asking for a text', () => {
  // the control kit's dialog comes with its first use; on a busy machine that load is slow
  beforeAll(async () => {
    await import('@/platform/vantScreen')
  }, 60000)

  it('gives the confirmed text, or undefined when cancelled, one dialog at a time', async () => {
    const first = browserScreen.prompt({ title: '备注', placeholder: '请输入', value: '旧', maxLength: 5 })
    const second = askText({ title: '第二个' })
    let d = await shown()
    expect(d.textContent).toContain('备注')
    const input = d.querySelector<HTMLInputElement>('input')!
    expect(input.value).toBe('旧')
    input.value = '新的备注备注'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    d.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await first).toBe('新的备注备')

    await vi.waitFor(() => expect(dialogs()[0]?.textContent).toContain('第二个'), { timeout: 5000 })
    d = dialogs()[0]!
    d.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await second).toBeUndefined()
  })
})

describe('the bottom sheet', () => {
  it('shows its title and content and closes from its close button', async () => {
    const Host = defineComponent({
      setup() {
        const show = ref(true)
        return () => [
          h('i', { class: 'state' }, String(show.value)),
          h(
            BottomSheet,
            { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), title: '选择药品' },
            { default: () => h('p', { class: 'content' }, '阿莫西林') },
          ),
        ]
      },
    })
    const w = mount(Host, { attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('.kit-sheet-title')!.textContent).toBe('选择药品')
    expect(document.querySelector('.kit-sheet .content')!.textContent).toBe('阿莫西林')
    document.querySelector<HTMLElement>('.kit-sheet-close')!.click()
    await flushPromises()
    expect(w.find('.state').text()).toBe('false')
    w.unmount()
  })
})
