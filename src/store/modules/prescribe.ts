import { defineStore } from 'pinia'
import type { PrescriptionContent } from '@/backend/types'
import { copyOf, emptyMark } from './prescribeSlots'

export type SlotName = 'Xprescribe' | 'Zprescribe' | 'ZCprescribe'

// Content handed between the prescription pages and their editors. Each setter replaces its
// slot with a copy, so the writer's later edits never reach a page that reads the slot.
export const usePrescribeStore = defineStore('prescribe', {
  state: () => ({
    Xprescribe: emptyMark(),
    Zprescribe: emptyMark(),
    ZCprescribe: emptyMark(),
  }),
  actions: {
    setXPrescribe(content: PrescriptionContent): void {
      this.Xprescribe = copyOf(content)
    },
    setZPrescribe(content: PrescriptionContent): void {
      this.Zprescribe = copyOf(content)
    },
    setZCPrescribe(content: PrescriptionContent): void {
      this.ZCprescribe = copyOf(content)
    },
  },
})

export const SLOT_SETTER = {
  Xprescribe: 'setXPrescribe',
  Zprescribe: 'setZPrescribe',
  ZCprescribe: 'setZCPrescribe',
} as const satisfies Record<SlotName, string>

/** A copy of what a slot holds: the page works on its own. */
export function slotContent(name: SlotName): PrescriptionContent {
  return copyOf(usePrescribeStore()[name])
}

export function setSlot(name: SlotName, content: PrescriptionContent): void {
  usePrescribeStore()[SLOT_SETTER[name]](content)
}
