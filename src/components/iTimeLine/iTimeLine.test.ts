/*
 * Mounts the time line with no, three and one entries and checks the rows, their order and which
 * of them is marked last.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TimeLine from './iTimeLine.vue'

type Entry = { time: string; remark: string }

/**
 * Both slot templates read item, the entry that the component passes as slot prop, so the texts
 * found in a row prove which entry reached it.
 */
const slots = {
  node: `<template #node="{ item }"><b>{{ item.time }}</b></template>`,
  content: `<template #content="{ item }"><i>{{ item.remark }}</i></template>`,
}

describe('iTimeLine', () => {
  it('draws nothing for an empty list, also by default', () => {
    expect(mount(TimeLine).findAll('.i-time-line-row').length).toBe(0)
    expect(mount(TimeLine, { props: { times: [] } }).findAll('.i-time-line-row').length).toBe(0)
  })

  it('draws one row per entry in order, handing each entry to both slots; only the last row has no line', () => {
    const times: Entry[] = [
      { time: '05-01 10:00', remark: '已揽收' },
      { time: '05-02 08:30', remark: '运输中' },
      { time: '05-03 14:10', remark: '已签收' },
    ]
    const wrapper = mount(TimeLine, { props: { times }, slots })
    const rows = wrapper.findAll('.i-time-line-row')
    expect(rows.map((r) => [r.find('.i-time-line-node').text(), r.find('.i-time-line-content').text()])).toEqual(times.map((t) => [t.time, t.remark]))
    // The missing line is checked through the class i-time-line-last, which belongs to the final
    // row alone.
    expect(rows.map((r) => r.classes().includes('i-time-line-last'))).toEqual([false, false, true])
  })

  it('with one entry draws one row without the line', () => {
    const wrapper = mount(TimeLine, { props: { times: [{ time: 't', remark: 'r' }] }, slots })
    const rows = wrapper.findAll('.i-time-line-row')
    expect(rows.length).toBe(1)
    // A single entry is first and last at once, so it carries the class too.
    expect(rows[0].classes()).toContain('i-time-line-last')
  })
})
