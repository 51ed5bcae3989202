// The two category lists of a category page, own and public, and the writes on own categories.
// A name the back end refuses is asked again with what the doctor typed.
import { computed, ref } from 'vue'
import { api } from '@/backend'
import { toastFailure } from '@/backend/failure'
import { screen } from '@/platform'
import { confirm } from '@/kit/dialogs/dialogs'
import { createLane, usePagedList } from '@/kit/pagedList/usePagedList'
import type { TemplateCategory } from '@/backend/types/commonPrescriptions'
import { CATEGORY_PAGE, fetchCategories } from './templates'

export const CATEGORY_TITLE = '请输入模板分类名称'
export const DELETE_CATEGORY = '所选处方模板分类删除后，在此分类下的所有处方模板均不可见且无法使用，确认删除该分类吗？'

export function useCategories() {
  const lane = createLane()
  const lists = [true, false].map((isMy) => usePagedList<TemplateCategory>({ fetch: fetchCategories(isMy), pageSize: CATEGORY_PAGE, lane }))
  /** 0 own, 1 public */
  const tab = ref(0)
  const own = computed(() => tab.value === 0)
  const list = computed(() => lists[tab.value]!)
  /** new templates started from this page are filed under the first own category; 0 while there is none */
  const defaultCid = computed(() => lists[0]!.rows.value[0]?.id ?? 0)

  function show(i: number): void {
    tab.value = i
    void lists[i]!.reload()
  }

  /** Asks for a name until it is saved or the doctor cancels. */
  async function edit(id: number, start: string): Promise<void> {
    let value = start
    for (;;) {
      const typed = await screen.prompt({ title: CATEGORY_TITLE, placeholder: '请输入分类名称', value, confirmText: '保存', cancelText: '取消' })
      if (typed === undefined) return
      value = typed
      if (!typed.trim()) {
        screen.toast({ title: CATEGORY_TITLE, icon: 'none' })
        continue
      }
      try {
        await api.temp.submitCTemplete({ id, cname: typed.trim() })
      } catch (e) {
        toastFailure(e)
        continue
      }
      tab.value = 0
      void lists[0]!.reload()
      return
    }
  }

  async function remove(c: TemplateCategory): Promise<boolean> {
    if (!(await confirm(DELETE_CATEGORY, { title: '提示' }))) return false
    try {
      await api.temp.disableCTemplete({ id: c.id })
    } catch (e) {
      toastFailure(e)
      return false
    }
    void list.value.reload()
    return true
  }

  return { lists, tab, own, list, defaultCid, show, add: () => edit(0, ''), rename: (c: TemplateCategory) => edit(c.id, c.name), remove }
}
