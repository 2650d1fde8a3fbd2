import type { AppOperations } from '../framework/app-operations'
import type { AppContext } from '../framework/context'

/** The application object as the core builds it: the page-facing operations plus the lifecycle's own. */
export interface AppCore extends AppOperations {
  /** Reopens the relay channel when it is down (run on every return to the foreground). */
  foregroundCheck(): void
}

/** The context once the application core is installed in it. */
export interface CoreContext extends AppContext {
  app: AppCore
}
