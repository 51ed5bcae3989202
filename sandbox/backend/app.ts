// The app shell's endpoints: picture uploads and the update check.
import { fail, ok, route, type HandlerContext } from './index'

function keepUpload(ctx: HandlerContext) {
  const file = ctx.files.find((f) => f.field === 'file')
  if (!file) return fail(400, 'sandbox: no file in the field "file"')
  return ok(ctx.keepFile(file))
}

// the chat's pictures
route('/doctor', '/api/IM/Inquiry/IMUpLoad', keepUpload)
// the pharmacist's upload path has no slash after its gateway
route('/drug', 'Client/User/UploadImg', keepUpload)

route('/patient', '/api/appVersion/upgrade', ({ world }) => ({ ...world.appVersion }))
