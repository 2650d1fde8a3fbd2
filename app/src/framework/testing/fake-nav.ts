import { createNavigator, type Navigator } from '../nav/navigator'

export type NavOp = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch'

/** The real page stack (no browser history) with every navigation recorded. */
export interface FakeNav extends Navigator {
  readonly navigations: Array<{ op: NavOp; arg: unknown }>
  /** Routes of the stack, bottom to top. */
  routes(): string[]
  /** Errors thrown by page hooks. */
  readonly errors: unknown[]
}

/**
 * Creates the navigator for tests, started at the entry page; with `at` ('pages/x/x?a=1'),
 * that page is on top, so relative routes resolve as from it.
 */
export function createFakeNav(at?: string): FakeNav {
  const errors: unknown[] = []
  const real = createNavigator({ onError: (error) => void errors.push(error) })
  real.start()
  if (at) void real.reLaunch(at.startsWith('/') ? at : `/${at}`)
  const navigations: Array<{ op: NavOp; arg: unknown }> = []
  const recorded =
    <A extends unknown[]>(op: NavOp, fn: (...args: A) => Promise<void>) =>
    (...args: A) => {
      navigations.push({ op, arg: args[0] })
      return fn(...args)
    }
  return {
    ...real,
    navigateTo: recorded('navigateTo', real.navigateTo),
    redirectTo: recorded('redirectTo', real.redirectTo),
    navigateBack: recorded('navigateBack', real.navigateBack),
    switchTab: recorded('switchTab', real.switchTab),
    reLaunch: recorded('reLaunch', real.reLaunch),
    navigations,
    errors,
    routes: () => real.getCurrentPages().map((p) => p.route),
  }
}
