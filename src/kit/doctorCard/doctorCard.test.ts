/*
 * Mounts DoctorCard with loosely typed records and reads back the texts and the avatar it renders,
 * for a full record, for records with gaps and for the bare form. The action button comes in
 * through the default slot, so finding it proves that the card renders its caller's content.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import DoctorCard from './DoctorCard.vue'

const card = (doctor: Record<string, unknown>, bare = false) =>
  mount(DoctorCard, { props: { doctor, bare }, slots: { default: () => h('button', { class: 'action' }, '订阅通知') } })

describe("the doctor's card", () => {
  it('shows the avatar, the name with "已认证" and the title line, and the action', () => {
    const w = card({ Head: '/__sandbox/avatar/20001.svg', Name: '林慧敏', Title: '主任医师', DName: '中医内科' })
    expect(w.find('.avatar').attributes('src')).toBe('/__sandbox/avatar/20001.svg')
    expect(w.find('.name').text()).toBe('林慧敏')
    expect(w.find('.verified').text()).toBe('已认证')
    expect(w.find('.doctor-title').text()).toBe('主任医师·中医内科')
    expect(w.find('.action').text()).toBe('订阅通知')
    w.unmount()
  })

  // The dot stands between title and department even when one or both are absent, and null or
  // undefined must leave no word of their own. The number 7 as a name is shown as text.
  it.each([
    [{}, '', '·'],
    [{ Name: null, Title: undefined, DName: '中医内科' }, '', '·中医内科'],
    [{ Name: 7, Title: '主任医师' }, '7', '主任医师·'],
  ])('a record %o shows the name "%s" and the line "%s"', (doctor, name, line) => {
    const w = card(doctor)
    expect(w.find('.name').text()).toBe(name)
    expect(w.find('.doctor-title').text()).toBe(line)
    expect(w.find('.avatar').attributes('src')).toBe('/home/defhead.jpg')
    w.unmount()
  })

  it('bare, for nobody signed in: only the avatar and the action', () => {
    // A name is passed on purpose: its absence below is then due to bare and not to an empty
    // record.
    const w = card({ Name: '林慧敏' }, true)
    expect(w.find('.name').exists()).toBe(false)
    expect(w.find('.verified').exists()).toBe(false)
    expect(w.find('.action').exists()).toBe(true)
    w.unmount()
  })
})
