// Readers of the patient-group answers: ids as the app keeps them (Pid text, GID a number),
// rows without an id dropped.
import { all, field, isRecord, rowsOf, type Reader } from './read'
import type { GroupMember, GroupWriteAnswer, MemberPage, PatientGroup } from './types'

const groupRows = rowsOf<PatientGroup>(all(field.numeric('GID'), field.text('GroupName'), field.numeric('pCount', true)))

/** The groups in the answer's order; what is not a list reads as no group. */
export const patientGroups: Reader<PatientGroup[]> = (data, where) =>
  groupRows(data, where).map((g) => ({
    ...g,
    GID: Number(g.GID),
    GroupName: g.GroupName ?? '',
    pCount: g.pCount === undefined || g.pCount === null ? 0 : Number(g.pCount),
  }))

const memberRows = rowsOf<GroupMember>(all(field.id('Pid'), field.text('Name'), field.text('Sex'), field.text('Header'), field.numeric('Age', true)))

/** A page of members: `list` read row by row (absent stays absent), `total` a number (0 otherwise). */
export const memberPage: Reader<MemberPage> = (data, where) => {
  if (!isRecord(data)) {
    console.warn(`[backend] ${where}: a record was expected; read as an empty page`)
    return { total: 0 }
  }
  const total = Number(data.total)
  const page: MemberPage = { total: Number.isFinite(total) && total > 0 ? total : 0 }
  if (data.list !== undefined && data.list !== null) page.list = memberRows(data.list, `${where} list`).map((m) => ({ ...m, Pid: String(m.Pid) }))
  return page
}

/** A write's answer: only `UpSess` true counts. */
export const groupWrite: Reader<GroupWriteAnswer> = (data) => ({ UpSess: isRecord(data) && data.UpSess === true })
