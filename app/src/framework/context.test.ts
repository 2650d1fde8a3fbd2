// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { provideApp, useApp, type AppContext } from './context'
import { createFakeContext } from './testing/fake-context'

/** Mounts a component that asks for the context; answers what it got or the error it met. */
function probe(ctx?: AppContext): { seen?: AppContext; error?: unknown } {
  const out: { seen?: AppContext; error?: unknown } = {}
  const app = createApp(
    defineComponent({
      setup() {
        out.seen = useApp()
        return () => h('div')
      },
    }),
  )
  // Set before mount, because setup runs during mount: what useApp() throws there lands in this
  // handler, so probe can return it.
  app.config.errorHandler = (e) => void (out.error = e)
  if (ctx) provideApp(app, ctx)
  app.mount(document.createElement('div'))
  app.unmount()
  return out
}

describe('app context injection', () => {
  it('gives components below provideApp the same context', () => {
    const ctx = createFakeContext()
    // toBe compares identity, so handing components a copy of the context would fail here.
    expect(probe(ctx).seen).toBe(ctx)
  })

  it('says what is missing when no context was provided', () => {
    // Without a context probe skips provideApp, inject falls back to null and useApp throws;
    // String() makes the unknown error searchable text.
    expect(String(probe().error)).toContain('provideApp')
  })
})
