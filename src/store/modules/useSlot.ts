import type { PrescriptionContent, PrescriptionDraft } from '@/backend/types'
import { onShow, onUnload } from '@/platform'
import { setSlot, slotContent, type SlotName } from './prescribe'
import { emptyMark, mergeOver, templateIdOf } from './prescribeSlots'

export interface SlotUse {
  /** the slot the page reads now (the Chinese page switches it with its kind) */
  slot: () => SlotName
  /** the page's own draft, merged into in place */
  draft: () => PrescriptionDraft
  /** a template was chosen: read it again and merge it (the page's own road, with its toasts) */
  loadTemplate: (tid: number | string, content: PrescriptionContent) => void | Promise<void>
  /** the slots the page empties when it unloads */
  owns: SlotName[]
}

/**
 * Applies a slot to the draft: a chosen template is read again, anything else is merged over
 * the draft as a copy. Runs on every show of the page, and whenever the page calls `apply`.
 */
export function useSlot(use: SlotUse): { apply: () => void | Promise<void> } {
  const apply = (): void | Promise<void> => {
    const content = slotContent(use.slot())
    const tid = templateIdOf(content)
    if (tid !== 0) return use.loadTemplate(tid, content)
    mergeOver(use.draft(), content)
  }
  onShow(() => void apply())
  onUnload(() => {
    for (const s of use.owns) setSlot(s, emptyMark())
  })
  return { apply }
}
