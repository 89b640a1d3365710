// Vant's picture viewer with its styles: loaded by ui.ts at its first use.

export { showImagePreview } from 'vant/es/image-preview/index'
import 'vant/es/image-preview/style/index'
