// The logic of the Chinese prescription page: the kind and its two slots, the record form's
// hand-back, the same-drug question for a herbal common prescription, the saved draft, the
// read-back of an issued prescription, and "发送给患者" / "保存".
import { computed, reactive, ref, watch } from 'vue'
import { events, onUnload, screen } from '@/platform'
import { api } from '@/backend'
import { isRecord } from '@/backend/read'
import { toastFailure } from '@/backend/failure'
import type { PrescriptionDraft } from '@/backend/types'
import type { RecordForm } from '@/backend/types/medicalRecord'
import { confirm } from '@/kit/dialogs/dialogs'
import { backPage, openPage, usePageQuery } from '@/kit/navigate/navigate'
import { setSlot, slotContent } from '@/store/modules/prescribe'
import { copyOf, clearCatalogue, draftToOffer, dropDraft, mergeOver, saveDraft, setSheetKind, templateIdOf } from '@/store/modules/prescribeSlots'
import { buildMessage, buildSubmission, readBackChinese, ruleLines } from '@/store/modules/prescribeRecords'
import { useImStore } from '@/store/modules/im'
import { MessageKind } from '@/backend/types'
import { useUserStore } from '@/store/modules/user'
import { useSlot } from '@/store/modules/useSlot'
import {
  SAME_RX_WARNING,
  chooserQuery,
  draftToSave,
  editorQuery,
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

/** The pause between "保存成功" and going back. */
export const SAVED_BACK_MS = 1500

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Where the page stands with its prescription. */
export type SendState = 'writing' | 'sending' | 'delivering' | 'undelivered' | 'done'

export function usePrezhSend(opts: { offerTemplates: () => void }) {
  const query = usePageQuery<'goType' | 'RxOrderNO' | 'TName'>()
  const editing = query.goType === '2'
  const TName = query.TName ?? ''
  const im = useImStore()
  const user = useUserStore()

  const detail = reactive<PrescriptionDraft>({ TDrug: [] })
  const kind = ref<ChineseKind>(1)
  const showSameRx = ref(false)
  const RxOrderNO = ref(editing ? (query.RxOrderNO ?? '') : '')
  const state = ref<SendState>('writing')
  // the consultation the prescription belongs to: in edit mode the read-back's own
  const orderNO = ref(editing ? '' : text(im.chatInfo.OrderNO))
  let closed = false

  /** The patient of the current consultation, only while it is this prescription's. */
  const patient = computed(() => {
    const c = im.chatInfo
    if (editing && text(c.OrderNO) !== orderNO.value) return undefined
    return c
  })
  const patientLine = computed(() => {
    const c = patient.value
    if (!c) return ''
    return [c.Name, c.Sex, c.Age === undefined || c.Age === null || c.Age === ('' as unknown) ? '' : `${c.Age}岁`].filter((s) => s).join(' ')
  })
  const pid = () => patient.value?.PID

  function replaceDraft(next: PrescriptionDraft): void {
    for (const k of Object.keys(detail)) delete (detail as Record<string, unknown>)[k]
    Object.assign(detail, copyOf(next))
    if (!Array.isArray(detail.TDrug)) detail.TDrug = []
  }

  clearCatalogue()

  const onComple = (form: RecordForm) => {
    if (isRecord(form)) takeRecordForm(detail, form)
  }
  events.on('comple', onComple)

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
    const same = await api.im.hasSameRx({ orderNo: text(im.chatInfo.OrderNO), drugList: sameRxDrugs(res.data) }).catch(() => undefined)
    if (!same || !current()) return
    if (same.data === true) {
      if (!(await confirm(SAME_RX_WARNING)) || !current()) return
      showSameRx.value = true
    }
    mergeOver(detail, res.data)
  }

  const { apply } = useSlot({ slot: () => slotOf(kind.value), draft: () => detail, loadTemplate, owns: ['Zprescribe', 'ZCprescribe'] })

  function setKind(k: ChineseKind): void {
    if (k === kind.value || state.value !== 'writing') return
    kind.value = k
    switchKind(detail)
    void apply()
  }

  /* ---------------- load ---------------- */

  async function readBack(): Promise<void> {
    const res = await api.im.submitRxInfo({ rxOrderNO: RxOrderNO.value }).catch((e: unknown) => void toastFailure(e))
    if (!res || closed || !isRecord(res.data)) return
    const back = readBackChinese(res.data, TName)
    kind.value = back.kind
    replaceDraft(back.draft)
    const m = isRecord(res.data.rxmain) ? res.data.rxmain : {}
    orderNO.value = text(m.orderNO)
    setSlot(slotOf(back.kind), back.slot)
  }

  async function offerDraft(): Promise<void> {
    const saved = takeUpDraft(draftToOffer(pid(), 1))
    if (!saved) return opts.offerTemplates()
    if (!(await confirm('使用暂存处方内容？'))) return opts.offerTemplates()
    if (closed) return
    kind.value = saved.kind
    replaceDraft(saved.draft)
  }

  if (editing) void readBack()
  else void offerDraft()

  onUnload(() => {
    closed = true
    events.off('comple', onComple)
  })

  /* ---------------- controls ---------------- */

  function openRecord(): void {
    void openPage('subpages/main/prescribe/complement', { detail: JSON.stringify(detail) })
  }

  function choose(): void {
    if (state.value !== 'writing') return
    showSameRx.value = false
    void openPage('subpages/main/prescribe/cf/cprescribe', chooserQuery(detail, kind.value))
  }

  function onEdit(): void {
    if (state.value !== 'writing') return
    setSlot(slotOf(kind.value), detail)
    void openPage('subpages/main/prescribe/cf/prezhAdd', editorQuery(detail, kind.value))
  }

  function onSave(): void {
    const p = pid()
    if (p === undefined || p === null || text(p) === '') return screen.toast({ title: '未找到当前患者，无法暂存', icon: 'none' })
    saveDraft(p, 1, draftToSave(detail, kind.value))
    void backPage()
  }

  /* ---------------- sending ---------------- */

  async function submit(): Promise<string | undefined> {
    const submission = buildSubmission({ draft: detail, kind: kind.value, rxOrderNO: RxOrderNO.value, orderNO: orderNO.value })
    try {
      const res = await api.im.sendTemplate(submission)
      const no = isRecord(res.data) ? text(res.data.RxOrderNO) : ''
      if (!no) {
        // issued or not, the back end did not say which prescription: nothing is sent again
        void confirm('处方提交结果未知，请到处方记录中查看，勿重复开具', { title: '提示' })
        return undefined
      }
      return no
    } catch (e) {
      const f = e as { code?: unknown; msg?: unknown }
      if (Number(f?.code) === 10001) {
        const r = await screen.modal({ title: '提示', content: ruleLines(f.msg).join('\n'), confirmText: '去修改', showCancel: false }).catch(() => undefined)
        if (r && !closed) onEdit()
      } else toastFailure(e)
      return ''
    }
  }

  let card: ReturnType<typeof im.post> | undefined

  /**
   * The card into the chat, once. The page stays until the chat service has taken it; a card
   * that did not get through stays in the outbox, which sends it again once the chat is back.
   */
  function sendCard(): void {
    if (card) {
      state.value = 'delivering'
      return im.resend(card.entry)
    }
    const message = buildMessage(copyOf(detail), kind.value, orderNO.value, RxOrderNO.value, text(user.userInfo.Name))
    try {
      card = im.post({ message: JSON.stringify(message), CType: MessageKind.prescription, RxOrderNO: RxOrderNO.value })
    } catch {
      state.value = 'undelivered'
      screen.toast({ title: '处方已开具，处方卡片未能发出，请重新发送', icon: 'none' })
      return
    }
    state.value = 'delivering'
    const { entry, delivered } = card
    const p = pid()
    void delivered.then(() => {
      dropDraft(p, 1)
      stop()
      if (closed) return
      state.value = 'done'
      void backPage()
    })
    const stop = watch(
      () => im.entriesOf(entry.ocid, entry.mid).some((e) => e.isFail),
      (failed) => {
        if (!failed || closed || state.value !== 'delivering') return
        state.value = 'undelivered'
        screen.toast({ title: '处方已开具，处方卡片尚未送达患者，网络恢复后将自动重发', icon: 'none', duration: 3000 })
      },
      { immediate: true },
    )
  }

  /** "发送给患者" / "保存": taps while one is on its way count as one. */
  async function onSend(): Promise<void> {
    if (state.value === 'undelivered') return sendCard()
    if (state.value !== 'writing') return
    const problem = sendProblem(detail, kind.value)
    if (problem) return screen.toast({ title: problem, icon: 'none' })
    state.value = 'sending'
    const no = await submit()
    if (no === '') return void (state.value = 'writing')
    // no number: locked, so that nothing is issued twice
    if (no === undefined) return void (state.value = 'done')
    RxOrderNO.value = no
    if (editing) {
      state.value = 'done'
      setSheetKind(kind.value)
      screen.toast({ title: '保存成功', icon: 'none', duration: SAVED_BACK_MS })
      setTimeout(() => void (closed || backPage()), SAVED_BACK_MS)
      return
    }
    sendCard()
  }

  const herbal = computed(() => kind.value === 1)
  const lines = computed(() => linesOf(detail))

  return { editing, detail, kind, herbal, lines, showSameRx, RxOrderNO, state, patientLine, setKind, openRecord, choose, onEdit, onSave, onSend }
}
