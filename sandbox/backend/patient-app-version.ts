// /patient/api/appVersion: the update check answers the update on offer.
import type { VersionInfo } from '../../src/backend/types'
import { route } from './index'

route('/patient', '/api/appVersion/upgrade', ({ world }): VersionInfo => ({ ...world.appVersion }))
