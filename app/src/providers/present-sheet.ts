import { createApp, type Component } from 'vue'

// Long enough for a popup's leave animation before the sheet is taken down.
const LEAVE_MS = 400

/**
 * Mounts a sheet component on its own and resolves with the first value it emits as `done`
 * (the function-API shape of an overlay: a cancelled sheet is a normal answer, not a rejection).
 */
export function presentSheet<R>(component: Component, props: Record<string, unknown> = {}): Promise<R> {
  return new Promise<R>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const app = createApp(component, {
      ...props,
      onDone: (result: R) => {
        if (settled) return
        settled = true
        resolve(result)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, LEAVE_MS)
      },
    })
    app.mount(host)
  })
}
