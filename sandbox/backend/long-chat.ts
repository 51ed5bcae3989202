// A long consultation, on request: 周明远's running follow-up visit, whose history holds
// 2,000 messages of every kind.
import { control } from '../control'
import { formatDateTime, type Patient, type World } from '../world'
import { logOf, type ChatLogRow } from './chat-log'

/**
 * The ids tie the patient, the consultation and the records together, and OCID also tells whether
 * the chat was added already. `size` is the exact number of records generated, not a minimum.
 */
export const LONG_CHAT = {
  OrderNO: 'IM202506010011',
  OCID: 80011,
  PID: 50011,
  HXID: 'pt50011',
  /** records in its history, the hidden ones included */
  size: 2000,
} as const

/**
 * Seeding puts a copy of this in the world, so a change to the patient there does not reach the
 * next seeding.
 */
const LONG_PATIENT: Patient = {
  PID: LONG_CHAT.PID,
  HXID: LONG_CHAT.HXID,
  sig: 'sandbox-sig-pt50011',
  Name: '周明远',
  Sex: '男',
  Age: 66,
  Header: '/__sandbox/avatar/50011.svg',
  Phone: '13900001011',
}

/**
 * Lines are picked by index from the repeatable stream, so adding, removing or moving one changes
 * the texts of the generated history.
 */
const PATIENT_LINES = [
  '医生您好，这几天胸口还是有点闷',
  '早上起来口干口苦',
  '昨晚睡得不太好，夜里醒了两三次',
  '血压今天早上量了一下，138/86',
  '饭后胃里有点胀',
  '按您说的药吃了三天了，感觉好一些',
  '大便还是偏干',
  '走路快了会有点喘',
  '好的，我记住了',
  '谢谢医生！',
  '这个药饭前吃还是饭后吃？',
  '最近天气变化，膝盖又开始酸痛',
  '<b>不是标签</b> 只是文字',
]

const DOCTOR_LINES = [
  '您好，请描述一下最近的情况',
  '胸闷是活动后明显还是休息时也有？',
  '舌苔怎么样？可以拍张照片发过来',
  '血压控制得还可以，继续按时服药',
  '饮食上少吃油腻辛辣，晚饭不要太饱',
  '饭后半小时服用',
  '注意保暖，适当活动，避免劳累',
  '如果出现持续胸痛，请立即到医院就诊',
  '这周末前再量几次血压告诉我',
  '好的，我给您调整一下方子',
]

const PICTURES = ['/__sandbox/material/blood.svg', '/__sandbox/material/xray.svg', '/__sandbox/material/glucose.svg', '/__sandbox/avatar/50011.svg']

/** A repeatable stream of numbers in [0, 1): the seeded world is the same every time. */
function stream(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state stays in from here
  // on.
  let s = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits and may give a negative number; `>>> 0` brings the sum back
    // to 0 to 2^32 - 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    // The state is always below 2^32, so the quotient never reaches 1 and an index computed from
    // it stays inside its list.
    return s / 2 ** 32
  }
}

/** The history of the long consultation, oldest first, its newest record 25 hours before `now`. */
export function longChatRows(now: number): ChatLogRow[] {
  // All draws come from this one stream in a fixed order: a row's sender and text first, then its
  // gap inside `add`. One more or one fewer draw anywhere shifts every later choice.
  const rnd = stream(20250601)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!
  const rows: Omit<ChatLogRow, 'CreateTime'>[] = []
  const gaps: number[] = []
  const doctor = 'dr20001'
  // Appends one record without its time and, at the same index, the seconds until the next one.
  // `n` is taken before the push, so the first mid ends in 0001 and the last in 2000. `extra` is
  // spread last and so overrides the defaults for DType, RxOrderNO and isRecall.
  const add = (bySelf: boolean, CType: number, IMContent: string, extra: Partial<ChatLogRow> = {}) => {
    const n = rows.length
    rows.push({
      OCID: LONG_CHAT.OCID,
      IMType: bySelf ? 2 : 1,
      IMContent,
      CType,
      isRecall: false,
      mid: `long-${LONG_CHAT.OCID}-${String(n + 1).padStart(4, '0')}`,
      FromHX: bySelf ? doctor : LONG_CHAT.HXID,
      ToHX: bySelf ? LONG_CHAT.HXID : doctor,
      DType: 0,
      RxOrderNO: '',
      ...extra,
    })
    // now and then a pause of minutes, which puts a time separator above the next message
    gaps.push(n % 13 === 12 ? 300 + Math.floor(rnd() * 2400) : 5 + Math.floor(rnd() * 110))
  }
  const opened = () =>
    add(
      false,
      4,
      JSON.stringify({
        sName: '在线复诊',
        pName: LONG_PATIENT.Name,
        Sex: LONG_PATIENT.Sex,
        Age: LONG_PATIENT.Age,
        Chiefcomplaint: '冠心病、高血压复诊，近期活动后胸闷',
        OrderNO: LONG_CHAT.OrderNO,
      }),
    )
  opened()
  add(true, 9, '')
  let fid = 91000
  let rx = 0
  // The kind of a record follows from its index, and the first matching branch wins: 697 is 17 ×
  // 41 and becomes a prescription, not a picture. Branches that add two records make the loop skip
  // an index: 67 fills 67 and 68, and the next pass sees 69.
  while (rows.length < LONG_CHAT.size) {
    const n = rows.length
    // This needs a pass that starts at exactly 1000. It gets one because 999 is a multiple of
    // neither 67 nor 89, so no pair of records straddles the mark.
    if (n === 1000) {
      // an earlier round of the consultation ended and the patient opened it again
      add(true, 8, '')
      opened()
      add(true, 9, '')
    } else if (n % 41 === 0) {
      // Counted up before use, so the first number is RX2025000001. Odd counts get DType 1 and the
      // first medicine, and multiples of 3 the second diagnosis: the third prescription has DType
      // 1, 血府逐瘀汤加减方 and 高血压.
      rx += 1
      const RxOrderNO = `RX2025${String(rx).padStart(6, '0')}`
      add(
        true,
        3,
        JSON.stringify({
          OrderNO: LONG_CHAT.OrderNO,
          DType: rx % 2 ? 1 : 2,
          RxOrderNO,
          detail: { Dialectical: rx % 3 ? '胸痹心痛病气虚血瘀证' : '高血压', TName: rx % 2 ? '血府逐瘀汤加减方' : '苯磺酸氨氯地平片' },
          docName: '林慧敏',
        }),
        { DType: rx % 2 ? 1 : 2, RxOrderNO },
      )
    } else if (n % 67 === 0) {
      // Both records of the pair carry the same FID, which links the patient's to the doctor's;
      // the first pair gets 91001.
      fid += 1
      add(true, 6, JSON.stringify({ FID: fid, OrderNO: LONG_CHAT.OrderNO }))
      add(false, 7, JSON.stringify({ FID: fid }))
    } else if (n % 89 === 0) {
      add(true, 11, '补充舌像照片')
      add(false, 12, `/__sandbox/tongue/${n}.svg`)
    } else if (n % 97 === 0) {
      // Index 97 is odd and gives jyjcType 1 with the blood tests; 194 is even and gives 0 with
      // the heart examinations. jyjcType and visiType must agree.
      const exam = n % 2 === 0
      add(
        true,
        13,
        JSON.stringify({
          vorderNO: `VO${n}`,
          DType: 2,
          jyjcType: exam ? 0 : 1,
          params: {
            main: { dialectical: '冠状动脉粥样硬化性心脏病' },
            urgent: false,
            visits: [
              { visiType: exam ? 0 : 1, item: exam ? [{ itemName: '心电图' }, { itemName: '心脏彩超' }] : [{ itemName: '血脂四项' }, { itemName: '肝功能' }] },
            ],
          },
        }),
      )
    } else if (n % 101 === 0) {
      add(false, 5, '[语音]')
    } else if (n % 149 === 0) {
      add(true, 99, '')
    } else if (n % 17 === 0) {
      const bySelf = rnd() < 0.4
      add(bySelf, 2, pick(PICTURES))
    } else {
      const bySelf = rnd() < 0.45
      // Only the doctor's own texts can be recalled, and only at multiples of 53 that no earlier
      // branch has taken.
      add(bySelf, 1, bySelf ? pick(DOCTOR_LINES) : pick(PATIENT_LINES), { isRecall: bySelf && n % 53 === 0 })
    }
  }
  // A pair of records started at the last index would run one over; this keeps the length at
  // `size` whatever the branches add.
  rows.length = LONG_CHAT.size
  // N records have N - 1 intervals, so the gap drawn after the last record is left out.
  const span = gaps.slice(0, rows.length - 1).reduce((a, b) => a + b, 0)
  // Works back from the end: the start is the newest time less all the gaps, so the last record
  // falls exactly 25 hours before `now`. For 1,750,000,000,000 that is 1,749,910,000,000.
  let at = now - 25 * 3_600_000 - span * 1000
  return rows.map((r, i) => {
    if (i > 0) at += gaps[i - 1]! * 1000
    return { ...r, CreateTime: at }
  })
}

/** Adds the long consultation, its patient and its history to a freshly seeded world. */
export function seedLongChat(world: World, now = Date.now()): void {
  // A repeated request stops here, before anything is written, so the three lists below are
  // extended together or not at all.
  if (world.consultations?.some((c) => c.OCID === LONG_CHAT.OCID)) return
  const rows = longChatRows(now)
  // New arrays are assigned instead of pushing, so an array held from before keeps its contents; a
  // world without the list starts from an empty one.
  world.patients = [...(world.patients ?? []), { ...LONG_PATIENT }]
  world.consultations = [
    ...(world.consultations ?? []),
    {
      OrderNO: LONG_CHAT.OrderNO,
      OCID: LONG_CHAT.OCID,
      PID: LONG_CHAT.PID,
      HXID: LONG_CHAT.HXID,
      DUID: '20001',
      AType: 10,
      OrderType: 1,
      state: 'running',
      CreateTime: formatDateTime(rows[0]!.CreateTime - 60_000),
      imEndTime: now + 40 * 3_600_000,
      Chiefcomplaint: '冠心病、高血压复诊，近期活动后胸闷',
      First: 1,
    },
  ]
  world.chatLogs = [...(world.chatLogs ?? []), ...rows]
}

// on request only: the seeded world's counts of consultations stay as they are
control(
  'POST',
  '/long-chat',
  `adds the running consultation ${LONG_CHAT.OrderNO} of 周明远 (pt50011), its history ${LONG_CHAT.size} messages of every kind; the same every time but for the times`,
  ({ state }) => {
    // The world is read from the state at each call, so after a reset the chat goes into the new
    // one. `records` is counted there, which keeps it at 2,000 on a repeated request.
    seedLongChat(state.world)
    return {
      OrderNO: LONG_CHAT.OrderNO,
      OCID: LONG_CHAT.OCID,
      HXID: LONG_CHAT.HXID,
      conversationID: 'C2C' + LONG_CHAT.HXID,
      records: logOf(state.world, LONG_CHAT.OCID).length,
    }
  },
)
