// The pass of a prescription under review, apart from the page so that its order is tested:
// the verdict is stored first and then signed; a signature that fails or is abandoned leaves
// the prescription passed and unsigned, and signing again never sends the verdict again (the
// back end refuses a second one).
import { ref, type Ref } from 'vue'
import { api } from '@/backend'
import { toastFailure } from '@/backend/failure'
import { confirm } from '@/kit/dialogs/dialogs'
import type { SignOutcome } from '@/components/signing/signing'

export type PassPhase = 'idle' | 'sending' | 'signing' | 'unsigned' | 'done'

export const PASS_QUESTION = '确认该处方通过审核'
export const PASSED_UNSIGNED = '处方已通过审核，尚未签名'

export interface PassDeps {
  rxOrderNO: string
  /** whether a passed prescription is signed */
  signs(): boolean
  sign(): Promise<SignOutcome>
  /** back to the list */
  leave(): Promise<unknown>
}

export interface Pass {
  readonly phase: Ref<PassPhase>
  /** the verdict is on its way to the back end */
  readonly storing: Ref<boolean>
  /** "通过审核": asks, stores the verdict, then signs */
  start(): Promise<void>
  /** "重新签名": signs again, the verdict already stored */
  signAgain(): Promise<void>
}

export function usePass(deps: PassDeps): Pass {
  const phase = ref<PassPhase>('idle')
  const storing = ref(false)

  async function sign(): Promise<void> {
    phase.value = 'signing'
    let outcome: SignOutcome
    try {
      outcome = await deps.sign()
    } catch {
      outcome = { status: 'failed', message: '' }
    }
    if (outcome.status === 'signed') {
      phase.value = 'done'
      await deps.leave()
    } else phase.value = 'unsigned'
  }

  async function start(): Promise<void> {
    // one verdict at a time: a second tap while the first is on its way sends nothing
    if (phase.value !== 'idle') return
    phase.value = 'sending'
    if (!(await confirm(PASS_QUESTION, { title: '提示' }))) {
      phase.value = 'idle'
      return
    }
    storing.value = true
    try {
      await api.pharmacist.updateRxMain({ RxOrderNO: deps.rxOrderNO, ChkStatus: 1, FailureReason: '', FailureRemark: '' })
    } catch (e) {
      toastFailure(e)
      phase.value = 'idle'
      return
    } finally {
      storing.value = false
    }
    if (!deps.signs()) {
      phase.value = 'done'
      await deps.leave()
      return
    }
    await sign()
  }

  async function signAgain(): Promise<void> {
    if (phase.value !== 'unsigned') return
    await sign()
  }

  return { phase, storing, start, signAgain }
}
