// One template editor: loads the template of the query's `dtId`, takes the diagnoses from the
// picker, checks and saves in order. A save is debounced (a burst of taps saves once), goes one
// at a time, and one waiting when the page is left is sent then. A refused save keeps what
// was typed and says why. A shared template is never saved over: it opens read-only and can
// be saved as a copy of the doctor's own.
import { computed, ref, shallowRef } from 'vue'
import { onHide, onShow, onUnload, screen } from '@/platform'
import { api } from '@/backend'
import { toastFailure } from '@/backend/failure'
import { isSharedTemplate, type TemplateKind } from '@/backend/types/recordTemplates'
import { backPage, usePageQuery } from '@/kit/navigate/navigate'
import { pick } from '@/kit/pick/pick'
import { debounce } from '@/utils'
import {
  applyPick,
  failingRules,
  formOf,
  missingPick,
  newForm,
  ruleMessage,
  submission,
  type FormKey,
  type PickedDiagnosis,
  type TemplateForm,
  type TemplateRow,
} from './templateForm'

export const DIAGNOSIS_PICKER = 'subpages/main/prescribe/xi/prexiName'

export function useTemplateEditor(kind: TemplateKind) {
  const query = usePageQuery<'dtId' | 'dcId'>()
  // a copy of a shared template is saved as a new one
  const dtId = ref(query.dtId)
  const form = shallowRef<TemplateForm>(newForm(kind))
  const errors = ref<Partial<Record<FormKey, string>>>({})
  const shared = ref(query.dtId !== undefined && query.dcId !== undefined && isSharedTemplate({ dcId: query.dcId }))
  const saving = ref(false)
  let open = true
  // a save sent while a page lies above this one goes back once this one is on top again
  let onTop = true
  let backWhenShown = false

  // once, as the page opens (this runs inside the page's own component, after its load)
  if (dtId.value) {
    api.temp.diagnosisTempInfo({ dtId: dtId.value }).then(
      (r) => {
        if (r.data.dcId !== undefined) shared.value = isSharedTemplate(r.data)
        form.value = formOf(r.data, kind)
      },
      // the form stays empty, as for a new template
      () => undefined,
    )
  }

  function set(key: FormKey | 'sfxylygc', value: unknown): void {
    if (shared.value) return
    form.value = { ...form.value, [key]: value }
  }

  function check(row: TemplateRow): void {
    const m = ruleMessage(row, form.value)
    errors.value = { ...errors.value, [row.key]: m || undefined }
  }

  async function choose(row: TemplateRow): Promise<void> {
    if (shared.value || !row.pick) return
    // the Western editor opens the picker on its default kind
    const picked = await pick<PickedDiagnosis>(DIAGNOSIS_PICKER, kind === 2 ? {} : { disType: row.pick })
    if (picked && open) form.value = applyPick(kind, form.value, picked, row.pick)
  }

  async function send(): Promise<void> {
    if (saving.value || shared.value) return
    const failing = failingRules(kind, form.value)
    errors.value = failing
    if (Object.keys(failing).length) return
    const missing = missingPick(kind, form.value)
    if (missing) return void screen.toast({ title: missing, icon: 'none' })
    saving.value = true
    try {
      await api.temp.diagnosisTempSubmit(submission(kind, form.value, dtId.value))
      if (open && onTop) await backPage()
      else if (open) backWhenShown = true
    } catch (e) {
      toastFailure(e)
    } finally {
      saving.value = false
    }
  }

  const save = debounce(() => void send())
  // leaving with a save waiting sends it
  onHide(() => {
    onTop = false
    save.flush()
  })
  onShow(() => {
    onTop = true
    if (!backWhenShown) return
    backWhenShown = false
    void backPage()
  })
  onUnload(() => {
    open = false
    save.flush()
  })

  /** A shared template becomes a new template of the doctor's own, with its contents. */
  function copyAsOwn(): void {
    shared.value = false
    dtId.value = undefined
    form.value = { ...form.value, name: form.value.name ?? '' }
    screen.toast({ title: '已复制为我的模板，保存后生效', icon: 'none' })
  }

  return { form, errors, shared, saving, editing: computed(() => !!dtId.value), set, check, choose, save, copyAsOwn }
}
