/*
 * Checks a switch that never turns itself: a tap emits change with the opposite of the shown
 * state, and the display moves only when the value prop or the exposed isChecked is written. Each
 * test mounts a fresh switch and reads it through shown, which reduces it to an on flag and a
 * label.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Switch from './iSwitch.vue'

type SwitchVm = { isChecked: boolean }

/**
 * A label that is not rendered gives null, which keeps it apart from one with empty text.
 */
const shown = (w: ReturnType<typeof mount>) => ({
  on: w.classes().includes('i-switch-on'),
  label: w.find('.i-switch-label').exists() ? w.find('.i-switch-label').text() : null,
})

describe('iSwitch', () => {
  // The text splits at the bar into the on label and the off label; a third part is ignored, and a
  // missing part, as in "在线" while off, draws no label.
  it.each([
    { value: true, text: '在线|离线', on: true, label: '在线', asks: false },
    { value: false, text: '在线|离线', on: false, label: '离线', asks: true },
    { value: true, text: '在线', on: true, label: '在线', asks: false },
    { value: false, text: '在线', on: false, label: null, asks: true },
    { value: false, text: '开|关|其他', on: false, label: '关', asks: true },
    { value: true, text: '', on: true, label: null, asks: false },
  ])('value $value, text "$text": on $on, label $label, a tap asks $asks', async ({ value, text, on, label, asks }) => {
    const wrapper = mount(Switch, { props: { value, text } })
    expect(shown(wrapper)).toEqual({ on, label })
    await wrapper.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[asks]])
    // a tap only asks: the switch still shows what it did
    expect(shown(wrapper)).toEqual({ on, label })
  })

  it('is on by default and sends the same asked-for state again until the page answers', async () => {
    const wrapper = mount(Switch, { props: { text: '在线|离线' } })
    expect(shown(wrapper)).toEqual({ on: true, label: '在线' })
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[false], [false]])
    expect(wrapper.emitted('update:value')).toBeUndefined()
  })

  it('follows a changed value: it turns off and the next tap asks for on', async () => {
    const wrapper = mount(Switch, { props: { value: true, text: '在线|离线' } })
    await wrapper.setProps({ value: false })
    expect(shown(wrapper)).toEqual({ on: false, label: '离线' })
    await wrapper.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[true]])
  })

  it('turns when the page writes isChecked through its reference', async () => {
    const wrapper = mount(Switch, { props: { value: true, text: '在线|离线' } })
    const vm = wrapper.vm as unknown as SwitchVm
    // The flag runs against its name: it is false while the switch is on, and writing true turns
    // the switch off.
    expect(vm.isChecked).toBe(false)
    // the page saved "off" and shows it
    vm.isChecked = true
    await wrapper.vm.$nextTick()
    expect(shown(wrapper)).toEqual({ on: false, label: '离线' })
    await wrapper.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[true]])
  })
})
