/*
 * Mounts the icon component and compares the picture it holds with what svgIcon gives for the same
 * name, colour and type. Two helpers read the component from inside: one takes the quoted data URI
 * it computed, the other the style text it passes to its root element. Most cases wait one tick
 * after mounting before they read, and setProps is awaited for the same reason. Together they pin
 * down which property changes make a new picture and which do not.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Icon from './iIcon.vue'
import { svgIcon } from './icons'

const MAIN = '#4C8B6E'

/**
 * The value includes its surrounding double quotes, so expectations wrap the svgIcon result in
 * quotes as well.
 */
function picture(wrapper: ReturnType<typeof mount>): string {
  return (wrapper.vm as unknown as { backgroundImage: string }).backgroundImage
}

// happy-dom drops a url() holding quotes from the style it keeps, so read the style text that
// the widget hands to its box
function drawnStyle(wrapper: ReturnType<typeof mount>): string {
  // Works while the root's style is a plain string; an object would come out as "[object Object]",
  // which is why the case with an extra attribute reads the style itself.
  return String(wrapper.vm.$.subTree.props?.style ?? '')
}

describe('iIcon', () => {
  it("shows the coloured icon as the background of its box, with the caller's style after its own", async () => {
    const wrapper = mount(Icon, { props: { icon: 'svg-renz', color: MAIN, miniStyle: 'width: 11px;height: 11px' } })
    await nextTick()
    expect(picture(wrapper)).toBe(`"${svgIcon('svg-renz', MAIN, 1)}"`)
    const style = drawnStyle(wrapper)
    expect(style).toContain('background-image: url("data:image/svg+xml,')
    expect(style).toContain('%234C8B6E')
    // The bracket closes url(...), so this proves that miniStyle comes last and wins over an equal
    // property set before it.
    expect(style.endsWith(');width: 11px;height: 11px')).toBe(true)
    expect(wrapper.attributes('style')).toContain('width: 11px')
    expect(wrapper.classes()).toEqual(['m-icon'])
  })

  it.each([
    ['no colour', '', "fill='black'"],
    ['the default colour', undefined, "fill='pink'"],
  ])('with %s paints accordingly', async (_what, color, fill) => {
    // An empty colour is passed on and becomes black in svgXml, while an undefined one is left out
    // so that the component's own default, pink, applies.
    const wrapper = mount(Icon, { props: { icon: 'svg-tabbar1', ...(color === undefined ? {} : { color }) } })
    await nextTick()
    expect(picture(wrapper)).toContain(fill)
  })

  it('is made again when the colour changes, and an emptied colour keeps the last picture', async () => {
    const wrapper = mount(Icon, { props: { icon: 'log-out', color: MAIN, type: 3 } })
    await nextTick()
    await wrapper.setProps({ color: 'red' })
    expect(picture(wrapper)).toBe(`"${svgIcon('log-out', 'red', 3)}"`)
    expect(drawnStyle(wrapper)).toContain("fill='red'")
    // An empty colour would be painted black by svgXml, so the unchanged red shows that no new
    // picture was made.
    await wrapper.setProps({ color: '' })
    expect(picture(wrapper)).toBe(`"${svgIcon('log-out', 'red', 3)}"`)
  })

  it('reads icon and type only when it makes the picture', async () => {
    const wrapper = mount(Icon, { props: { icon: 'user-info', color: MAIN, type: 2 } })
    await nextTick()
    const first = picture(wrapper)
    // Neither change touches the colour, so the picture of user-info with type 2 must survive
    // both.
    await wrapper.setProps({ icon: 'setting-img' })
    await wrapper.setProps({ type: 3 })
    expect(picture(wrapper)).toBe(first)
    // the next colour brings both in
    await wrapper.setProps({ color: 'red' })
    expect(picture(wrapper)).toBe(`"${svgIcon('setting-img', 'red', 3)}"`)
  })

  it('without an icon shows no picture, also after colour changes', async () => {
    const wrapper = mount(Icon, { props: { color: MAIN } })
    await nextTick()
    // Two quote characters around nothing, which gives a valid url("") in the style.
    expect(picture(wrapper)).toBe('""')
    await wrapper.setProps({ color: 'red' })
    expect(picture(wrapper)).toBe('""')
    expect(drawnStyle(wrapper).startsWith('background-image: url("");')).toBe(true)
  })

  // Unlike icon and type, miniStyle needs no colour change to take effect, and it leaves the
  // picture alone.
  it('takes a new miniStyle at once', async () => {
    const wrapper = mount(Icon, { props: { icon: 'svg-gongg', color: MAIN, miniStyle: 'width: 34px' } })
    await nextTick()
    await wrapper.setProps({ miniStyle: 'width: 70px' })
    expect(drawnStyle(wrapper).endsWith(';width: 70px')).toBe(true)
    expect(picture(wrapper)).toBe(`"${svgIcon('svg-gongg', MAIN, 1)}"`)
  })

  it('turns rpx lengths of miniStyle into shares of the column', async () => {
    const wrapper = mount(Icon, { props: { icon: 'user-info', color: MAIN, type: 2, miniStyle: 'width: 64rpx;height: 64rpx;margin: 0 auto' } })
    await nextTick()
    // Each rpx length becomes a calc on --rpx, 64rpx giving 64 times it, while "0 auto" has no
    // such unit and passes unchanged.
    expect(drawnStyle(wrapper).endsWith(';width: calc(var(--rpx) * 64);height: calc(var(--rpx) * 64);margin: 0 auto')).toBe(true)
  })

  it('ignores attributes that are none of its properties', async () => {
    const plain = mount(Icon, { props: { icon: 'banner-img', color: MAIN } })
    const flagged = mount(Icon, { props: { icon: 'banner-img', color: MAIN }, attrs: { fill: true } })
    await nextTick()
    expect(picture(flagged)).toBe(picture(plain))
    // with an attribute falling through, Vue hands the style over as an object
    const style = flagged.vm.$.subTree.props?.style as Record<string, string>
    expect(style['background-image']).toBe(`url(${picture(plain)})`)
    expect(flagged.classes()).toEqual(plain.classes())
  })

  it('gives a loading icon the turning class', async () => {
    const wrapper = mount(Icon, { props: { icon: 'svg-loading', color: MAIN } })
    await nextTick()
    expect(wrapper.classes()).toContain('m-icon-loading')
  })
})
