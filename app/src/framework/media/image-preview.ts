import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

// Loaded on the first preview: the viewer and its swipe track are not part of the first load.
export { showImagePreview }
