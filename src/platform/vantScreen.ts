// The control kit's toast, dialog and image preview, loaded on first use so that the first
// page does not wait for them.
import { showToast, closeToast, showDialog, showConfirmDialog, showImagePreview, Field } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/field/style'

export { showToast, closeToast, showDialog, showConfirmDialog, showImagePreview, Field }
