// /doctor/api/Center/Doctor, the doctor's electronic signature: the CA account, activation
// codes, signature jobs and their verification, and the mini program's jobs.
import { doctorOf } from './guards'
import { route } from './index'
import { signingHandlers } from './signing'

const h = signingHandlers(doctorOf)

route('/doctor', '/api/Center/Doctor/getCaMessage', h.getCaMessage)
route('/doctor', '/api/Center/Doctor/updateAuthCode', h.updateAuthCode)
route('/doctor', '/api/Center/Doctor/deleteKey', h.deleteKey)
route('/doctor', '/api/Center/Doctor/addSignJob', h.addSignJob)
route('/doctor', '/api/Center/Doctor/querySignJob', h.querySignJob)
route('/doctor', '/api/Center/Doctor/verifySign', h.verifySign)
route('/doctor', '/api/Center/Doctor/addSignTCJob', h.addSignTCJob)
route('/doctor', '/api/Center/Doctor/signatureComplete', h.signatureComplete)
