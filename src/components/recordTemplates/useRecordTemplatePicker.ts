// The medical-record template pop-ups, awaited. A page that writes a record offers the doctor's
// own templates ("我的模板") and the shared templates of each category, and takes the chosen one:
//
//   const templates = useRecordTemplatePicker(2)        // 2 Western, 1 Chinese; in setup
//   <RecordTemplateSheets :picker="templates" />         // once, in the page's template
//   const t = await templates.open()                     // a MedicalRecordTemplate, or null
//
// `open()` shows the first pop-up (its categories are asked once, again after a failure);
// "我的模板" or a category closes it once that list has arrived and shows the second; a tap
// on a template asks for the whole template and resolves with it. The close icons and
// "手动输入病历信息" resolve null and change nothing. A refusal says its `msg` (or the
// fallback) and leaves the pop-up open, so nothing is lost and the doctor may tap again.
// Opening again while open resolves the earlier `open()` with null.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { api } from '@/backend'
import { toastFailure } from '@/backend/failure'
import type { MedicalRecordTemplate, RecordTemplateCategory, RecordTemplateRow, TemplateKind } from '@/backend/types/recordTemplates'
import { useUserStore } from '@/store/modules/user'

export type TemplateSheet = 'closed' | 'sources' | 'templates'

/** Rows of the first pop-up: the doctor's own, then each category. */
export type TemplateSource = { mine: true; name: string } | { mine: false; name: string; category: RecordTemplateCategory }

export const MY_TEMPLATES = '我的模板'
export const MANUAL_ENTRY = '手动输入病历信息'
/** as many as one list answers */
export const TEMPLATE_LIMIT = 1000

export const sheetTitle = (kind: TemplateKind): string => (kind === 1 ? '选择中医病历模板' : '选择西医病历模板')

export interface RecordTemplatePicker {
  readonly kind: TemplateKind
  readonly title: string
  readonly sheet: Ref<TemplateSheet>
  readonly sources: ComputedRef<TemplateSource[]>
  readonly templates: ShallowRef<RecordTemplateRow[]>
  /** a list or a template is on its way */
  readonly busy: Ref<boolean>
  /** shows the first pop-up; the chosen template, or null */
  open(): Promise<MedicalRecordTemplate | null>
  /** a row of the first pop-up tapped */
  chooseSource(source: TemplateSource): Promise<void>
  /** a template of the second pop-up tapped */
  chooseTemplate(row: RecordTemplateRow): Promise<void>
  /** a close icon or "手动输入病历信息": nothing chosen */
  dismiss(): void
}

export function useRecordTemplatePicker(kind: TemplateKind): RecordTemplatePicker {
  const user = useUserStore()
  const sheet = ref<TemplateSheet>('closed')
  const categories = shallowRef<RecordTemplateCategory[]>([])
  const templates = shallowRef<RecordTemplateRow[]>([])
  const busy = ref(false)
  let categoriesAsked: Promise<void> | null = null
  let settle: ((t: MedicalRecordTemplate | null) => void) | null = null

  function finish(t: MedicalRecordTemplate | null): void {
    sheet.value = 'closed'
    const s = settle
    settle = null
    s?.(t)
  }

  function loadCategories(): void {
    if (categoriesAsked) return
    categoriesAsked = api.temp.diagnosisClassList({ dtype: kind }).then(
      (r) => void (categories.value = r.data),
      (e: unknown) => {
        categoriesAsked = null
        toastFailure(e)
      },
    )
  }

  async function ask<T>(call: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await call()
    } catch (e) {
      toastFailure(e)
      return undefined
    } finally {
      busy.value = false
    }
  }

  return {
    kind,
    title: sheetTitle(kind),
    sheet,
    sources: computed(() => [
      { mine: true as const, name: MY_TEMPLATES },
      ...categories.value.map((c) => ({ mine: false as const, name: String(c.name ?? ''), category: c })),
    ]),
    templates,
    busy,
    open() {
      finish(null)
      loadCategories()
      templates.value = []
      sheet.value = 'sources'
      return new Promise((resolve) => (settle = resolve))
    },
    async chooseSource(source) {
      const query = source.mine ? { cid: 0, dcId: user.userInfo.UID ?? '' } : { cid: source.category.id, dcId: 0 }
      const answer = await ask(() => api.temp.diagnosisTempList({ ...query, dtType: kind, limit: TEMPLATE_LIMIT, page: 1 }))
      if (!answer || sheet.value !== 'sources') return
      templates.value = answer.data.list
      sheet.value = 'templates'
    },
    async chooseTemplate(row) {
      const answer = await ask(() => api.temp.diagnosisTempInfo({ dtId: row.dtId }))
      if (!answer || sheet.value !== 'templates') return
      finish(answer.data)
    },
    dismiss: () => finish(null),
  }
}
