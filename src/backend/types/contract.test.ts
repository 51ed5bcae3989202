// What the typed tables refuse at compile time (the type check runs over this file), and the
// names tables at run time.
import { describe, expect, it } from 'vitest'
import type { AppEvents, Storage } from '@/platform/types'
import { MESSAGE_KIND_PREVIEWS, MessageKind, ORDER_STATE_NAMES, SERVICE_KIND_NAMES, draftKey, isMessageKind, nameOf } from './index'

// never called: only compiled
export function refusedAtCompileTime(storage: Storage, events: AppEvents): void {
  storage.set('wander', 1)
  storage.set('detail_50003_1', { tempType: 1 })
  storage.remove(draftKey(50003, 2))
  const user = storage.get('userInfo')
  void user?.UID
  // @ts-expect-error a key outside the table
  storage.get('userinfo')
  // a reader may ask for the type it will check, still only under a key of the table
  void storage.get<{ UID?: unknown }>('userInfo')?.UID
  // @ts-expect-error a key outside the table, whatever type is asked for
  storage.get<{ UID?: unknown }>('userinfo')
  // @ts-expect-error a draft key names kind 1 or 2 only
  storage.set('detail_50003_3', {})
  // @ts-expect-error the value's type is the key's
  storage.set('jgNotificationEnabled', 'yes')
  events.emit('saveintro', 'text')
  events.on('connectStatusChange', (on: boolean) => void on)
  // @ts-expect-error an event outside the map
  events.emit('saveIntro', 'text')
  // @ts-expect-error the payload's type is the event's
  events.emit('saveintro', 1)
}

describe('domain codes', () => {
  it.each([
    [SERVICE_KIND_NAMES, 10, '在线复诊'],
    [SERVICE_KIND_NAMES, '13', '视频问诊'],
    [SERVICE_KIND_NAMES, 14, ''],
    [ORDER_STATE_NAMES, 4, '已退费'],
    [ORDER_STATE_NAMES, 3, ''],
    [ORDER_STATE_NAMES, null, ''],
    [ORDER_STATE_NAMES, '', ''],
    [MESSAGE_KIND_PREVIEWS, MessageKind.ended, '[结束问诊]'],
    [MESSAGE_KIND_PREVIEWS, MessageKind.text, ''],
  ] as const)('names %j code %j as %j', (table, code, text) => {
    expect(nameOf(table, code)).toBe(text)
  })

  it('knows no message kind 10', () => {
    expect(isMessageKind(10)).toBe(false)
    expect(isMessageKind(99)).toBe(true)
    expect(isMessageKind('1')).toBe(false)
  })
})
