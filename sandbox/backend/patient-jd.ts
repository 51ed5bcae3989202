// /patient/Jd, the courier's tracking of a waybill, as its feed gives it: remarks with markup.
import { route } from './index'

route('/patient', '/Jd/searchWl/*', ({ tail, world }) => {
  let no = tail
  try {
    no = decodeURIComponent(tail)
  } catch {
    // a malformed number is no waybill
  }
  // a waybill the courier does not know has no events yet
  return structuredClone(world.waybills?.[no] ?? [])
})
