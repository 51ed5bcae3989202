/*
 * Mounts the call panel on a hand-made kit and checks what it draws for a ringing, answered,
 * floating and finished call. No hub is involved: the panel reads a reactive state object that the
 * tests fill or change directly, and its buttons call spies on the same kit.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import CallPanel from './CallPanel.vue'
import type { CallKitController, CallPanelState } from './kit'

/**
 * The defaults describe a ringing voice call; a case overrides just the fields it is about.
 */
function fakeKit(over: Partial<CallPanelState>) {
  const state = reactive<CallPanelState>({
    phase: 'ringing',
    call: {
      callId: 'c1',
      from: 'dr20001',
      to: 'pt50005',
      media: 1,
      state: 'ringing',
      startedAt: 0,
      answeredAt: null,
      endedAt: null,
      callee: { nick: '陈志强', avatar: '/__sandbox/avatar/50005.svg' },
    },
    outcome: '',
    answeredAt: 0,
    floatAllowed: true,
    floating: false,
    ...over,
  })
  // This setFloating writes the flag without the real kit's checks on phase and permission, so the
  // shrink case tests the panel alone.
  return { state, hangUp: vi.fn(async () => undefined), setFloating: vi.fn((on: boolean) => (state.floating = on)) } as unknown as CallKitController & {
    hangUp: ReturnType<typeof vi.fn>
  }
}

describe('the call panel', () => {
  it('shows the callee, the ringing state and a hang-up', async () => {
    const kit = fakeKit({})
    const w = mount(CallPanel, { props: { kit } })
    expect(w.find('.call-name').text()).toBe('陈志强')
    expect(w.find('.call-avatar').attributes('src')).toBe('/__sandbox/avatar/50005.svg')
    expect(w.find('.call-media').text()).toBe('语音通话')
    expect(w.find('.call-status').text()).toBe('正在呼叫…')
    await w.find('.call-hangup').trigger('click')
    expect(kit.hangUp).toHaveBeenCalledOnce()
    w.unmount()
  })

  it('counts the time since the callee answered', () => {
    // 65,000 ms ago is one minute and five seconds, hence 01:05.
    const kit = fakeKit({ phase: 'accepted', answeredAt: Date.now() - 65_000 })
    const w = mount(CallPanel, { props: { kit } })
    expect(w.find('.call-status').text()).toBe('01:05')
    w.unmount()
  })

  it('shrinks into a bubble and back, and shows the outcome without a hang-up once over', async () => {
    // With no call record the panel still has to render, shrink and come back.
    const kit = fakeKit({ call: null })
    const w = mount(CallPanel, { props: { kit } })
    await w.find('.call-shrink').trigger('click')
    expect(w.find('.call-bubble').exists()).toBe(true)
    await w.find('.call-bubble').trigger('click')
    expect(w.find('.call-panel').exists()).toBe(true)
    // The state is reactive, so writing to it redraws the panel just as the kit's own changes
    // would.
    kit.state.phase = 'ended'
    kit.state.outcome = '对方已拒绝'
    await w.vm.$nextTick()
    expect(w.find('.call-status').text()).toBe('对方已拒绝')
    expect(w.find('.call-hangup').exists()).toBe(false)
    w.unmount()
  })
})
