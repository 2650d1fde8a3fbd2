/** Payload of `alertMsg`: the permission banner's text and whether to show it. */
export interface AlertMsg {
  alerttitle: string
  alertdes: string
  alertshow: boolean
}

/** App-wide events whose payload is known; any other name carries what its sender decides. */
export interface AppEventMap {
  alertMsg: AlertMsg
}

export type EventPayload<K extends string> = K extends keyof AppEventMap ? AppEventMap[K] : unknown
export type EventListener<K extends string> = (payload: EventPayload<K>) => void

/** App-wide events between pages and components. */
export interface AppEvents {
  /** Listens until the returned function is called. */
  on<K extends string>(name: K, fn: EventListener<K>): () => void
  /** Listens to the next event of that name only. */
  once<K extends string>(name: K, fn: EventListener<K>): () => void
  /** Stops one listener, or every listener of the name when none is given. */
  off<K extends string>(name: K, fn?: EventListener<K>): void
  emit<K extends string>(name: K, payload?: EventPayload<K>): void
}

/** Creates the event hub; a listener that throws is reported and does not stop the others. */
export function createEvents(onError: (error: unknown, name: string) => void = (e) => console.error(e)): AppEvents {
  const listeners = new Map<string, Array<(payload: unknown) => void>>()
  // once() wraps the listener; remember the wrapper so off(name, original) still finds it.
  const wrappers = new WeakMap<object, (payload: unknown) => void>()

  const off: AppEvents['off'] = (name, fn) => {
    const list = listeners.get(name)
    if (!list) return
    if (!fn) {
      listeners.delete(name)
      return
    }
    const target = wrappers.get(fn) ?? fn
    const i = list.indexOf(target as (payload: unknown) => void)
    if (i >= 0) list.splice(i, 1)
  }
  const on: AppEvents['on'] = (name, fn) => {
    const list = listeners.get(name) ?? []
    list.push(fn as (payload: unknown) => void)
    listeners.set(name, list)
    return () => off(name, fn)
  }
  return {
    on,
    off,
    once(name, fn) {
      const wrapper = (payload: unknown) => {
        off(name, fn)
        ;(fn as (payload: unknown) => void)(payload)
      }
      wrappers.set(fn, wrapper)
      on(name, wrapper as EventListener<typeof name>)
      return () => off(name, fn)
    },
    emit(name, payload) {
      // A copy, so listeners that remove themselves while running do not make others skip.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(payload)
        } catch (e) {
          onError(e, name)
        }
      }
    },
  }
}
