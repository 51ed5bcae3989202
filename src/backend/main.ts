import { omit } from './endpoint'
import { HIS_CALLS, pharmacist } from './pharmacist'

// the pharmacist group without the hospital information system's calls
export const main = omit(pharmacist, HIS_CALLS)
