// /patient/api/appVersion: the update check answers the update on offer.
import { route } from './index'

route('/patient', '/api/appVersion/upgrade', ({ world }) => ({ ...world.appVersion }))
