// The template list's two tabs, each with its own rows: an answer lands in the tab it was asked
// for, and only the latest answer of a tab counts. The two tabs' calls share a path, which the
// request wrapper sends once at a time, so they wait for each other in one lane.
import { ref, shallowRef } from 'vue'
import { api } from '@/backend'
import type { RecordTemplateRow, TemplateKind } from '@/backend/types/recordTemplates'
import { createLane } from '@/kit/pagedList/usePagedList'

export const TABS: readonly { title: string; kind: TemplateKind; add: string }[] = [
  { title: '西医病历', kind: 2, add: '新增西医病历模板' },
  { title: '中医病历', kind: 1, add: '新增中医病历模板' },
]

/** the list shows this many of a tab, without further paging */
export const LIST_LIMIT = 100

export function useTemplateTabs(uid: () => unknown) {
  const current = ref(0)
  const lists = TABS.map(() => shallowRef<RecordTemplateRow[]>([]))
  // the tab's latest load has come back, either way: only then is an empty tab empty
  const answered = TABS.map(() => ref(false))
  const asked = TABS.map(() => 0)
  const lane = createLane()

  function reload(tab: number): Promise<void> {
    const list = lists[tab]
    if (!list) return Promise.resolve()
    list.value = []
    answered[tab]!.value = false
    const ticket = ++asked[tab]!
    const owner = uid()
    const query = { cid: 0, dcid: owner === undefined || owner === null ? '' : String(owner), dtType: TABS[tab]!.kind, limit: LIST_LIMIT, page: 1 }
    // a reload overtaken by another of its tab before its turn is not sent
    return lane
      .run(() => (ticket === asked[tab] ? api.temp.diagnosisTempList(query) : Promise.resolve(null)))
      .then(
        (r) => {
          if (!r || ticket !== asked[tab]) return
          list.value = r.data.list.slice(0, LIST_LIMIT)
          answered[tab]!.value = true
        },
        // a failed load leaves the tab empty
        () => {
          if (ticket === asked[tab]) answered[tab]!.value = true
        },
      )
  }

  return {
    current,
    lists,
    answered,
    reload,
    tap(tab: number) {
      current.value = tab
      void reload(tab)
    },
  }
}
