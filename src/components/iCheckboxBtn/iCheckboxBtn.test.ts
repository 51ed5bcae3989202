/*
 * Mounts the checkbox button and reads the inline style of its root element, where size, corners
 * and background are set. The cases cover both states, values given by the caller, and the
 * fallback colour, each on a wrapper of its own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CheckboxBtn from './iCheckboxBtn.vue'

describe('iCheckboxBtn', () => {
  it.each([
    { value: true, background: '#4C8B6E' },
    { value: false, background: '#CDCDCD' },
  ])('ticked $value: a 32rpx circle in $background with the white check mark', ({ value, background }) => {
    const wrapper = mount(CheckboxBtn, { props: { value, selectedColor: '#4C8B6E' } })
    const box = wrapper.element as HTMLElement
    expect(box.style.background.toUpperCase()).toContain(background.toUpperCase())
    expect(box.style.width).toBe('calc(var(--rpx) * 32)')
    expect(box.style.height).toBe('calc(var(--rpx) * 32)')
    expect(box.style.borderRadius).toBe('50%')
    expect(box.style.fontSize).toBe('calc(var(--rpx) * 20)')
    // Looked up in both runs: unticking changes the background but leaves the white mark in place.
    const mark = wrapper.find('.i-checkbox-btn-mark path')
    expect(mark.exists()).toBe(true)
    expect(mark.attributes('stroke')).toBe('#fff')
  })

  it('takes its own sizes, corners and colours, and emits nothing on a tap', async () => {
    const wrapper = mount(CheckboxBtn, { props: { value: false, bgColor: '#eee', color: '#333', radius: '8rpx', width: '40px', size: '30rpx' } })
    const box = wrapper.element as HTMLElement
    expect(box.style.width).toBe('40px')
    expect(box.style.borderRadius).toBe('calc(var(--rpx) * 8)')
    // The DOM may keep the hex text or turn it into rgb; #eee is 238 in each channel.
    expect(box.style.background.toUpperCase()).toMatch(/#EEE|RGB\(238, 238, 238\)/)
    await wrapper.trigger('click')
    // Test utils also record the native click on the root element, so that one name is left out.
    expect(Object.keys(wrapper.emitted()).filter((e) => e !== 'click')).toEqual([])
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('defaults to the blue it has while ticked', () => {
    const wrapper = mount(CheckboxBtn, { props: { value: true } })
    expect((wrapper.element as HTMLElement).style.background.toUpperCase()).toMatch(/#2979FF|RGB\(41, 121, 255\)/)
  })
})
