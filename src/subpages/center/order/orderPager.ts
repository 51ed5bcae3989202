// The service orders: the four tabs, an order's state and its record action.

export type { ServiceOrder } from '@/backend/types'

export const ORDER_TAB_TITLES = ['在线复诊', '图文问诊', '电话问诊', '视频问诊'] as const
export const PAGE_SIZE = 15

/** The record buttons' own green, the same whatever the theme. */
export const RECORD_BUTTON = '#4C8B6E'

export interface OrderStateLook {
  text: string
  color: string
}

export function orderState(status: unknown, mainColor: string): OrderStateLook {
  switch (Number(status)) {
    case 0:
      return { text: '待接诊', color: '#FF9C22' }
    case 1:
      return { text: '进行中', color: mainColor }
    case 2:
      return { text: '已完成', color: '#C7C7C7' }
    case 4:
      return { text: '已退费', color: '#EE0A24' }
    default:
      return { text: '', color: '' }
  }
}

/** none: nothing; empty: "暂无病历"; edit: "修改病历"; complete: "完善病历". */
export type RecordAction = 'none' | 'empty' | 'edit' | 'complete'

export function recordAction(o: { OCStatus?: unknown; upNumber?: unknown; recordCount?: unknown }): RecordAction {
  if (Number(o.upNumber ?? 0) !== 0) return 'none'
  const status = Number(o.OCStatus)
  const records = Number(o.recordCount ?? 0)
  if ((status === 1 || status === 2) && records > 0) return 'edit'
  if (status === 1) return 'empty'
  if (status === 2) return 'complete'
  return 'none'
}
