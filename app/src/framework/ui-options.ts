// The Ui's contract and defaults, free of Vant so that Node tests and fakes can use them.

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
