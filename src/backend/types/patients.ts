// The doctor's patient groups and their members.

/** One group of `GroupList`. `GID` 0 is the pseudo-group of all the doctor's patients. */
export interface PatientGroup {
  GID: number
  GroupName: string
  /** members; absent reads 0 */
  pCount?: number
}

/** A patient as the group lists show one. */
export interface GroupMember {
  /** kept as text: ids may pass what a number holds exactly */
  Pid: string
  Header?: string
  Name?: string
  Sex?: string
  Age?: number
}

/** One page of members; `list` may be absent on a bad answer. */
export interface MemberPage {
  list?: GroupMember[]
  total: number
}

export interface GroupPatientsQuery {
  GID: number
  /** true only for the pseudo-group */
  IsAll: boolean
  Search: string
  pageNum: number
  pageSize: number
}

export interface NoInGroupQuery {
  GID: number
  Search: string
  pageNum: number
  pageSize: number
}

export interface GroupEdit {
  GID: number
  /** the group's current name */
  Name: string
  /** ids to add, joined by commas; '' for none */
  Pids: string
  /** ids to remove, joined by commas; '' for none */
  DelPids: string
}

/** What a group write answers: the write took only when `UpSess` is true. */
export interface GroupWriteAnswer {
  UpSess?: boolean
}
