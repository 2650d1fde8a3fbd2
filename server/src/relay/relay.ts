import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { FastifyBaseLogger } from 'fastify'
import type { ClientToRelay, EventObject, RelayToClient } from '@yyq/protocol'
import { hashToken, type Sessions, type User } from '../domain/accounts'
import { SlidingWindow, UserConnections } from './flood-control'
import { RefusalLog } from './refusal-log'
import { originPolicy } from './origin-check'
import { appBuilt, communityAppBuilt, communitySigned, isEvent, signedEvents, type Verdict } from './relay-events'

interface SocketData {
  user: User | null
  bianhao: string | null
  hits: SlidingWindow
}

type RelaySocket = Socket<ClientToRelay, RelayToClient, Record<string, never>, SocketData>

export interface RelayOptions {
  sessions: Sessions
  secret: string
  maxPayload: number
  /** Events one connection may send per 10 s. */
  rateLimit: number
  /** Events one user may send per 10 s over all of his connections. */
  userRateLimit: number
  /** Connections one user may hold; one more closes his oldest. */
  maxConnections: number
  /** Browser origins besides this server's own that may connect. */
  allowedOrigins: readonly string[]
  log: FastifyBaseLogger
  /** Told of every event a target could not receive, so the backend can reach them another way. */
  onUndelivered?: (event: EventObject, absent: string[]) => void
  /** Whether a number was once this user's, for `changebianhao`. */
  heldNumber: (userId: string, bianhao: string) => Promise<boolean>
  now?: () => number
}

const room = (bianhao: string) => `u:${bianhao}`
/** The connections whose community feed page is open. */
const FEED_ROOM = 'community'

/** The relay: forwards signed backend events and sender-stamped app events by user number. */
export function attachRelay(http: HttpServer, opts: RelayOptions) {
  const origins = originPolicy(opts.allowedOrigins)
  const io = new Server<ClientToRelay, RelayToClient, Record<string, never>, SocketData>(http, {
    path: '/socket.io',
    maxHttpBufferSize: opts.maxPayload,
    serveClient: false,
    pingTimeout: 20000,
    allowRequest: origins.allowRequest,
    cors: origins.cors,
  })
  const now = opts.now ?? Date.now
  const checkSigned = signedEvents(opts.secret, now)
  const users = new UserConnections<RelaySocket>({
    maxConnections: opts.maxConnections,
    eventsPerWindow: opts.userRateLimit,
    now,
  })
  const refusals = new RefusalLog(opts.log, now)

  io.use(async (socket, next) => {
    try {
      const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token
      socket.data.hits = new SlidingWindow(opts.rateLimit)
      socket.data.bianhao = null
      // No token: a visitor who may watch the community feed but neither register nor send.
      socket.data.user = token === undefined || token === '' ? null : await opts.sessions.verify(token)
      if (token && !socket.data.user) return next(new Error('unauthorized'))
      next()
    } catch (err) {
      opts.log.error({ err }, 'relay handshake failed')
      next(new Error('unavailable'))
    }
  })

  const counts = () => ({
    users: new Set([...io.of('/').sockets.values()].map((s) => s.data.bianhao).filter(Boolean)).size,
    sockets: io.of('/').sockets.size,
  })

  // A visitor has no user: his connection is who he is.
  const senderKey = (socket: RelaySocket) => (socket.data.user ? `u:${socket.data.user._id}` : `s:${socket.id}`)

  const refuse = (socket: RelaySocket, event: string, reason: string) => {
    refusals.refused(senderKey(socket), { event, reason, bianhao: socket.data.bianhao })
    socket.emit('refused', { event, reason })
  }

  /** Counts an event against the connection and its user; true when either budget is spent. */
  const tooFast = (socket: RelaySocket) => {
    if (!socket.data.hits.admit(now())) return true
    return socket.data.user !== null && !users.admit(socket.data.user._id)
  }

  /** Runs a handler so that neither a throw nor a rejection escapes: the event is refused and logged. */
  const guarded =
    <A extends unknown[]>(socket: RelaySocket, name: string, handler: (...args: A) => unknown) =>
    (...args: A) => {
      const failed = (err: unknown) => {
        opts.log.error({ err, event: name, bianhao: socket.data.bianhao }, 'relay handler failed')
        socket.emit('refused', { event: name, reason: 'failed' })
      }
      try {
        const result = handler(...args)
        if (result instanceof Promise) result.catch(failed)
      } catch (err) {
        failed(err)
      }
    }

  /** The first checks of every sent event; answers it, or null after refusing it. */
  const sendable = (socket: RelaySocket, name: string, raw: unknown, registered: boolean): EventObject | null => {
    if (tooFast(socket)) return (refuse(socket, name, 'rate'), null)
    if (!socket.data.user || (registered && !socket.data.bianhao)) return (refuse(socket, name, 'not registered'), null)
    if (!isEvent(raw)) return (refuse(socket, name, 'malformed'), null)
    return raw
  }

  const forwarded = (socket: RelaySocket, name: string, verdict: Verdict): EventObject | null => {
    if ('refused' in verdict) return (refuse(socket, name, verdict.refused), null)
    return verdict.event
  }

  io.on('connection', (socket: RelaySocket) => {
    const user = socket.data.user
    if (user) {
      for (const stale of users.add(user._id, socket)) {
        stale.emit('refused', { event: 'connection', reason: 'too many connections' })
        stale.disconnect(true)
      }
    }
    socket.on('disconnect', () => {
      const last = user ? users.remove(user._id, socket) : true
      if (last) refusals.forget(senderKey(socket))
    })

    socket.on(
      'bianhao',
      guarded(socket, 'bianhao', (own: unknown) => {
        if (tooFast(socket)) return refuse(socket, 'bianhao', 'rate')
        const user = socket.data.user
        if (!user || typeof own !== 'string' || own !== user.bianhao)
          return refuse(socket, 'bianhao', 'not your number')
        if (socket.data.bianhao && socket.data.bianhao !== own) void socket.leave(room(socket.data.bianhao))
        socket.data.bianhao = own
        void socket.join(room(own))
        socket.emit('nowall', counts())
      }),
    )

    socket.on(
      'changebianhao',
      guarded(socket, 'changebianhao', async (change: unknown) => {
        if (tooFast(socket)) return refuse(socket, 'changebianhao', 'rate')
        const user = socket.data.user
        const asked = change as { oldbianhao?: unknown; newbianhao?: unknown } | null
        if (!user || !asked || typeof asked !== 'object' || typeof asked.newbianhao !== 'string') {
          return refuse(socket, 'changebianhao', 'malformed')
        }
        // The number changes on the backend first (a role change); take the new one from there.
        const fresh = await opts.sessions.verify(socket.handshake.auth?.token)
        if (!fresh || fresh.bianhao !== asked.newbianhao) return refuse(socket, 'changebianhao', 'not your number')
        if (typeof asked.oldbianhao !== 'string' || !(await opts.heldNumber(fresh._id, asked.oldbianhao))) {
          return refuse(socket, 'changebianhao', 'not your old number')
        }
        if (socket.data.bianhao) void socket.leave(room(socket.data.bianhao))
        socket.data.user = fresh
        socket.data.bianhao = fresh.bianhao
        void socket.join(room(fresh.bianhao))
        socket.emit('oldall', counts())
      }),
    )

    socket.on(
      'community',
      guarded(socket, 'community', (open: unknown) => {
        if (tooFast(socket)) return refuse(socket, 'community', 'rate')
        if (typeof open !== 'boolean') return refuse(socket, 'community', 'malformed')
        // Visitors too: the feed is readable without logging in.
        if (open) void socket.join(FEED_ROOM)
        else void socket.leave(FEED_ROOM)
      }),
    )

    socket.on(
      'fabu',
      guarded(socket, 'fabu', (raw: unknown) => {
        // A new user forwards his registration event before registering his number.
        const event = sendable(socket, 'fabu', raw, false)
        if (!event) return
        const sender = socket.data.bianhao ?? socket.data.user!.bianhao
        let verdict: Verdict
        if (event.sig !== undefined) verdict = checkSigned(event, sender)
        else if (!socket.data.bianhao) verdict = { refused: 'not registered' }
        else verdict = appBuilt(event, sender)
        const out = forwarded(socket, 'fabu', verdict)
        if (!out) return
        const absent: string[] = []
        for (const target of new Set(out.bianhao)) {
          if ((io.sockets.adapter.rooms.get(room(target))?.size ?? 0) === 0) absent.push(target)
          else io.to(room(target)).emit('fabu', out)
        }
        if (absent.length) {
          socket.emit('nobianhao', { ...out, absent })
          opts.onUndelivered?.(out, absent)
        }
      }),
    )

    socket.on(
      'bianmin',
      guarded(socket, 'bianmin', (raw: unknown) => {
        const event = sendable(socket, 'bianmin', raw, true)
        if (!event) return
        const sender = socket.data.bianhao!
        const verdict =
          event.sig !== undefined ? checkSigned(event, sender, communitySigned, true) : communityAppBuilt(event, sender)
        const out = forwarded(socket, 'bianmin', verdict)
        // Community changes go to the open feeds only, not to every phone.
        if (out) io.to(FEED_ROOM).emit('fabu', out)
      }),
    )
  })

  return io
}

export type Relay = ReturnType<typeof attachRelay>

/**
 * Moves a user's live registrations from his old number to his new one, after the backend changed it (a
 * role change): events to the new number reach the phone at once, before it says `changebianhao` itself.
 */
export function moveRegistrations(io: Relay, change: { userId: string; oldbianhao: string; newbianhao: string }) {
  for (const socket of io.of('/').sockets.values()) {
    const user = socket.data.user
    if (!user || user._id !== change.userId || socket.data.bianhao !== change.oldbianhao) continue
    void socket.leave(room(change.oldbianhao))
    socket.data.user = { ...user, bianhao: change.newbianhao }
    socket.data.bianhao = change.newbianhao
    void socket.join(room(change.newbianhao))
  }
}

/**
 * Closes the connections opened with revoked sessions (logout, account closing, phone change): those of
 * one token, or every connection of the user when no token is named.
 */
export function dropRevokedSessions(io: Relay, revoked: { userId: string; tokenHash?: string }) {
  for (const socket of io.of('/').sockets.values()) {
    if (socket.data.user?._id !== revoked.userId) continue
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token
    if (revoked.tokenHash && (typeof token !== 'string' || hashToken(token) !== revoked.tokenHash)) continue
    socket.disconnect(true)
  }
}
