import type { EventObject } from '@yyq/protocol'
import type { Signed } from '../domain/core/events'
import type { ActionContext } from './registry'

/** Signs an event of the acting user, typed with the fields signing adds. */
export function signed<T extends EventObject>(ctx: ActionContext, event: T): T & Signed {
  return ctx.sign(event) as T & Signed
}
