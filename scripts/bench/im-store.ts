// The messaging store's two hot paths: a burst of incoming messages into an open chat, and
// a history page put in front of a long chat. Loaded through Vite with the platform stub.
import { createPinia, setActivePinia } from 'pinia'
import { useImStore, type MessageEntry } from '@/store/modules/im'
import { answerWith, storage } from './platform-stub'

const OCID = 80003

function freshStore() {
  storage.clear()
  storage.set('userInfo', { UID: '20001', HXID: 'dr20001', sig: 'sandbox-sig-dr20001' })
  setActivePinia(createPinia())
  const im = useImStore()
  im.setChatInfo({ ocid: OCID, OCID, HXID: 'pt50003', OrderNO: 'IM202506010003' })
  return im
}

function incoming(n: number, prefix: string) {
  return Array.from({ length: n }, (_, i) => ({
    ID: `${prefix}-${i}`,
    from: 'pt50003',
    to: 'dr20001',
    time: 1750000000 + i,
    type: 'TIMTextElem',
    payload: { text: JSON.stringify({ msg: `第${i}条消息`, Timestamp: 1750000000 + i, CType: '1', ocid: OCID, Push: true, FromHX: 'pt50003' }) },
  }))
}

/** ms from the event to the last message standing in `currentMsgs`, one value per run. */
export function receiveBurst(runs: number, count = 1000): number[] {
  const out: number[] = []
  for (let r = 0; r < runs; r++) {
    const im = freshStore()
    const data = incoming(count, `r${r}`)
    const last = data[data.length - 1].ID
    const t0 = performance.now()
    im.onMessageReceived({ name: 'messageReceived', data })
    const t1 = performance.now()
    if (im.currentMsgs[im.currentMsgs.length - 1]?.mid !== last) throw new Error('the burst did not arrive whole')
    out.push(t1 - t0)
  }
  return out
}

/** ms to put a page of `size` in front of a chat already holding `held` entries. */
export async function historyPage(runs: number, held = 5000, size = 20): Promise<number[]> {
  const out: number[] = []
  for (let r = 0; r < runs; r++) {
    const im = freshStore()
    const base = 1_700_000_000_000
    const old: MessageEntry[] = Array.from({ length: held }, (_, i) => ({
      id: `h${i}`,
      ocid: OCID,
      bySelf: i % 2 === 0,
      Content: `旧消息${i}`,
      Timestamp: 1_750_000_000 + i,
      CType: 1,
      isRecall: false,
      mid: `old-${i}`,
    }))
    im.unshiftMessageList(old)
    const records = Array.from({ length: size }, (_, i) => ({
      IMType: i % 2 ? 2 : 1,
      IMContent: `更早的消息${i}`,
      CreateTime: base + i * 1000,
      CType: 1,
      isRecall: false,
      mid: `page-${r}-${i}`,
    }))
    // the history's path only: the list reload that a burst starts gets an empty list
    answerWith((req) => ({ code: 0, msg: '成功', data: String(req.url).includes('IMLogList') ? records : [] }))
    const t0 = performance.now()
    const page = await im.getCurrentChat({ ocid: OCID })
    const t1 = performance.now()
    if (im.currentMsgs.length !== held + size || page.noMore) throw new Error('the page was not put in front')
    out.push(t1 - t0)
  }
  return out
}
