import type { FastifyBaseLogger } from 'fastify'
import { RELAY_WINDOW_MS } from './flood-control'

interface Quiet {
  since: number
  suppressed: number
}

/**
 * Warns of relay refusals at most once per sender and window: a flood of refused events must not become
 * a flood of log lines. The next warning (or the sender's leaving) tells how many were kept quiet.
 */
export class RefusalLog {
  private readonly quiet = new Map<string, Quiet>()

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  refused(sender: string, details: Record<string, unknown>) {
    const at = this.now()
    const last = this.quiet.get(sender)
    if (last && at - last.since < RELAY_WINDOW_MS) {
      last.suppressed += 1
      return
    }
    this.quiet.set(sender, { since: at, suppressed: 0 })
    this.log.warn({ ...details, suppressed: last?.suppressed ?? 0 }, 'relay refused')
  }

  /** Forgets a sender who left, telling of the refusals not yet reported. */
  forget(sender: string) {
    const last = this.quiet.get(sender)
    this.quiet.delete(sender)
    if (last?.suppressed) this.log.warn({ sender, suppressed: last.suppressed }, 'relay refusals not logged')
  }
}
