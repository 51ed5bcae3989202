/*
 * Mounts the empty-state block without properties and then with them, and checks its inline
 * padding, picture and text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Empty from './iEmpty.vue'

describe('iEmpty', () => {
  it('with no properties: 200rpx above and below, an empty frame and the default text', () => {
    const wrapper = mount(Empty)
    const block = wrapper.element as HTMLElement
    expect(block.style.paddingTop).toBe('calc(var(--rpx) * 200)')
    expect(block.style.paddingBottom).toBe('calc(var(--rpx) * 200)')
    expect(wrapper.find('.i-empty-frame').exists()).toBe(true)
    // The frame stays in the tree without a picture, so the absent img needs a check of its own.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.i-empty-text').text()).toBe('暂无更多哟~')
  })

  it('shows its picture, text and spacing', () => {
    const wrapper = mount(Empty, { props: { image: '/static/empty.png', text: '暂未发货', top: 20, bottom: 0 }, attrs: { bgColor: '#fff' } })
    expect(wrapper.find('.i-empty-frame img').attributes('src')).toBe('/static/empty.png')
    expect(wrapper.find('.i-empty-text').text()).toBe('暂未发货')
    const block = wrapper.element as HTMLElement
    expect(block.style.paddingTop).toBe('calc(var(--rpx) * 20)')
    // Zero is a real spacing: a default applied to falsy values would give 200 here.
    expect(block.style.paddingBottom).toBe('calc(var(--rpx) * 0)')
  })
})
