// One tab's templates: paged by 10, loaded again from page 1 on every show, deleted by swipe.
import { ref, shallowRef, type Ref } from 'vue'
import { api } from '@/backend'
import { toastFailure } from '@/backend/failure'
import { onUnload, screen } from '@/platform'
import { usePagedList, type Lane } from '@/kit/pagedList/usePagedList'
import type { PrescriptionTemplate } from '@/backend/types/commonPrescriptions'
import { fetchTemplates, TEMPLATE_PAGE, type TemplateQuery } from './templates'

export const RELOAD_AFTER_DELETE_MS = 1000

export function useTemplateList(query: () => TemplateQuery, lane?: Lane) {
  const showStock = ref(false)
  const list = usePagedList<PrescriptionTemplate>({
    fetch: fetchTemplates(query, (s) => (showStock.value = s)),
    pageSize: TEMPLATE_PAGE,
    lane,
  })
  return { list, showStock }
}

/** Swipe cells of a list, one open at a time. */
export function useSwipeCells() {
  const cells = new Map<number, { close(): void }>()
  return {
    bind: (tid: number) => (c: unknown) => (c ? cells.set(tid, c as { close(): void }) : cells.delete(tid)),
    opened(tid: number): void {
      for (const [k, c] of cells) if (k !== tid) c.close()
    },
    close: (tid: number) => cells.get(tid)?.close(),
    closeAll: () => cells.forEach((c) => c.close()),
  }
}

/**
 * Deletes a template at once (no question): herbal ones by `delZTemp`, the others by `delXTemp`.
 * Once deleted, `reload` runs a second later; an answer without `Save` changes nothing.
 */
export function useTemplateDelete(reload: () => void, close: (tid: number) => void) {
  const timer: Ref<ReturnType<typeof setTimeout> | undefined> = shallowRef()
  onUnload(() => clearTimeout(timer.value))
  return async function remove(t: PrescriptionTemplate, herbal: boolean): Promise<void> {
    let saved = false
    try {
      const res = await (herbal ? api.temp.delZTemp({ TID: t.TID }) : api.temp.delXTemp({ TID: t.TID }))
      saved = res.data.Save === true
    } catch (e) {
      toastFailure(e)
      return
    }
    if (!saved) return
    screen.toast({ title: '删除成功', icon: 'none' })
    close(t.TID)
    clearTimeout(timer.value)
    timer.value = setTimeout(reload, RELOAD_AFTER_DELETE_MS)
  }
}
