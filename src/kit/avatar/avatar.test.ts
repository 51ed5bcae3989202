/*
 * Checks which picture an avatar ends up loading, first by calling avatarSource directly and then
 * through the src attribute of a mounted Avatar, where a load error is raised by hand.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Avatar from './Avatar.vue'
import { avatarSource, DEFAULT_HEAD } from './avatar'

describe('the avatar', () => {
  // 42 fails the string check and the two spaces trim to nothing, so neither reaches the address
  // tests. The blob: row matches avatarSource's own pattern, which wants http or https after it.
  it.each([
    [undefined, DEFAULT_HEAD],
    ['', DEFAULT_HEAD],
    ['  ', DEFAULT_HEAD],
    [42, DEFAULT_HEAD],
    ['/__sandbox/avatar/20001.svg', '/__sandbox/avatar/20001.svg'],
    ['https://cdn.example.org/h.jpg', 'https://cdn.example.org/h.jpg'],
    ['blob:http://localhost/5c1f', 'blob:http://localhost/5c1f'],
    ['javascript:alert(1)', DEFAULT_HEAD],
    ['data:text/html,<script>x</script>', DEFAULT_HEAD],
    ['data:image/svg+xml,<svg onload=x>', DEFAULT_HEAD],
  ])('for %s shows %s', (src, shown) => {
    expect(avatarSource(src)).toBe(shown)
  })

  it('falls back to the default picture when its picture is broken, and takes a new one again', async () => {
    const w = mount(Avatar, { props: { src: '/nowhere.jpg' } })
    expect(w.attributes('src')).toBe('/nowhere.jpg')
    await w.trigger('error')
    expect(w.attributes('src')).toBe(DEFAULT_HEAD)
    // A failure must not outlive the address that caused it, or the new picture would never show.
    await w.setProps({ src: '/__sandbox/avatar/20001.svg' })
    await nextTick()
    expect(w.attributes('src')).toBe('/__sandbox/avatar/20001.svg')
    w.unmount()
  })
})
