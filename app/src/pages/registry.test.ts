import { describe, expect, it } from 'vitest'
import { ROUTES } from '../framework/routes'
import { PAGES } from './registry'

describe('page registry', () => {
  it('has a screen for exactly the routes of the app', () => {
    expect(Object.keys(PAGES).sort()).toEqual(ROUTES.map((r) => r.route).sort())
  })

  it.each(ROUTES.map((r) => r.route))('loads the screen of %s', async (route) => {
    const module = await PAGES[route]()
    expect(module.default).toBeTruthy()
  })
})
