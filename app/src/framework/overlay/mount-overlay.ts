import { createApp, type Component } from 'vue'

/** Longest leave animation of a Vant popup, after which an overlay is removed even without `closed`. */
const REMOVE_FALLBACK_MS = 800

/**
 * Mounts a one-off overlay component into the page. The component emits `settle` with its answer
 * and then `closed` when its leave animation is over; the promise answers at `settle`.
 */
export function mountOverlay<R>(component: Component, props: Record<string, unknown>): Promise<R> {
  return new Promise<R>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let removed = false
    const remove = () => {
      if (removed) return
      removed = true
      app.unmount()
      host.remove()
    }
    const app = createApp(component, {
      ...props,
      onSettle: (result: R) => {
        resolve(result)
        setTimeout(remove, REMOVE_FALLBACK_MS)
      },
      onClosed: remove,
    })
    app.mount(host)
  })
}
