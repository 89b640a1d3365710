// Vant's toast and dialog with their styles: loaded by ui.ts after the first screen.

export { showToast, showSuccessToast, showLoadingToast, closeToast } from 'vant/es/toast/index'
export { showDialog, closeDialog } from 'vant/es/dialog/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
