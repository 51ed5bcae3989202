// The home page's feature tiles, in order; "退出登录" only while the record names somebody.

export interface FeatureTile {
  title: string
  icon: string
  /**
   * Absent on the sign-out tile, which names no page to open.
   */
  target?: string
}

export const COMMON_PRESCRIPTIONS = '/subpages/main/prescribe/cprescribe'
/**
 * Zero-based position in TILES, so reordering the tiles means changing this number too.
 */
export const COMMON_PRESCRIPTIONS_TILE = 2
/**
 * Six fixed tiles fill 0 to 5, so the appended sign-out tile lands at 6.
 */
export const LOGOUT_TILE = 6

const TILES: FeatureTile[] = [
  { title: '慢病随访', icon: 'svg-manbsf', target: '/subpages/main/suifang/suifang' },
  { title: '发布公告', icon: 'svg-fabgg', target: '/subpages/main/notice/mynotice' },
  { title: '常用处方', icon: 'svg-changycf', target: COMMON_PRESCRIPTIONS },
  { title: '患者管理', icon: 'svg-huanzgl', target: '/subpages/main/patient/patient' },
  { title: '评价管理', icon: 'svg-pingjgl', target: '/subpages/main/evaluation/evaluation' },
  { title: '病历模板', icon: 'svg-changymb', target: '/subpages/main/template/template' },
]

export function featureTiles(record: { Name?: unknown; Phone?: unknown }): FeatureTile[] {
  // Spreading returns a new array, so a caller's changes to the list leave TILES alone.
  return record.Name || record.Phone ? [...TILES, { title: '退出登录', icon: 'log-out' }] : [...TILES]
}
