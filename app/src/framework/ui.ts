import { nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast as vantShowToast, type ToastType } from 'vant'
import 'vant/es/toast/style'
import { resolveAssetUrl } from './asset-url'
import { mountOverlay } from './overlay/mount-overlay'
import OverlayModal from './overlay/OverlayModal.vue'
import OverlayActionSheet from './overlay/OverlayActionSheet.vue'
import {
  modalProps,
  TOAST_DURATION_MS,
  type ActionSheetResult,
  type ModalResult,
  type ToastIcon,
  type Ui,
} from './ui-options'

export * from './ui-options'

const TOAST_TYPE: Record<ToastIcon, ToastType> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

/** The Ui drawn with Vant in the browser. */
export function createVantUi(): Ui {
  // Vant has one toast for both toasts and the waiting indicator, as the phone does: showing one
  // replaces the other. Track which one is up so that closing the indicator after a call does not
  // also wipe the toast that the call's answer has just put up.
  let current: { kind: 'toast' | 'loading'; token: number } | null = null
  let tokens = 0
  const shown = (kind: 'toast' | 'loading') => {
    const token = ++tokens
    current = { kind, token }
    return () => {
      if (current?.token === token) current = null
    }
  }
  const closeIf = (kind: 'toast' | 'loading') => {
    if (current?.kind !== kind) return
    current = null
    closeToast()
  }

  return {
    showModal(options) {
      return mountOverlay<ModalResult>(OverlayModal, modalProps(options))
    },

    async showToast({ title, icon = 'success', image, duration = TOAST_DURATION_MS, mask = false }) {
      const onClose = shown('toast')
      const withImage = !!image && icon !== 'loading'
      vantShowToast({
        message: title,
        // A picture needs an icon type to get the square layout; the picture replaces the icon.
        type: withImage ? 'success' : TOAST_TYPE[icon],
        icon: withImage ? resolveAssetUrl(image) : '',
        duration,
        forbidClick: mask,
        wordBreak: 'break-word',
        onClose,
      })
      await nextTick()
    },

    hideToast() {
      closeIf('toast')
    },

    showActionSheet(options) {
      return mountOverlay<ActionSheetResult>(OverlayActionSheet, {
        title: options.title ?? '',
        itemList: [...options.itemList],
      })
    },

    showLoading({ title, mask = true }) {
      const onClose = shown('loading')
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, onClose })
    },

    hideLoading() {
      closeIf('loading')
    },
  }
}
