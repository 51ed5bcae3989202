// The request form's state and its calls: the record, the rows of the page's kind, the
// hospital system's answers and the submission, with the request's chat message sent through
// the chat's outbox (kept and resent when it cannot be delivered at once).
import { computed, reactive, ref, shallowRef } from 'vue'
import { events, onUnload, screen, storage } from '@/platform'
import { api } from '@/backend'
import { toastFailure } from '@/backend/failure'
import type { PickedItem } from '@/platform/eventMap'
import type { LabExamItem, LabExamKind, LabExamVisit, LabVisitApplication } from '@/backend/types/inspection'
import { MessageKind } from '@/backend/types'
import { useImStore } from '@/store/modules/im'
import { confirm, alert } from '@/kit/dialogs/dialogs'
import { backPage } from '@/kit/navigate/navigate'
import {
  attachedOf,
  buildRequest,
  departmentsOf,
  fillFromApplication,
  formFrom,
  kindOfQuery,
  newForm,
  newRow,
  pickInto,
  removalList,
  requestMessage,
  rowsFromRemoval,
  rowsProblem,
  totalOf,
  type RecordForm,
} from './labRequest'
import { kindOfStored } from './labVisit'
import { recordProblems, type RecordErrors } from './recordRules'

/**
 * Only 0 or "0" counts as success. An answer with another code, or with none, makes the callers
 * below stop before they use its data.
 */
const zero = (code: unknown) => code === 0 || code === '0'
/**
 * Numbers become their digits, so an id of 105 gives "105"; null, undefined and objects give "",
 * which callers treat as no value.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Said when the request is stored but its chat message is not (yet) in the chat. */
export const NOT_DELIVERED = '申请单已提交，消息暂未送达患者，重新连接后将自动重发'
/**
 * Said when handing the message to the chat throws. Unlike the text above it promises no resending
 * and points to the records instead.
 */
export const NOT_SENT = '申请单已提交，但消息未能发送给患者，可在“检验检查申请记录”中查看'

/**
 * A missing, non-object or array value gives an empty request, so the page opens on a blank form
 * instead of failing.
 */
function storedRequest(): LabExamVisit {
  const v = storage.get<LabExamVisit>('infoDetail')
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
}

/**
 * Call it once while the page is being set up: it subscribes to the pick events and starts loading
 * straight away. `query.mtype` of "1" loads from the consultation; any other value, or none,
 * reopens the stored request.
 */
export function useLabForm(query: Partial<Record<'OrderNO' | 'mtype' | 'jyjcType', string>>) {
  const im = useImStore()
  const orderNo = query.OrderNO || text(im.chatInfo.OrderNO)
  const fresh = query.mtype === '1'
  // Not read for a fresh request, so a request left in storage from an earlier visit cannot decide
  // the new one's kind.
  const stored = fresh ? undefined : storedRequest()
  // a reopened request is issued again as the kind it was, not as the default one
  const { held, kind } = kindOfQuery(query.jyjcType ?? (stored ? kindOfStored(stored) : undefined))

  const form = ref<RecordForm>(newForm())
  const errors = ref<RecordErrors>({})
  const patInfo = shallowRef<LabVisitApplication>({})
  const urgent = ref(false)
  const lists = reactive<Record<LabExamKind, LabExamItem[]>>({ 0: [newRow()], 1: [newRow()] })
  const rows = computed(() => lists[kind])
  // the other kind's list is neither shown nor sent: the total is what the doctor sees
  const total = computed(() => totalOf(lists[kind]))
  // Calls that are still waiting when the page closes look at this before they touch state, show a
  // toast or go back.
  let live = true
  // `onCheckout` and `onExamine` are constants declared further down; naming them here works
  // because this callback runs at unload, long after the set-up has reached them. `off` needs the
  // same function objects that `on` was given.
  onUnload(() => {
    live = false
    events.off('selectCheckoutItem', onCheckout)
    events.off('selectExamineItem', onExamine)
    events.off('tempXIName', onDiagnosis)
  })

  // Fills the form from the consultation's medical record, or from the patient's application when
  // there is no record. A form already marked `isTemplate` is kept, so a record that arrives late
  // does not overwrite a template applied during the wait.
  async function loadFromConsultation(): Promise<void> {
    try {
      const r = await api.im.rxMedicalRecord({ orderNo })
      if (!live || !zero(r.code)) return
      const data = (r.data ?? {}) as { patInfo?: LabVisitApplication; medical?: Record<string, unknown> | null }
      patInfo.value = data.patInfo ?? {}
      if (data.medical && typeof data.medical === 'object') {
        if (!form.value.isTemplate) form.value = formFrom(data.medical)
      } else form.value = fillFromApplication(form.value, data.patInfo)
    } catch (e) {
      if (live) toastFailure(e)
    }
  }

  // `urgent` is switched on only by a stored `true`; a 1 or "true" leaves it off.
  function loadFromStorage(v: LabExamVisit): void {
    form.value = formFrom(v.medical as Record<string, unknown> | undefined)
    patInfo.value = v.patInfo && typeof v.patInfo === 'object' ? v.patInfo : {}
    urgent.value = v.visit?.urgent === true
  }

  // The old messages belonged to the replaced form, so they go with it. The second argument is
  // what separates this from the other two uses of `formFrom`.
  function applyTemplate(record: Record<string, unknown>): void {
    form.value = formFrom(record, true)
    errors.value = {}
  }

  // The three fields change together, so name, ids and code stay those of one disease. An event
  // without a payload blanks all three.
  function onDiagnosis(p: unknown): void {
    const d = (p ?? {}) as Record<string, unknown>
    form.value = { ...form.value, Dialectical: text(d.DiseaseName), DisIDS: text(d.ID), disCode: text(d.code) }
  }

  // Puts the pick into its row at once, then asks for the item's departments and attached items,
  // then sends the whole list to `itemRemoval`, whose answer may replace every row. The order
  // matters: the last call must already include what the second one attached. An index outside the
  // list is ignored, and a pick without an `applyId` stops after the first step.
  async function onPick(listKind: LabExamKind, p: PickedItem): Promise<void> {
    const list = lists[listKind]
    const at = Number(p.index)
    if (!Number.isInteger(at) || at < 0 || at >= list.length) return
    list[at] = pickInto(list[at]!, p)
    const apply = text(p.applyId)
    if (!apply) return
    try {
      // `held` comes from the page's query and stands for the page's own kind; a pick for the
      // other list sends that list's number.
      const r = await api.his.selExecute({ sqdid: apply, type: listKind === kind ? held : listKind })
      if (!live || !zero(r.code)) return
      // Read again after the wait, because the row may have been edited or removed meanwhile. The
      // spread below then keeps such edits.
      const row = lists[listKind][at]
      if (!row) return
      lists[listKind][at] = { ...row, departmentList: departmentsOf(r.data ?? {}), addItem: [...row.addItem, ...attachedOf(r.data ?? {})] }
      const removal = await api.his.itemRemoval({ item: removalList(lists[listKind]) })
      if (!live) return
      // only a list replaces the rows: an answer without one leaves them as they are
      const next = rowsFromRemoval(removal.data)
      if (next) lists[listKind] = next
    } catch (e) {
      if (live) toastFailure(e)
    }
  }
  // Each event has its fixed list, 0 or 1, whichever kind the page shows.
  const onCheckout = (p: PickedItem) => void onPick(0, p)
  const onExamine = (p: PickedItem) => void onPick(1, p)

  function addRow(): void {
    lists[kind].push(newRow())
  }

  // No blank row is put back, so removing the last one leaves an empty list for `rowsProblem` to
  // judge.
  function removeRow(i: number): void {
    lists[kind].splice(i, 1)
  }

  function chooseDepartment(i: number, label: string, value: string): void {
    const row = lists[kind][i]
    if (row) lists[kind][i] = { ...row, department: label, departmentId: value }
  }

  /** The field rules, as the doctor types and all together on submitting. */
  function check(field?: string): boolean {
    // The whole form is judged even for one field. With `field` given, only that field's message
    // is set or cleared, but the result still speaks for the form: `check('zsjl')` can clear its
    // message and return false because `present` is empty.
    const found = recordProblems(form.value)
    if (field) {
      const next = { ...errors.value }
      if (found[field]) next[field] = found[field]
      else delete next[field]
      errors.value = next
    } else errors.value = found
    return Object.keys(found).length === 0
  }

  // Set before the question is shown, so a second tap during the dialog or the request returns at
  // once. The `finally` releases it after a cancel, a refusal or an error as well.
  let sending = false
  async function submit(): Promise<void> {
    if (sending) return
    if (!check()) return
    // `recordProblems` looks at text rows only and the diagnosis is not one, so it needs its own
    // test here.
    if (!form.value.Dialectical) return screen.toast({ title: '请选择疾病名称', icon: 'none' })
    const problem = rowsProblem(lists[kind])
    if (problem) return screen.toast({ title: problem, icon: 'none' })
    sending = true
    try {
      if (!(await confirm('请在发送前仔细核对检验检查项目是否开具正确！', { confirmText: '确定发送', cancelText: '再次检查' }))) return
      const request = buildRequest({ form: form.value, rows: lists[kind], urgent: urgent.value, kind, orderNo })
      let no: string
      try {
        const r = await api.im.submitVisit(request)
        if (!zero(r.code)) return
        no = r.data.vorderNO
      } catch (e) {
        toastFailure(e)
        return
      }
      // Needs the number the back end has just given, so the message can only be built once the
      // request is stored.
      const message = requestMessage(no, held, request)
      try {
        im.post({ message, CType: MessageKind.labRequest })
        // the outbox keeps it and resends it once the chat is back
        if (im.isClosed) screen.toast({ title: NOT_DELIVERED, icon: 'none', duration: 3000 })
      } catch {
        // The request is already stored at this point, so a failed message does not undo the
        // submission: the doctor is told, and the page still goes back.
        await alert(NOT_SENT, '提示')
      }
      // If the doctor has already left, going back here would close some other page.
      if (live) await backPage()
    } finally {
      sending = false
    }
  }

  // opening
  if (fresh) void loadFromConsultation()
  else loadFromStorage(stored ?? {})
  // The load above has only run to its first `await`, so these listeners are in place before its
  // answer is handled.
  events.on('tempXIName', onDiagnosis)
  events.on('selectCheckoutItem', onCheckout)
  events.on('selectExamineItem', onExamine)

  return { orderNo, fresh, held, kind, form, errors, patInfo, urgent, rows, total, applyTemplate, addRow, removeRow, chooseDepartment, check, submit }
}
