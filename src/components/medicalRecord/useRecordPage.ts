// The logic of the three record pages: the order and the mode from the query, the draft or the
// stored record or the application's defaults, the picker's answers, and "提交".
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import { events, onUnload, screen } from '@/platform'
import { api } from '@/backend'
import { toastFailure } from '@/backend/failure'
import type { RecordForm, VisitApplication } from '@/backend/types/medicalRecord'
import { backPage, openPage, usePageQuery } from '@/kit/navigate/navigate'
import { useImStore } from '@/store/modules/im'
import { draftOf, draftToForm, emptyForm, formFromApplication, formToRecord, recordToForm, type FormKind } from './records'
import { layoutOf, missingPick, takePick, type DiagnosisAnswer } from './formRules'

/** The pause between "保存成功" and going back. */
export const BACK_AFTER_MS = 1500

export function useRecordPage(kind: FormKind) {
  const query = usePageQuery<'OrderNO' | 'isFlag' | 'detail'>()
  const orderNo = query.OrderNO || String(useImStore().chatInfo.OrderNO ?? '')
  // the editor always stores; a form stores when its opener asks, else hands the record back
  const stores = kind === 'editor' || !!query.isFlag
  const form = reactive<RecordForm>(emptyForm())
  const patInfo = ref<VisitApplication | null>(null)
  const layout = computed(() => layoutOf(kind, form.dType))

  // the editor is never filled from a prescription draft
  const draft = kind === 'editor' ? undefined : draftOf(query.detail)
  if (draft && kind !== 'editor') Object.assign(form, draftToForm(draft, kind))

  let closed = false
  api.im.rxMedicalRecord({ orderNo }).then(
    (res) => {
      if (closed) return
      patInfo.value = res.data.patInfo
      // a draft from the prescription page beats the stored record
      if (form.isTemplate) return
      Object.assign(form, res.data.medical ? recordToForm(res.data.medical) : formFromApplication(res.data.patInfo))
    },
    (e) => {
      if (!closed) toastFailure(e)
    },
  )

  // only this page's own handler is removed: the prescription page below listens too
  const onTempName = (answer: DiagnosisAnswer) => takePick(form, answer, kind)
  events.on('tempXIName', onTempName)

  function pick(disType: number): void {
    void openPage('subpages/main/prescribe/xi/prexiName', kind === 'western' ? { type: 1 } : { disType })
  }

  let sending = false
  let done = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const close = () => {
    closed = true
    events.off('tempXIName', onTempName)
    // closed by the back button meanwhile: no second going back
    clearTimeout(timer)
  }
  onUnload(close)
  onBeforeUnmount(close)

  /** "提交": the rules (checked by the caller's form control first), the picker checks, then store or hand back. */
  async function saveas(rulesPass: () => Promise<boolean>): Promise<void> {
    if (sending || done) return
    if (!(await rulesPass())) return
    const missing = missingPick(form, layout.value)
    if (missing) return void screen.toast({ title: missing, icon: 'none' })
    if (!stores) {
      done = true
      // a plain copy: the prescription page keeps it after this page is gone
      events.emit('comple', JSON.parse(JSON.stringify(form)) as RecordForm)
      void backPage()
      return
    }
    sending = true
    try {
      await api.im.subimtMedicalRecord(formToRecord(form, { kind, orderNo }))
    } catch (e) {
      // refused: the form stays as typed
      sending = false
      toastFailure(e)
      return
    }
    done = true
    screen.toast({ title: kind === 'editor' ? '修改成功' : '保存成功', icon: 'none', duration: BACK_AFTER_MS })
    // left while the save was on its way: going back now would close the page below
    if (closed) return
    timer = setTimeout(() => void backPage(), BACK_AFTER_MS)
  }

  return { orderNo, stores, form, patInfo, layout, pick, saveas }
}
