import EntryPage from './pages/login/index.vue'
import type { PageRoute } from '@/platform/types'

type Marks = Omit<PageRoute, 'path' | 'title' | 'component'>

// The page table, in the app's order: path, title bar text, window options.
const table: Array<[string, string, Marks?]> = [
  ['pages/login/index', '授权登录', { customNavigation: true, isQuit: true }],
  ['pages/index/index', '首页'],
  ['pages/center/center', '我的'],
  ['pages/im/im', '问诊', { disableScroll: true }],
  ['pages/im/imDetail', '问诊', { disableScroll: true }],
  ['pages/im/imCall', '问诊', { customNavigation: true, disableScroll: true }],
  ['subpages/main/logistics', '物流信息'],
  ['subpages/main/record/record', '处方记录'],
  ['subpages/main/record/medicalRecord', '查看病历'],
  ['subpages/main/notice/notice', '公告'],
  ['subpages/main/notice/mynotice', '我的公告'],
  ['subpages/main/notice/editnotice', '编辑公告'],
  ['subpages/main/evaluation/evaluation', '评价管理'],
  ['subpages/main/evaluation/reply', '评论回复'],
  ['subpages/main/prescribe/prescribe', '常用处方'],
  ['subpages/main/prescribe/cprescribe', '常用处方'],
  ['subpages/main/prescribe/xi/prexiName', '选择诊断'],
  ['subpages/main/prescribe/xi/prexiDrug', '选择药品'],
  ['subpages/main/prescribe/xi/prexiDetail', '用法用量'],
  ['subpages/main/prescribe/xi/prexiAdd', '新增西医处方'],
  ['subpages/main/prescribe/xi/prexiSend', '西医处方'],
  ['subpages/main/prescribe/zh/prezhSend', '中医处方'],
  ['subpages/main/prescribe/zh/prezhDetail', '中医药材'],
  ['subpages/main/prescribe/zh/prezhAdd', '新增中医处方'],
  ['subpages/main/prescribe/cf/prescribe', '选择处方'],
  ['subpages/main/prescribe/cf/cprescribe', '选择处方'],
  ['subpages/main/prescribe/cf/prexiAdd', '新增西医处方'],
  ['subpages/main/prescribe/cf/prezhAdd', '新增中医处方'],
  ['subpages/main/suifang/suifang', '慢病随访'],
  ['subpages/main/suifang/suifangQue', '随访模板'],
  ['subpages/main/suifang/chosesuifang', '选择随访'],
  ['subpages/main/suifang/choseman', '发送对象'],
  ['subpages/main/suifang/chosesuifangc', '随访分类'],
  ['subpages/main/suifang/addsuifang', '随访问题'],
  ['subpages/main/suifang/addQS', '新增问题'],
  ['subpages/main/suifang/mens', '随访参与情况'],
  ['subpages/main/suifang/suifangAns', '随访反馈'],
  ['subpages/main/suifang/suifangPAT', '发送指定患者'],
  ['subpages/main/suifang/imSuifang', '发送随访问题'],
  ['subpages/main/patient/patient', '患者管理'],
  ['subpages/main/patient/list/alist', '全部患者'],
  ['subpages/main/patient/edit', '分组管理'],
  ['subpages/main/patient/edit/editfenzu', '编辑分组'],
  ['subpages/main/patient/edit/editlist', '编辑'],
  ['subpages/main/patient/edit/addmen', '添加患者'],
  ['subpages/main/patient/edit/addgroup', '添加到分组'],
  ['subpages/main/patient/patientindex', '患者主页'],
  ['subpages/main/patient/track', '患者轨迹'],
  ['subpages/main/patient/history/list', '就诊历史'],
  ['subpages/main/patient/history/detail', '就诊详情'],
  ['subpages/main/patient/chufang/list', '电子处方'],
  ['subpages/main/prescribeNote/prescribeNote', '处方笺'],
  ['subpages/main/prescribe/zh/choseName', '选择诊断名称'],
  ['subpages/main/prescribe/complement', '病例补充'],
  ['subpages/main/prescribe/complementMd', '病例补充'],
  ['subpages/main/prescribe/compe', '填写病历'],
  ['subpages/main/prescribe/sign/sign', '电子签名'],
  ['subpages/main/prescribe/sign/cert', '账户激活'],
  ['subpages/main/prescribe/sign/handSign', 'Pc签名'],
  ['subpages/main/template/template', '病历模板'],
  ['subpages/main/template/chineseTemplate', '中医病历模板'],
  ['subpages/main/template/westernTemplate', '西医病历模板'],
  ['subpages/main/inspection/index', '开具检验检查申请单'],
  ['subpages/main/inspection/chooseItem', ''],
  ['subpages/main/inspection/detail', '检验检查申请单'],
  ['subpages/main/inspection/record', '检验检查申请记录'],
  ['subpages/center/info/info', '医生信息'],
  ['subpages/center/info/intro', '擅长'],
  ['subpages/center/order/order', '服务订单'],
  ['subpages/center/type/type', '处方类型'],
  ['subpages/center/setting/setting', '在线复诊'],
  ['subpages/center/setting/settings', '服务设置'],
  ['subpages/center/help/help', '帮助文档'],
  ['subpages/pharmacist/index/index', '首页'],
  ['subpages/pharmacist/notice/notice', '公告'],
  ['subpages/pharmacist/review/reviewList', '处方审核'],
  ['subpages/pharmacist/review/reviewDetail', '处方详情'],
  ['subpages/pharmacist/review/patientInfo', '患者信息'],
  ['subpages/pharmacist/review/jzList', '就诊列表'],
  ['subpages/pharmacist/review/jzDetail', '就诊详情'],
  ['subpages/pharmacist/review/noReview', '审核不通过'],
  ['subpages/pharmacist/statistics/statistics', '处方统计'],
  ['subpages/pharmacist/my/my', '药师信息'],
  ['subpages/pharmacist/setup/setup', ''],
  ['subpages/pharmacist/index/sign/cert', '账户激活'],
  ['subpages/pharmacist/index/sign/sign', '电子签名'],
  ['subpages/pharmacist/index/sign/handSign', 'Pc签名', { orientation: 'landscape' }],
  ['subpages/pharmacist/help/help', '帮助文档'],
  ['subpages/pharmacist/chufang/list', '电子处方'],
  ['subpages/pharmacist/history/detail', '就诊详情'],
  ['subpages/pharmacist/history/list', '就诊历史'],
  ['subpages/pharmacist/record/medicalRecord', '查看病历'],
  ['subpages/pharmacist/record/record', '处方记录'],
  ['subpages/pharmacist/im/imDetail', '问诊'],
]

// Screens of the hosted chat service that ship with its kit; no page opens them and they are not built.
const hostedChatScreens: Array<[string, string]> = [
  ['chat-kit/conversation', '腾讯云 IM'],
  ['chat-kit/chat', '腾讯云 IM'],
  ['chat-kit/video-player', ''],
  ['chat-kit/contacts', '腾讯云 IM'],
  ['chat-kit/groups', '腾讯云 IM'],
]

// A page's file path is its route; a route without a file is not built yet. The entry page
// comes with the app's first script, so that it paints without another round trip. A page's
// private components sit in a `components/` folder beside it and are no pages.
const files: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob(['./pages/**/*.vue', './subpages/**/*.vue', '!./pages/login/index.vue', '!./**/components/**']),
  './pages/login/index.vue': async () => EntryPage,
}

export const ENTRY_PAGE = 'pages/login/index'

export const pageTable: PageRoute[] = [
  ...table.map(([path, title, marks]) => ({ path, title, ...marks, component: files[`./${path}.vue`] as PageRoute['component'] })),
  ...hostedChatScreens.map(([path, title]) => ({ path, title })),
]

export const APP_NAME = '澄岭医院医师端'
