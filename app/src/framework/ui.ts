import { nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast as vantShowToast, type ToastType } from 'vant'
import 'vant/es/toast/style'
import { resolveAssetUrl } from './asset-url'
import { mountOverlay } from './overlay/mount-overlay'
import OverlayModal from './overlay/OverlayModal.vue'
import OverlayActionSheet from './overlay/OverlayActionSheet.vue'

export interface ModalOptions {
  title?: string
  /** May hold line breaks and tabs; they are shown as written. */
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

/** How a modal dialog was closed; a cancel is an answer, never a failure. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The typed text, for an editable dialog. */
  content?: string
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Path of a picture shown instead of the icon, e.g. 'static/icon/error.png'. */
  image?: string
  duration?: number
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
}

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
}

export type ActionSheetResult = { tapIndex: number } | { cancel: true }

export interface LoadingOptions {
  title: string
  mask?: boolean
}

/** Dialogs, toasts, action sheets and the waiting indicator. */
export interface Ui {
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Answers once the toast is on screen. */
  showToast(options: ToastOptions): Promise<void>
  hideToast(): void
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
}

/** The labels every modal dialog shows unless told otherwise. */
export const MODAL_DEFAULTS = { confirmText: '确定', cancelText: '取消' } as const

/** Default toast duration in ms. */
export const TOAST_DURATION_MS = 1500

const TOAST_TYPE: Record<ToastIcon, ToastType> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

/** Fills in the defaults of a modal dialog. */
export function modalProps(options: ModalOptions) {
  return {
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    confirmText: options.confirmText || MODAL_DEFAULTS.confirmText,
    cancelText: options.cancelText || MODAL_DEFAULTS.cancelText,
    editable: options.editable ?? false,
    placeholderText: options.placeholderText ?? '',
  }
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
