// The Chinese prescription page's own part, on the core both prescription pages share: the
// kind and its two slots, the record form's hand-back, a record template, the same-drug question
// for a herbal common prescription, and what the prescription sheet is told after an edit.
import { computed, ref } from 'vue'
import { events, onUnload } from '@/platform'
import { api } from '@/backend'
import { isRecord } from '@/backend/read'
import { toastFailure } from '@/backend/failure'
import type { DrugLine, HerbLine, PrescriptionEditData } from '@/backend/types'
import type { RecordForm } from '@/backend/types/medicalRecord'
import type { MedicalRecordTemplate } from '@/backend/types/recordTemplates'
import { confirm } from '@/kit/dialogs/dialogs'
import { openPage } from '@/kit/navigate/navigate'
import { usePrescribePage } from '@/components/prescribePage/usePrescribePage'
import { templateDraft } from '@/components/recordTemplates/templateDraft'
import { setSlot, slotContent } from '@/store/modules/prescribe'
import { clearCatalogue, copyOf, mergeOver, setSheetKind, templateIdOf } from '@/store/modules/prescribeSlots'
import { readBackChinese } from '@/store/modules/prescribeRecords'
import { useImStore } from '@/store/modules/im'
import { useSlot } from '@/store/modules/useSlot'
import {
  SAME_RX_WARNING,
  chooserQuery,
  editorQuery,
  kindOf,
  linesOf,
  mergePatentTemplate,
  sameRxDrugs,
  sendProblem,
  slotOf,
  switchKind,
  takeRecordForm,
  takeUpDraft,
  type ChineseKind,
} from './prezhRules'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function usePrezhSend() {
  const im = useImStore()
  const kind = ref<ChineseKind>(1)
  const showSameRx = ref(false)
  let closed = false

  function onEdit(): void {
    if (locked.value) return
    setSlot(slotOf(kind.value), page.detail)
    void openPage('subpages/main/prescribe/cf/prezhAdd', editorQuery(page.detail, kind.value))
  }

  const page = usePrescribePage({
    side: 1,
    kind: () => kind.value,
    check: (d) => sendProblem(d, kind.value),
    onEdit: () => onEdit(),
    readBack: (data: PrescriptionEditData, TName: string) => {
      const back = readBackChinese(data, TName)
      kind.value = back.kind
      page.replaceDraft(copyOf(back.draft))
      setSlot(slotOf(back.kind), back.slot)
    },
    beforeSave: (d) => void (d.tempType = kind.value),
    takeOffered: (d) => void (kind.value = kindOf(d.tempType) ?? 1),
    offers: (d) => takeUpDraft(d) !== undefined,
    // an edit saved: the prescription sheet below loads it as the kind it has now
    afterIssue: (no, edit) => void (edit && setSheetKind(kind.value, no)),
  })
  const detail = page.detail
  // once issued nothing of it changes: a retry sends what was issued
  const locked = computed(() => page.busy.value || page.stage.value !== 'idle')

  clearCatalogue()

  const onComple = (form: RecordForm) => {
    if (isRecord(form) && !locked.value) takeRecordForm(detail, form)
  }
  events.on('comple', onComple)
  onUnload(() => {
    closed = true
    events.off('comple', onComple)
  })

  /** A chosen record template: its record, diagnoses and therapies replace the draft's. */
  function takeTemplate(t: MedicalRecordTemplate | null): void {
    if (t && !closed) Object.assign(detail, templateDraft(t))
  }

  async function loadTemplate(tid: number | string): Promise<void> {
    const k = kind.value
    // a later switch of the kind, or a later choice, has the last word
    const current = () => !closed && kind.value === k && templateIdOf(slotContent(slotOf(k))) === tid
    if (k === 3) {
      const res = await api.temp.getXTemp({ TID: tid }).catch((e: unknown) => void toastFailure(e))
      if (res && current()) mergePatentTemplate(detail, res.data)
      return
    }
    const res = await api.temp.getZTemp({ TID: tid }).catch((e: unknown) => void toastFailure(e))
    if (!res || !current() || showSameRx.value) return
    // the prescription's own consultation: in an edit, the read-back's
    const same = await api.im.hasSameRx({ orderNo: page.patient.OrderNO || text(im.chatInfo.OrderNO), drugList: sameRxDrugs(res.data) }).catch(() => undefined)
    if (!same || !current()) return
    if (same.data === true) {
      if (!(await confirm(SAME_RX_WARNING)) || !current()) return
      showSameRx.value = true
    }
    mergeOver(detail, res.data)
  }

  const { apply } = useSlot({ slot: () => slotOf(kind.value), draft: () => detail, loadTemplate, owns: ['Zprescribe', 'ZCprescribe'] })

  function setKind(k: ChineseKind): void {
    if (k === kind.value || locked.value) return
    kind.value = k
    switchKind(detail)
    void apply()
  }

  function openRecord(): void {
    void openPage('subpages/main/prescribe/complement', { detail: JSON.stringify(detail) })
  }

  function choose(): void {
    if (locked.value) return
    showSameRx.value = false
    void openPage('subpages/main/prescribe/cf/cprescribe', chooserQuery(detail, kind.value))
  }

  const herbs = computed(() => (kind.value === 1 ? linesOf<HerbLine>(detail) : []))
  const patents = computed(() => (kind.value === 3 ? linesOf<DrugLine>(detail) : []))

  return { page, detail, kind, showSameRx, locked, herbs, patents, setKind, openRecord, choose, onEdit, takeTemplate }
}
