// /drug Client/User: the pharmacist's uploads; the path has no slash after its gateway.
import { keepUpload } from './doctor-im-inquiry'
import { route } from './index'

route('/drug', 'Client/User/UploadImg', keepUpload)
