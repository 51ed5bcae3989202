// What the diagnosis picker hands back, by its query.
import type { DiseaseItem } from '@/backend/types'

export type Kind = 1 | 2 | 3 | 4

/** `disType` of the query: 1 to 4, else 2 (an opener passing `type=1` gets kind 2 too). */
export function kindOf(v: string | undefined): Kind {
  const n = Number(v)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : 2
}

/** A single pick: the entry as it came, with the page's kind. */
export const picked = (item: DiseaseItem, kind: Kind): DiseaseItem & { type: Kind } => ({ ...item, type: kind })

/** The picked therapies, in the order picked, without a kind of their own. */
export function therapySet(selection: DiseaseItem[]): { therapy: DiseaseItem[]; type: 4 } {
  return {
    therapy: selection.map((s) => {
      const { type: _type, ...rest } = s
      return rest
    }),
    type: 4,
  }
}
