// Service kinds, their settings and the checks on a price and validity the doctor types.
import type { ServiceInfoAnswer, ServiceSetting, ServiceSummary } from '@/backend/types'

export type { ServiceInfoAnswer, ServiceSetting, ServiceSummary }

export type ServiceKind = 10 | 11 | 12 | 13

export const SERVICE_TITLES: Record<ServiceKind, string> = {
  10: '在线复诊',
  11: '图文问诊',
  12: '电话问诊',
  13: '视频问诊',
}

/** The title of a kind; anything but 10 to 12 is the video consultation. */
export function serviceTitle(aType: unknown): string {
  const n = Number(aType)
  return n === 10 || n === 11 || n === 12 ? SERVICE_TITLES[n] : SERVICE_TITLES[13]
}

/** Validity is counted in hours for kinds 10 and 11, in minutes for 12 and 13. */
export function validUnit(aType: number): string {
  return aType === 10 || aType === 11 ? '小时' : '分钟'
}

/** The value beside a kind in the settings list. */
export function summaryValue(s: ServiceSummary): string {
  if (!s.Service) return '去设置'
  const price = s.Price ?? 0
  return Number(s.AType) === 12 ? `¥${price} / ${s.Valid ?? 0} 分钟` : `¥${price}/次`
}

/** The answer as the page holds it: the setting with each value of its type, and the hospital's flags. */
export interface ServiceInfo {
  setting: ServiceSetting
  isHConfig: boolean
  isHService: boolean
  isMustOpen: boolean
}

export function readServiceInfo(data: unknown): ServiceInfo {
  const answer = (data && typeof data === 'object' ? data : {}) as ServiceInfoAnswer
  const info = answer.Info && typeof answer.Info === 'object' ? answer.Info : {}
  return {
    setting: {
      Service: info.Service === true,
      Price: Number(info.Price ?? 0) || 0,
      Valid: Number(info.Valid ?? 0) || 0,
      Reception: info.Reception === true,
      Notice: info.Notice === true,
    },
    isHConfig: answer.isHConfig === true,
    isHService: answer.isHService === true,
    isMustOpen: answer.isMustOpen === true,
  }
}

export type SwitchName = 'Service' | 'Reception' | 'Notice'

export const OFF_QUESTIONS: Record<SwitchName, string> = {
  Service: '是否关闭服务？',
  Reception: '是否关闭接诊？',
  Notice: '是否关闭服务通知？',
}

/** An input's text as a number; an empty input counts as 0. */
export function inputNumber(v: unknown): number {
  if (v === undefined || v === null) return 0
  const text = String(v).trim()
  return text === '' ? 0 : Number(text)
}

export type PriceCheck = { ok: true; Price: number; Valid: number } | { ok: false; message: string | null }

/**
 * The checks on the typed price and validity, in order. A text that is no number yet (a lone
 * "-" while typing) is neither refused aloud nor sent.
 */
export function checkPriceValid(price: unknown, valid: unknown): PriceCheck {
  const Price = inputNumber(price)
  const Valid = inputNumber(valid)
  if (Number.isNaN(Price) || Number.isNaN(Valid)) return { ok: false, message: null }
  if (Price < 0) return { ok: false, message: '服务金额不能小于0' }
  // a validity below 0 is refused too: a service cannot end before it starts
  if (Valid <= 0) return { ok: false, message: '咨询有限期不能为0' }
  return { ok: true, Price, Valid }
}
