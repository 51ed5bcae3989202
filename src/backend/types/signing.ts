// The records of the electronic signature.

/** "NOT_ACTIVE", "ACTIVE", "LOCKED"; anything else: the account does not exist or was closed. */
export type CaUserStatus = 'NOT_ACTIVE' | 'ACTIVE' | 'LOCKED' | (string & {})

export interface MiniProgramSignJob {
  /** the service signed already: no mini program is needed */
  isAuto?: boolean
  /** the path inside the signature mini program at which the doctor signs this job */
  url?: string
}

export interface CaAccountInfo {
  userStatus?: CaUserStatus
  /** the activation code, while the account is not active on a device */
  authCode?: string
  msspId?: string
}

export interface SignJob {
  signJobId?: string
  /** sent back unchanged in the verification */
  timeSignature?: string
}

export interface SignJobResult {
  signData?: string
  signResult?: string
  signCert?: string
}

export interface SignVerification {
  plain: string
  signResult: string
  cert: string
  orderId: string
  timeSignature: string
}

export interface PcSignOrder {
  OpenId?: string
  Phone?: string
}
