import { afterEach, beforeEach } from 'vitest'
import { makeTestApp } from './fixtures'

/** A test app as makeTestApp builds it. */
export type TestApp = Awaited<ReturnType<typeof makeTestApp>>

/**
 * A fresh test app for every test of the file: the returned object takes the new app's fields before
 * each test and is closed after it.
 */
export function useTestApp(env: NodeJS.ProcessEnv = {}): TestApp {
  const current = {} as TestApp
  beforeEach(async () => {
    Object.assign(current, await makeTestApp(env))
  })
  afterEach(async () => {
    await current.app.close()
    await current.db.destroy()
  })
  return current
}
