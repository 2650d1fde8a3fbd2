import type { Ui } from '../../framework/ui-options'

/** The page's one waiting indicator: showing another text replaces it, closing is safe when none is up. */
export interface WaitingIndicator {
  show(title: string): void
  close(): void
  /** The text on screen, or null. */
  readonly current: string | null
}

export function createWaitingIndicator(ui: Pick<Ui, 'showLoading' | 'hideLoading'>): WaitingIndicator {
  let current: string | null = null
  return {
    show(title) {
      if (current === title) return
      if (current !== null) ui.hideLoading()
      current = title
      ui.showLoading({ title })
    },
    close() {
      if (current === null) return
      current = null
      ui.hideLoading()
    },
    get current() {
      return current
    },
  }
}
