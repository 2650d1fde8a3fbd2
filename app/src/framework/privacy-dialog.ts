import { mountOverlay } from './overlay/mount-overlay'
import PrivacyDialog from './PrivacyDialog.vue'
import type { PrivacyDialogPresenter } from './privacy'

/** Shows the framework's privacy dialog in the page; answers true for "同意". */
export const showPrivacyDialog: PrivacyDialogPresenter = () => mountOverlay<boolean>(PrivacyDialog, {})
