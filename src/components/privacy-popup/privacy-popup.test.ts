/*
 * Mounts the privacy popup on a fresh Pinia store and checks what it shows and what its buttons
 * and link do. The store carries the state: a helper sets the contract's name and the flag there,
 * the popup renders from them, and a click is judged by the flag, the waiting callback, or spies
 * on window.open and the toast. The helper fills the store before mounting, since the text is
 * checked without waiting for another render.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { screen } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import PrivacyPopup from './privacy-popup.vue'

beforeEach(() => {
  // A new store per test keeps a flag set by one test from opening the popup in another that
  // expects it closed.
  setActivePinia(createPinia())
  vi.restoreAllMocks()
})

function shown(position?: 'center' | 'bottom') {
  const user = useUserStore()
  user.setName('《澄岭医院医师端隐私保护指引》')
  user.setPrivacy(true)
  return { user, wrapper: mount(PrivacyPopup, { props: position ? { position } : {} }) }
}

describe('PrivacyPopup', () => {
  it('shows nothing while showPrivacy is false', () => {
    expect(mount(PrivacyPopup).find('.privacy-mask').exists()).toBe(false)
  })

  it('shows the guide with the contract’s name as a link, in the middle or at the bottom', async () => {
    const { wrapper } = shown()
    expect(wrapper.find('.privacy-title').text()).toBe('隐私保护指引')
    const text = wrapper.find('.privacy-text').text()
    expect(text).toContain('请仔细阅读“《澄岭医院医师端隐私保护指引》”，以便我们向您提供更优质的服务！')
    expect(text).toContain('我们将尽全力保护您的个人信息及合法权益，感谢您的信任！')
    expect(wrapper.find('.privacy-link').text()).toBe('《澄岭医院医师端隐私保护指引》')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['拒绝', '同意'])
    expect(wrapper.find('.privacy-mask').classes()).toContain('privacy-center')
    // This mounts a second popup on the same store; the first, given no position, took the centre.
    expect(shown('bottom').wrapper.find('.privacy-mask').classes()).toContain('privacy-bottom')
  })

  it('"同意" closes it and answers a waiting request with the agreement', async () => {
    const { user, wrapper } = shown()
    const answered = vi.fn()
    user.setResolvePrivacyAuthorization(answered)
    await wrapper.find('#agree-btn').trigger('click')
    expect(user.showPrivacy).toBe(false)
    expect(answered).toHaveBeenCalledWith({ buttonId: 'agree-btn', event: 'agree' })
    expect(wrapper.find('.privacy-mask').exists()).toBe(false)
  })

  it('"拒绝" closes it without an answer', async () => {
    const { user, wrapper } = shown()
    const answered = vi.fn()
    user.setResolvePrivacyAuthorization(answered)
    await wrapper.find('#disagree-btn').trigger('click')
    expect(user.showPrivacy).toBe(false)
    expect(answered).not.toHaveBeenCalled()
  })

  it('the link opens the policy; a refused page shows "遇到错误"', async () => {
    const toast = vi.spyOn(screen, 'toast').mockImplementation(() => undefined)
    // The first click gets a window-like object and must stay silent; the second gets null, as
    // from a blocked window, and must bring the toast.
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce({ opener: {} } as Window)
      .mockReturnValueOnce(null)
    const { wrapper } = shown()
    await wrapper.find('.privacy-link').trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
    await wrapper.find('.privacy-link').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '遇到错误', icon: 'error' })
  })
})
