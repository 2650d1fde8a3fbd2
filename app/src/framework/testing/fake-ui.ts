import {
  modalProps,
  TOAST_DURATION_MS,
  type ActionSheetOptions,
  type ActionSheetResult,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type ToastIcon,
  type Ui,
} from '../ui-options'

/** A modal as shown, with every default filled in, so tests assert the exact labels. */
export type ShownModal = ReturnType<typeof modalProps>

/** A toast as shown, defaults filled in. */
export interface ShownToast {
  title: string
  icon: ToastIcon
  image?: string
  duration: number
  mask: boolean
}

/** A scripted answer to a modal: a button, or a full result (an editable dialog's typed `content`). */
export type ModalAnswer = 'confirm' | 'cancel' | Partial<ModalResult>

/** A scripted answer to an action sheet: the tapped index, or a dismissal. */
export type ActionSheetAnswer = number | 'cancel'

export type UiCall =
  | { op: 'showModal'; options: ShownModal }
  | { op: 'showToast'; options: ShownToast }
  | { op: 'hideToast' }
  | { op: 'showActionSheet'; options: ActionSheetOptions }
  | { op: 'showLoading'; options: Required<LoadingOptions> }
  | { op: 'hideLoading' }

/** A Ui that records everything and answers dialogs from queues; unanswered ones stay open. */
export interface FakeUi extends Ui {
  readonly calls: UiCall[]
  readonly modals: ShownModal[]
  readonly toasts: ShownToast[]
  readonly actionSheets: ActionSheetOptions[]
  /** Titles of every waiting indicator shown, in order. */
  readonly loadings: string[]
  /** The waiting indicator on screen now, if any. */
  loading(): string | null
  /** The toast on screen now (until hideToast, another toast or the indicator), if any. */
  toast(): ShownToast | null
  queueModal(...answers: ModalAnswer[]): void
  queueActionSheet(...answers: ActionSheetAnswer[]): void
  /** Dialogs and sheets shown with no queued answer, oldest first. */
  openDialogs(): number
  /** Answers the oldest open modal. */
  answerModal(answer: ModalAnswer): void
  /** Answers the oldest open action sheet. */
  answerActionSheet(answer: ActionSheetAnswer): void
}

function toModalResult(answer: ModalAnswer, shown: ShownModal): ModalResult {
  const base: Partial<ModalResult> =
    answer === 'confirm' ? { confirm: true } : answer === 'cancel' ? { confirm: false } : answer
  const confirm = base.confirm ?? !base.cancel
  const result: ModalResult = { confirm, cancel: !confirm }
  if (shown.editable) result.content = base.content ?? ''
  return result
}

function toSheetResult(answer: ActionSheetAnswer, options: ActionSheetOptions): ActionSheetResult {
  if (answer === 'cancel') return { cancel: true }
  if (!Number.isInteger(answer) || answer < 0 || answer >= options.itemList.length) {
    throw new Error(`action sheet has no item ${answer}: ${JSON.stringify(options.itemList)}`)
  }
  return { tapIndex: answer }
}

/** Creates the recording, scripted Ui. */
export function createFakeUi(): FakeUi {
  const calls: UiCall[] = []
  const modals: ShownModal[] = []
  const toasts: ShownToast[] = []
  const actionSheets: ActionSheetOptions[] = []
  const loadings: string[] = []
  const modalQueue: ModalAnswer[] = []
  const sheetQueue: ActionSheetAnswer[] = []
  const openModals: Array<{ shown: ShownModal; resolve: (r: ModalResult) => void }> = []
  const openSheets: Array<{ options: ActionSheetOptions; resolve: (r: ActionSheetResult) => void }> = []
  // One overlay for toast and indicator, as on the phone: showing one replaces the other.
  let overlay: { kind: 'toast'; toast: ShownToast } | { kind: 'loading'; title: string } | null = null

  return {
    calls,
    modals,
    toasts,
    actionSheets,
    loadings,
    loading: () => (overlay?.kind === 'loading' ? overlay.title : null),
    toast: () => (overlay?.kind === 'toast' ? overlay.toast : null),

    showModal(options: ModalOptions) {
      const shown = modalProps(options)
      calls.push({ op: 'showModal', options: shown })
      modals.push(shown)
      return new Promise<ModalResult>((resolve) => {
        const next = modalQueue.shift()
        if (next !== undefined) resolve(toModalResult(next, shown))
        else openModals.push({ shown, resolve })
      })
    },
    async showToast(options) {
      const toast: ShownToast = {
        title: options.title,
        icon: options.icon ?? 'success',
        duration: options.duration ?? TOAST_DURATION_MS,
        mask: options.mask ?? false,
      }
      if (options.image !== undefined) toast.image = options.image
      calls.push({ op: 'showToast', options: toast })
      toasts.push(toast)
      overlay = { kind: 'toast', toast }
    },
    hideToast() {
      calls.push({ op: 'hideToast' })
      if (overlay?.kind === 'toast') overlay = null
    },
    showActionSheet(options) {
      const copy = { ...options, itemList: [...options.itemList] }
      calls.push({ op: 'showActionSheet', options: copy })
      actionSheets.push(copy)
      return new Promise<ActionSheetResult>((resolve) => {
        const next = sheetQueue.shift()
        if (next !== undefined) resolve(toSheetResult(next, copy))
        else openSheets.push({ options: copy, resolve })
      })
    },
    showLoading(options) {
      const shown = { title: options.title, mask: options.mask ?? true }
      calls.push({ op: 'showLoading', options: shown })
      loadings.push(shown.title)
      overlay = { kind: 'loading', title: shown.title }
    },
    hideLoading() {
      calls.push({ op: 'hideLoading' })
      if (overlay?.kind === 'loading') overlay = null
    },

    queueModal: (...answers) => void modalQueue.push(...answers),
    queueActionSheet: (...answers) => void sheetQueue.push(...answers),
    openDialogs: () => openModals.length + openSheets.length,
    answerModal(answer) {
      const open = openModals.shift()
      if (!open) throw new Error('no modal is open')
      open.resolve(toModalResult(answer, open.shown))
    },
    answerActionSheet(answer) {
      const open = openSheets.shift()
      if (!open) throw new Error('no action sheet is open')
      open.resolve(toSheetResult(answer, open.options))
    },
  }
}
