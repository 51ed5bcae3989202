// What the patient-group pages share: the pseudo-group, member paging and the query's numbers.
import { api } from '@/backend'
import { toastFailure } from '@/backend/failure'
import type { GroupMember, GroupWriteAnswer, MemberPage, PatientGroup } from '@/backend/types'
import type { PageAnswer } from '@/kit/pagedList/usePagedList'

export const PAGE_SIZE = 10
export const ALL_PATIENTS_NAME = '全部患者'

/** The pseudo-group of all patients is GID 0: a group the doctor names "全部患者" is still a group. */
export const isAllPatients = (g: Pick<PatientGroup, 'GID'>): boolean => g.GID === 0

/** The doctor's own groups, in the answer's order. */
export const ownGroups = (groups: readonly PatientGroup[]): PatientGroup[] => groups.filter((g) => !isAllPatients(g))

/** A page of members as a paged list takes it; the last page is ⌈total ÷ size⌉. */
export function memberAnswer(page: number, data: MemberPage): PageAnswer<GroupMember> {
  return { rows: data.list ?? [], done: page >= Math.ceil(data.total / PAGE_SIZE) }
}

export function fetchGroupMembers(gid: number, search: () => string) {
  return (page: number) =>
    api.work.GroupPatients({ GID: gid, IsAll: gid === 0, Search: search(), pageNum: page, pageSize: PAGE_SIZE }).then((res) => memberAnswer(page, res.data))
}

export function fetchNotInGroup(gid: number, search: () => string) {
  return (page: number) =>
    api.work.NoInGroupPatients({ GID: gid, Search: search(), pageNum: page, pageSize: PAGE_SIZE }).then((res) => memberAnswer(page, res.data))
}

/** The member list's title: the name, and the count in plain parentheses when one was given. */
export const memberListTitle = (name: string, avg: string | undefined): string => (avg === undefined ? name : `${name}(${avg})`)

/** The ids in list order, joined by commas. */
export const joinPids = (rows: readonly Pick<GroupMember, 'Pid'>[]): string => rows.map((r) => r.Pid).join(',')

/** A group id from the query: a whole number, else 0. */
export function queryGid(v: string | undefined): number {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isInteger(n) ? n : 0
}

/**
 * A group write: true once the back end says `UpSess`. A refusal says why and the page keeps
 * what the doctor typed or chose; an answer without `UpSess` does nothing further.
 */
export function groupWrite(call: Promise<{ data: GroupWriteAnswer }>): Promise<boolean> {
  return call.then(
    (res) => res.data.UpSess === true,
    (e: unknown) => {
      toastFailure(e)
      return false
    },
  )
}
