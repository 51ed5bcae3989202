/*
 * Mounts the picture component and checks the address it shows, the click it emits and the size it
 * draws. The sizes appear only after a load event, so each size case fakes one with loadWith and
 * waits for the next render before reading the inline style.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadImg from './iLoadImg.vue'

/**
 * The natural sizes are overridden before the event goes out, because a load handler reads them at
 * that moment.
 */
function loadWith(img: HTMLImageElement, width: number, height: number): void {
  Object.defineProperty(img, 'naturalWidth', { configurable: true, value: width })
  Object.defineProperty(img, 'naturalHeight', { configurable: true, value: height })
  img.dispatchEvent(new Event('load'))
}

describe('iLoadImg', () => {
  it("shows the picture and hands a tap's event to the page", async () => {
    const wrapper = mount(LoadImg, { props: { image: 'https://example.test/a.png' } })
    expect(wrapper.attributes('src')).toBe('https://example.test/a.png')
    await wrapper.trigger('click')
    const events = wrapper.emitted('click') ?? []
    expect(events.length).toBe(1)
    expect(events[0][0]).toBeInstanceOf(Event)
    expect((events[0][0] as Event).type).toBe('click')
  })

  // The longer side becomes 300 and the other keeps the ratio, 800x400 giving 300x150, but
  // 2000x100 would give 15 and is held at 80.
  it.each([
    { natural: [800, 400], drawn: ['300', '150'] },
    { natural: [300, 900], drawn: ['100', '300'] },
    { natural: [2000, 100], drawn: ['300', '80'] },
    { natural: [0, 0], drawn: ['300', '300'] },
  ])('draws a $natural picture at $drawn rpx', async ({ natural, drawn }) => {
    const wrapper = mount(LoadImg, { props: { image: 'a.png' } })
    loadWith(wrapper.element as HTMLImageElement, natural[0], natural[1])
    await wrapper.vm.$nextTick()
    const style = (wrapper.element as HTMLElement).style
    expect([style.width, style.height]).toEqual(drawn.map((n) => `calc(var(--rpx) * ${n})`))
  })
})
