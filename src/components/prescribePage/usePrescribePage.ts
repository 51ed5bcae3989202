// What the Western and the Chinese prescription pages share: the patient line, the saved draft
// (its offer and "暂存"), the edit read-back, and the send road from the checks to the card.
//
// A page uses it in setup:
//
//   const page = usePrescribePage({
//     side: 2,                          // the draft key's side: 2 Western, 1 Chinese
//     kind: () => 2,                    // the kind submitted now (the Chinese page: its tempType)
//     check: westernCheck,              // the page's checks: the toast text of the first broken one, or ''
//     onEdit,                           // "去修改" of a rule refusal: the page's content editor
//     wander: () => wander.value,       // Western only: the catalogue sent with it
//     readBack: (data, TName) => …,     // edit mode: fill page.detail and the slot from the answer
//     beforeSave: (d) => …,             // Chinese: write tempType into the draft before "暂存"
//     takeOffered: (d) => …,            // Chinese: take the offered draft's tempType as the kind
//     afterIssue: (no, edit) => …,      // Chinese: "cftype" for the sheet after an edit
//   })
//   onLoad: `page.start()` answers 'edit', 'offered' (the draft was taken up), or 'templates'
//   (open the record-template pop-up). Bind `page.detail`, `page.patientLine`, `page.busy`;
//   "暂存" calls `page.save()`, "发送给患者" / "保存" call `page.send()`.
//   PatientLine.vue, PharmacyPanel.vue and SendBar.vue are the shared pieces of the screen.
import { computed, reactive, ref, watch } from 'vue'
import { api } from '@/backend'
import { BackendFailure, toastFailure } from '@/backend/failure'
import type { PrescriptionDraft, PrescriptionEditData } from '@/backend/types'
import { AppConfig } from '@/config'
import { onUnload, screen } from '@/platform'
import { backPage, usePageQuery } from '@/kit/navigate/navigate'
import { confirm } from '@/kit/dialogs/dialogs'
import { useImStore } from '@/store/modules/im'
import { useUserStore } from '@/store/modules/user'
import { MessageKind } from '@/backend/types'
import { buildMessage, buildSubmission, ruleLines, type Kind } from '@/store/modules/prescribeRecords'
import { dropDraft, saveDraft, type DraftSide } from '@/store/modules/prescribeSlots'
import { offeredDraft, patientText, type PatientRef } from './draft'
import { handOverToSigning } from './signing'

/** The pause between "保存成功" and going back. */
export const BACK_AFTER_MS = 1500

export interface PrescribePageOptions {
  side: DraftSide
  kind: () => Kind
  check: (draft: PrescriptionDraft) => string
  onEdit: () => void
  wander?: () => number
  readBack: (data: PrescriptionEditData, TName: string) => void
  beforeSave?: (draft: PrescriptionDraft) => void
  takeOffered?: (draft: PrescriptionDraft) => void
  /** Chinese: a stored draft of no kind the page writes is not offered */
  offers?: (draft: PrescriptionDraft) => boolean
  /** after a successful submission, before signing or the card (the Chinese page tells the sheet its kind) */
  afterIssue?: (RxOrderNO: string, edit: boolean) => void
}

export type Start = 'edit' | 'offered' | 'templates'

/** How far a send went: nothing yet, issued (the card on its way), or done. */
export type SendStage = 'idle' | 'issued' | 'undelivered' | 'done'

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function usePrescribePage(opts: PrescribePageOptions) {
  const query = usePageQuery<'goType' | 'RxOrderNO' | 'TName' | 'OrderNO' | 'OrderType'>()
  const im = useImStore()
  const user = useUserStore()

  const detail = reactive<PrescriptionDraft>({ TDrug: [] })
  const goType = ref<1 | 2>(query.goType === '2' ? 2 : 1)
  const RxOrderNO = ref(goType.value === 2 ? (query.RxOrderNO ?? '') : '')
  const TName = ref(query.TName ?? '')
  const busy = ref(false)
  const stage = ref<SendStage>('idle')

  // the consultation the prescription belongs to: the open one for a new prescription, the
  // read-back's own for an edit (the sheet can be reached from the records of another patient)
  const c = im.chatInfo
  // the chat passes its consultation; one that is not the stored current one is read first
  const current = goType.value === 1 && (!query.OrderNO || query.OrderNO === asText(c.OrderNO))
  const patient = reactive<PatientRef>(
    current ? { OrderNO: asText(c.OrderNO), PID: c.PID, Name: c.Name, Sex: c.Sex, Age: c.Age } : { OrderNO: goType.value === 1 ? (query.OrderNO ?? '') : '' },
  )
  const patientLine = computed(() => patientText(patient))

  let alive = true
  let stopWatch: (() => void) | undefined
  // a signature still running when the page closes is abandoned
  const leaving = new AbortController()
  onUnload(() => {
    alive = false
    stopWatch?.()
    leaving.abort()
  })

  function replaceDraft(next: PrescriptionDraft): void {
    for (const k of Object.keys(detail)) delete (detail as Record<string, unknown>)[k]
    Object.assign(detail, next)
    if (!Array.isArray(detail.TDrug)) detail.TDrug = []
  }

  async function readBack(): Promise<void> {
    let data: PrescriptionEditData
    try {
      data = (await api.im.submitRxInfo({ rxOrderNO: RxOrderNO.value })).data
    } catch (e) {
      toastFailure(e)
      return
    }
    if (!alive || !data || typeof data !== 'object') return
    opts.readBack(data, TName.value)
    patient.OrderNO = asText((data.rxmain as Record<string, unknown> | undefined)?.orderNO)
    await readPatient()
  }

  /** The patient of `patient.OrderNO`, with the chat to send the card in. */
  async function readPatient(): Promise<void> {
    if (!patient.OrderNO) return
    try {
      const d = (await api.im.getChatInfo({ OrderNO: patient.OrderNO })).data
      const p = d.Patient
      if (alive && p) Object.assign(patient, { PID: p.PID, Name: p.Name, Sex: p.Sex, Age: p.Age, OCID: p.OCID ?? d.OCID, HXID: p.HXID })
    } catch {
      // the line stays without the patient; the prescription itself is read
    }
  }

  /** Load: the edit's read-back, else the saved draft's offer. */
  async function start(): Promise<Start> {
    if (goType.value === 2) {
      await readBack()
      return 'edit'
    }
    if (!current) await readPatient()
    const offered = offeredDraft(patient.PID, opts.side)
    if (!offered || (opts.offers && !opts.offers(offered))) return 'templates'
    if (!(await confirm('使用暂存处方内容？'))) return 'templates'
    replaceDraft(offered)
    opts.takeOffered?.(offered)
    return 'offered'
  }

  /** "暂存": keeps the draft under the patient's key and goes back. */
  function save(): void {
    if (patient.PID === undefined || patient.PID === null || patient.PID === '') {
      return void screen.toast({ title: '未找到当前患者，无法暂存', icon: 'none' })
    }
    opts.beforeSave?.(detail)
    saveDraft(patient.PID, opts.side, detail)
    void backPage()
  }

  function finishDelivered(): void {
    stopWatch?.()
    dropDraft(patient.PID, opts.side)
    stage.value = 'done'
    if (alive) void backPage()
  }

  let card: { mid: string; entry: { isFail?: boolean } } | undefined

  /** The card into the chat through the outbox; the page closes once it is delivered. */
  function sendCard(): void {
    const message = buildMessage(detail, opts.kind(), patient.OrderNO, RxOrderNO.value, asText(user.userInfo.Name))
    let sent: ReturnType<typeof im.post>
    try {
      sent = im.post({ message: JSON.stringify(message), CType: MessageKind.prescription, RxOrderNO: RxOrderNO.value, ocid: patient.OCID, hxId: patient.HXID })
    } catch {
      // issued but no card could be made: the draft is kept, so nothing the doctor wrote is lost
      undelivered()
      return
    }
    card = { mid: sent.entry.mid, entry: sent.entry }
    void sent.delivered.then(finishDelivered)
    stopWatch = watch(
      () => card?.entry.isFail,
      (failed) => {
        if (failed && stage.value === 'issued') undelivered()
      },
      { immediate: true },
    )
  }

  function undelivered(): void {
    stage.value = 'undelivered'
    // the outbox resends it; until then the draft stays where the next prescription finds it
    if (patient.PID !== undefined && patient.PID !== '') {
      // the Chinese side offers only a draft that names its kind
      opts.beforeSave?.(detail)
      saveDraft(patient.PID, opts.side, detail)
    }
    screen.toast({ title: '处方已开具，但未送达患者，网络恢复后将自动重发', icon: 'none', duration: 3000 })
  }

  /** "重新发送" of a card that was not delivered. */
  function resend(): void {
    if (!card) return
    stage.value = 'issued'
    im.resend(card.entry as Parameters<typeof im.resend>[0])
  }

  /** "发送给患者" / "保存": checks, submits once, then signs or sends the card. */
  async function send(): Promise<void> {
    if (busy.value || stage.value === 'done') return
    if (stage.value === 'undelivered') return resend()
    if (stage.value === 'issued') return
    const broken = opts.check(detail)
    if (broken) return void screen.toast({ title: broken, icon: 'none' })
    busy.value = true
    let no: string
    try {
      const submission = buildSubmission({ draft: detail, kind: opts.kind(), rxOrderNO: RxOrderNO.value, orderNO: patient.OrderNO, wander: opts.wander?.() })
      const res = await api.im.sendTemplate(submission)
      no = asText(res.data?.RxOrderNO)
    } catch (e) {
      busy.value = false
      if (e instanceof BackendFailure && e.kind === 'refused' && Number(e.code) === 10001) {
        await screen.modal({ title: '提示', content: ruleLines(e.msg).join('\n'), showCancel: false, confirmText: '去修改' }).catch(() => undefined)
        if (alive) opts.onEdit()
        return
      }
      toastFailure(e)
      return
    }
    busy.value = false
    if (!no) {
      // without its number the card cannot point at it; the draft stays to try again
      return void screen.toast({ title: '处方提交未返回处方号，请稍后重试', icon: 'none' })
    }
    // from here a retry edits this prescription instead of issuing a second one
    RxOrderNO.value = no
    opts.afterIssue?.(no, goType.value === 2)
    if (AppConfig.isProduct) {
      stage.value = 'issued'
      const edit = goType.value === 2
      const outcome = await handOverToSigning({
        message: buildMessage(detail, opts.kind(), patient.OrderNO, no, asText(user.userInfo.Name)),
        edit,
        chinese: opts.kind() !== 2,
        signal: leaving.signal,
      })
      if (!alive) return
      if (outcome.status !== 'signed') {
        // said by the signing; a retry signs this same prescription
        if (stage.value === 'issued') stage.value = 'idle'
        return
      }
      if (edit) {
        stage.value = 'done'
        void backPage()
        return
      }
      // signed: the card goes out, and the page closes once it is delivered
      sendCard()
      return
    }
    if (goType.value === 2) {
      stage.value = 'done'
      screen.toast({ title: '保存成功', icon: 'none', duration: BACK_AFTER_MS })
      setTimeout(() => {
        if (alive) void backPage()
      }, BACK_AFTER_MS)
      return
    }
    stage.value = 'issued'
    sendCard()
  }

  return { query, detail, goType, RxOrderNO, TName, patient, patientLine, busy, stage, start, save, send, replaceDraft }
}

export type PrescribePage = ReturnType<typeof usePrescribePage>
