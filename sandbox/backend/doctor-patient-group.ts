// /doctor/api/Patient, the groups: the doctor's own patient groups, their members, and the
// patients not yet in a group. Ids of patients are text, as the back end sends them.
import type { Account, World } from '../world'
import type { GroupMember, PatientGroup } from '../../src/backend/types'
import { asDoctor } from './guards'
import { fail, ok, route } from './index'

/** A group of the doctor's making; `Pids` in the order they joined. */
export interface PatientGroupRecord {
  GID: number
  DUID: string
  GroupName: string
  /**
   * May hold an id that is not among the doctor's patients at the moment; membersOf leaves it out
   * of lists and counts.
   */
  Pids: string[]
}

/** A patient the doctor keeps who never consulted in the seeded world (for paging and search). */
export interface RosterPatient {
  /**
   * Text and not a number, because ids past 2^53 would lose digits.
   */
  Pid: string
  DUID: string
  Name: string
  Sex: string
  Age: number
  Header: string
}

declare module '../world' {
  interface World {
    patientGroups: PatientGroupRecord[]
    groupRoster: RosterPatient[]
  }
}

/** The pseudo-group of all patients. */
export const ALL_PATIENTS = { GID: 0, GroupName: '全部患者' } as const
export const GROUP_NAME_MAX = 20

/** The doctor's patients: those who consulted, then the roster, each once. */
function patientsOf(world: World, doctor: Account): GroupMember[] {
  // Shared by both sources below. A patient who consulted and also stands in the roster keeps the
  // entry from the consultations' side, since that one is added first.
  const seen = new Set<string>()
  const out: GroupMember[] = []
  const add = (m: GroupMember) => {
    if (seen.has(m.Pid)) return
    seen.add(m.Pid)
    out.push(m)
  }
  const consulted = new Set(world.consultations.filter((c) => c.DUID === doctor.UID).map((c) => c.PID))
  // The order follows world.patients and not the dates of the consultations. The id becomes text
  // here, so that it compares equal to the ids in Pids and the roster.
  for (const p of world.patients) if (consulted.has(p.PID)) add({ Pid: String(p.PID), Header: p.Header, Name: p.Name, Sex: p.Sex, Age: p.Age })
  for (const r of world.groupRoster ?? []) if (r.DUID === doctor.UID) add({ Pid: r.Pid, Header: r.Header, Name: r.Name, Sex: r.Sex, Age: r.Age })
  return out
}

/**
 * Creates the list in the world if there is none. The filter makes a new array but keeps the same
 * record objects, so a change to a group found here changes the world.
 */
const groupsOf = (world: World, doctor: Account) => (world.patientGroups ??= []).filter((g) => g.DUID === doctor.UID)

function ownGroup(world: World, doctor: Account, gid: unknown) {
  const n = Number(gid)
  // Only the caller's groups are searched, so a foreign GID looks like a missing one. `n > 0` also
  // stops null and blank text, which Number turns into 0.
  return Number.isInteger(n) && n > 0 ? groupsOf(world, doctor).find((g) => g.GID === n) : undefined
}

function membersOf(world: World, doctor: Account, g: PatientGroupRecord): GroupMember[] {
  const all = new Map(patientsOf(world, doctor).map((m) => [m.Pid, m]))
  // Keeps the order of joining. An id without a patient yields an empty array, which flatMap
  // drops.
  return g.Pids.flatMap((pid) => all.get(pid) ?? [])
}

function matches(m: GroupMember, search: unknown): boolean {
  const s = typeof search === 'string' ? search.trim() : ''
  // A blank search lets everyone through; otherwise part of the name or of the id is enough.
  return !s || (m.Name ?? '').includes(s) || m.Pid.includes(s)
}

function paged(rows: GroupMember[], body: Record<string, unknown>) {
  // Missing, zero or unreadable page numbers become 1, negative ones are raised to 1, and 2.9
  // becomes 2.
  const pageNum = Math.max(1, Math.floor(Number(body.pageNum) || 1))
  // Defaults to 10 and stays between 1 and 100: 250 gives 100, -5 gives 1.
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(body.pageSize) || 10)))
  // Page 31 of 303 rows at 10 a page slices from 300 to 310 and gets 3 rows, while the total stays
  // 303. A page past the end is empty.
  return { list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((m) => ({ ...m })), total: rows.length }
}

/** A name as the back end keeps it, or why it refuses it. */
function groupName(world: World, doctor: Account, raw: unknown, except?: number): string | { refused: string } {
  const name = typeof raw === 'string' ? raw.trim() : ''
  if (!name) return { refused: '分组名称不能为空' }
  // Spreading counts code points, so a character of two UTF-16 units counts as one.
  if ([...name].length > GROUP_NAME_MAX) return { refused: `分组名称不能超过${GROUP_NAME_MAX}个字` }
  // Names are unique per doctor, not across doctors. `except` is the group being renamed, which
  // may keep its own name.
  if (groupsOf(world, doctor).some((g) => g.GroupName === name && g.GID !== except)) return { refused: '该分组已存在' }
  return name
}

/**
 * "60100, ,60101," gives two ids: blanks and empty pieces fall out, repeats stay. Anything but
 * text gives an empty list.
 */
const ids = (v: unknown): string[] =>
  typeof v === 'string'
    ? v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : []

const done = () => ok({ UpSess: true })
/**
 * Refusals carry UpSess as well, so callers can read the same flag after success and failure.
 */
const refused = (msg: string) => fail(1, msg, { UpSess: false })

// the pseudo-group first, then the doctor's groups in the order they were made
route(
  '/doctor',
  '/api/Patient/GroupList',
  asDoctor(({ world }, doctor): PatientGroup[] => [
    { ...ALL_PATIENTS, pCount: patientsOf(world, doctor).length },
    ...groupsOf(world, doctor).map((g) => ({ GID: g.GID, GroupName: g.GroupName, pCount: membersOf(world, doctor, g).length })),
  ]),
)

route(
  '/doctor',
  '/api/Patient/GroupPatients',
  asDoctor(({ world, body }, doctor) => {
    // The pseudo-group has no record, so it has to be answered before ownGroup, which would refuse
    // GID 0.
    if (body.IsAll === true || Number(body.GID) === 0)
      return paged(
        patientsOf(world, doctor).filter((m) => matches(m, body.Search)),
        body,
      )
    const g = ownGroup(world, doctor, body.GID)
    if (!g) return refused('分组不存在')
    return paged(
      membersOf(world, doctor, g).filter((m) => matches(m, body.Search)),
      body,
    )
  }),
)

route(
  '/doctor',
  '/api/Patient/NoInGroupPatients',
  asDoctor(({ world, body }, doctor) => {
    const g = ownGroup(world, doctor, body.GID)
    if (!g) return refused('分组不存在')
    // Taken from the stored ids; a set keeps the check per patient quick.
    const inside = new Set(g.Pids)
    return paged(
      patientsOf(world, doctor).filter((m) => !inside.has(m.Pid) && matches(m, body.Search)),
      body,
    )
  }),
)

route(
  '/doctor',
  '/api/Patient/AddGroup',
  asDoctor(({ world, body }, doctor) => {
    // Has to run before the lines below: its check for duplicates goes through groupsOf, which
    // creates patientGroups when the world has none.
    const name = groupName(world, doctor, body.Name)
    if (typeof name !== 'string') return refused(name.refused)
    // One above the highest GID of all doctors' groups, so no two stored groups share one. The 0
    // makes the first group 1 and keeps 0 for the pseudo-group.
    const GID = Math.max(0, ...world.patientGroups.map((g) => g.GID)) + 1
    world.patientGroups.push({ GID, DUID: doctor.UID, GroupName: name, Pids: [] })
    return done()
  }),
)

route(
  '/doctor',
  '/api/Patient/EditGroupName',
  asDoctor(({ world, body }, doctor) => {
    const g = ownGroup(world, doctor, body.GID)
    if (!g) return refused('分组不存在')
    // Passing the group's own GID lets a rename to the unchanged name succeed.
    const name = groupName(world, doctor, body.Name, g.GID)
    if (typeof name !== 'string') return refused(name.refused)
    g.GroupName = name
    return done()
  }),
)

route(
  '/doctor',
  '/api/Patient/DelGroup',
  asDoctor(({ world, body }, doctor) => {
    const g = ownGroup(world, doctor, body.GID)
    if (!g) return refused('分组不存在')
    // indexOf finds the group because ownGroup returns the stored object itself, not a copy. The
    // patients are untouched, as a group holds only their ids.
    world.patientGroups.splice(world.patientGroups.indexOf(g), 1)
    return done()
  }),
)

// adds and removes members; an id that is none of the doctor's patients refuses the whole write
route(
  '/doctor',
  '/api/Patient/EditGroup',
  asDoctor(({ world, body }, doctor) => {
    const g = ownGroup(world, doctor, body.GID)
    if (!g) return refused('分组不存在')
    const add = ids(body.Pids)
    const del = new Set(ids(body.DelPids))
    if (!add.length && !del.size) return refused('请选择患者')
    const mine = new Set(patientsOf(world, doctor).map((m) => m.Pid))
    // Checked for both lists before anything changes, so a refused write leaves the group as it
    // was.
    if ([...add, ...del].some((pid) => !mine.has(pid))) return fail(403, '无权操作该患者', { UpSess: false })
    // Removing comes before adding, so an id in both lists stays a member but moves to the end:
    // members 1, 2 with 1 in both lists become 2, 1.
    g.Pids = g.Pids.filter((pid) => !del.has(pid))
    // The check sees the ids pushed so far, so an id repeated in the request joins once, and
    // present members keep their place.
    for (const pid of add) if (!g.Pids.includes(pid)) g.Pids.push(pid)
    return done()
  }),
)
