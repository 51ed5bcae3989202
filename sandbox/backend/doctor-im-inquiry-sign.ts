// /doctor/api/IM/Inquiry, the signer of a prescription made on a PC.
import { doctorOf } from './guards'
import { route } from './index'
import { signingHandlers } from './signing'

route('/doctor', '/api/IM/Inquiry/getCaOrder', signingHandlers(doctorOf).getCaOrder)
