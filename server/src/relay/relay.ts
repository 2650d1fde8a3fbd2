import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { FastifyBaseLogger } from 'fastify'
import type { ClientToRelay, EventObject, RelayToClient } from '@yyq/protocol'
import { hashToken, type Sessions, type User } from '../domain/accounts'
import { createAdapter } from '@socket.io/redis-adapter'
import { SlidingWindow } from './flood-control'
import { RefusalLog } from './refusal-log'
import { originPolicy } from './origin-check'
import { appBuilt, communityAppBuilt, communitySigned, isEvent, signedEvents, type Verdict } from './relay-events'
import { memoryRelayState, type RelayState } from './relay-state'
import { redisRelayState } from './redis-relay-state'
import { closeRedis, openRedis } from './redis-connection'
import { redisKeys } from './redis-keys'

interface SocketData {
  user: User | null
  bianhao: string | null
  hits: SlidingWindow
}

/** What one relay process tells the others: changes the backend made that touch their connections. */
interface BetweenRelays {
  moveRegistrations: (change: NumberChange) => void
  dropRevokedSessions: (revoked: RevokedSessions) => void
}

type RelaySocket = Socket<ClientToRelay, RelayToClient, BetweenRelays, SocketData>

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
  /** Shares the relay with other processes through this Redis; empty: this process alone. */
  redisUrl?: string
  /** The installation's keys and channels in that Redis start with this (REDIS_PREFIX). */
  redisPrefix?: string
  now?: () => number
}

interface NumberChange {
  userId: string
  oldbianhao: string
  newbianhao: string
}

interface RevokedSessions {
  userId: string
  tokenHash?: string
}

interface Internals {
  state: RelayState
  shared: boolean
  close: () => Promise<void>
}

const internals = new WeakMap<object, Internals>()

const room = (bianhao: string) => `u:${bianhao}`
/** The connections whose community feed page is open. */
const FEED_ROOM = 'community'

/** The relay: forwards signed backend events and sender-stamped app events by user number. */
export function attachRelay(http: HttpServer, opts: RelayOptions) {
  const origins = originPolicy(opts.allowedOrigins)
  const io = new Server<ClientToRelay, RelayToClient, BetweenRelays, SocketData>(http, {
    path: '/socket.io',
    maxHttpBufferSize: opts.maxPayload,
    serveClient: false,
    pingTimeout: 20000,
    allowRequest: origins.allowRequest,
    cors: origins.cors,
  })
  const now = opts.now ?? Date.now
  const limits = { maxConnections: opts.maxConnections, eventsPerWindow: opts.userRateLimit, now }
  const shared = Boolean(opts.redisUrl)
  let state: RelayState
  let closeAdapter = async () => undefined as void
  if (opts.redisUrl) {
    const pub = openRedis(opts.redisUrl, opts.log, 'relay')
    const sub = openRedis(opts.redisUrl, opts.log, 'relay subscriber')
    const keys = redisKeys(opts.redisPrefix)
    io.adapter(createAdapter(pub, sub, { key: keys.adapter }))
    state = redisRelayState({
      ...limits,
      redis: pub,
      localRegistrations: () => localRegistrations(io),
      prefix: keys.relayState,
    })
    closeAdapter = () => closeRedis(sub)
  } else {
    state = memoryRelayState(limits, (bianhao) => (io.sockets.adapter.rooms.get(room(bianhao))?.size ?? 0) > 0)
  }
  const pending = new Set<Promise<unknown>>()
  /** Keeps what a closed connection leaves to do, so closing the relay waits for it. */
  const track = (work: Promise<unknown>) => {
    pending.add(work)
    void work.finally(() => pending.delete(work))
  }
  internals.set(io, {
    state,
    shared,
    close: async () => {
      await Promise.allSettled([...pending])
      await state.close()
      await closeAdapter()
    },
  })
  if (shared) {
    io.on('moveRegistrations', (change) => moveLocalRegistrations(io, change))
    io.on('dropRevokedSessions', (revoked) => dropLocalSessions(io, revoked))
  }
  const checkSigned = signedEvents(opts.secret, now, (eid) => state.claimEvent(eid))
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
  const tooFast = async (socket: RelaySocket) => {
    if (!socket.data.hits.admit(now())) return true
    return socket.data.user !== null && !(await state.admitUser(socket.data.user._id))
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
  const sendable = async (socket: RelaySocket, name: string, raw: unknown, registered: boolean) => {
    if (await tooFast(socket)) return (refuse(socket, name, 'rate'), null)
    if (!socket.data.user || (registered && !socket.data.bianhao)) return (refuse(socket, name, 'not registered'), null)
    if (!isEvent(raw)) return (refuse(socket, name, 'malformed'), null)
    return raw
  }

  /** Closes a connection over its user's cap, on whichever process holds it. */
  const closeExcess = (socketId: string) => {
    const refusal = { event: 'connection', reason: 'too many connections' }
    const local = io.of('/').sockets.get(socketId)
    if (local) {
      local.emit('refused', refusal)
      local.disconnect(true)
    } else if (shared) {
      io.to(socketId).emit('refused', refusal)
      io.in(socketId).disconnectSockets(true)
    }
  }

  /** Registers a connection under its number (leaving its former one), here and for the other processes. */
  const registerAs = async (socket: RelaySocket, bianhao: string) => {
    const previous = socket.data.bianhao
    if (previous && previous !== bianhao) void socket.leave(room(previous))
    socket.data.bianhao = bianhao
    void socket.join(room(bianhao))
    await state.register(socket.id, bianhao, previous !== bianhao ? previous : null)
  }

  const forwarded = (socket: RelaySocket, name: string, verdict: Verdict): EventObject | null => {
    if ('refused' in verdict) return (refuse(socket, name, verdict.refused), null)
    return verdict.event
  }

  io.on('connection', (socket: RelaySocket) => {
    const user = socket.data.user
    const added = user ? state.addConnection(user._id, socket.id).then((stale) => stale.forEach(closeExcess)) : null
    socket.on('disconnect', () => {
      const left = async () => {
        if (socket.data.bianhao) await state.register(socket.id, null, socket.data.bianhao)
        // Removing must follow adding, or the connection would stay counted.
        if (added) await added.catch(() => undefined)
        const last = user ? await state.removeConnection(user._id, socket.id) : true
        if (last) refusals.forget(senderKey(socket))
      }
      track(left().catch((err: unknown) => opts.log.error({ err }, 'relay connection not forgotten')))
    })
    added?.catch((err: unknown) => opts.log.error({ err }, 'relay connection not counted'))

    socket.on(
      'bianhao',
      guarded(socket, 'bianhao', async (own: unknown) => {
        if (await tooFast(socket)) return refuse(socket, 'bianhao', 'rate')
        const user = socket.data.user
        if (!user || typeof own !== 'string' || own !== user.bianhao)
          return refuse(socket, 'bianhao', 'not your number')
        // Answered once the registration is known everywhere, so what the phone is sent next can find it.
        await registerAs(socket, own)
        socket.emit('nowall', counts())
      }),
    )

    socket.on(
      'changebianhao',
      guarded(socket, 'changebianhao', async (change: unknown) => {
        if (await tooFast(socket)) return refuse(socket, 'changebianhao', 'rate')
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
        socket.data.user = fresh
        await registerAs(socket, fresh.bianhao)
        socket.emit('oldall', counts())
      }),
    )

    socket.on(
      'community',
      guarded(socket, 'community', async (open: unknown) => {
        if (await tooFast(socket)) return refuse(socket, 'community', 'rate')
        if (typeof open !== 'boolean') return refuse(socket, 'community', 'malformed')
        // Visitors too: the feed is readable without logging in.
        if (open) void socket.join(FEED_ROOM)
        else void socket.leave(FEED_ROOM)
      }),
    )

    socket.on(
      'fabu',
      guarded(socket, 'fabu', async (raw: unknown) => {
        // A new user forwards his registration event before registering his number.
        const event = await sendable(socket, 'fabu', raw, false)
        if (!event) return
        const sender = socket.data.bianhao ?? socket.data.user!.bianhao
        let verdict: Verdict
        if (event.sig !== undefined) verdict = await checkSigned(event, sender)
        else if (!socket.data.bianhao) verdict = { refused: 'not registered' }
        else verdict = appBuilt(event, sender)
        const out = forwarded(socket, 'fabu', verdict)
        if (!out) return
        const targets = [...new Set(out.bianhao)]
        const absent = await state.absent(targets)
        const present = targets.filter((target) => !absent.includes(target))
        // One emit for all: through Redis it is one message, whatever the number of targets.
        if (present.length) io.to(present.map(room)).emit('fabu', out)
        if (absent.length) {
          socket.emit('nobianhao', { ...out, absent })
          opts.onUndelivered?.(out, absent)
        }
      }),
    )

    socket.on(
      'bianmin',
      guarded(socket, 'bianmin', async (raw: unknown) => {
        const event = await sendable(socket, 'bianmin', raw, true)
        if (!event) return
        const sender = socket.data.bianhao!
        const verdict =
          event.sig !== undefined
            ? await checkSigned(event, sender, communitySigned, true)
            : communityAppBuilt(event, sender)
        const out = forwarded(socket, 'bianmin', verdict)
        // Community changes go to the open feeds only, not to every phone.
        if (out) io.to(FEED_ROOM).emit('fabu', out)
      }),
    )
  })

  return io
}

export type Relay = ReturnType<typeof attachRelay>

/** Closes the relay and, when it is shared, its Redis connections once its last writes are done. */
export async function closeRelay(io: Relay) {
  await io.close()
  await internals.get(io)?.close()
}

/** The registered connections of this process, by socket id. */
function* localRegistrations(io: Relay): Iterable<[string, string]> {
  for (const socket of io.of('/').sockets.values()) if (socket.data.bianhao) yield [socket.id, socket.data.bianhao]
}

/**
 * Moves a user's live registrations from his old number to his new one, after the backend changed it (a
 * role change): events to the new number reach the phone at once, before it says `changebianhao` itself.
 */
export function moveRegistrations(io: Relay, change: NumberChange) {
  moveLocalRegistrations(io, change)
  if (internals.get(io)?.shared) io.serverSideEmit('moveRegistrations', change)
}

function moveLocalRegistrations(io: Relay, change: NumberChange) {
  const own = internals.get(io)
  for (const socket of io.of('/').sockets.values()) {
    const user = socket.data.user
    if (!user || user._id !== change.userId || socket.data.bianhao !== change.oldbianhao) continue
    void socket.leave(room(change.oldbianhao))
    socket.data.user = { ...user, bianhao: change.newbianhao }
    socket.data.bianhao = change.newbianhao
    void socket.join(room(change.newbianhao))
    own?.state.register(socket.id, change.newbianhao, change.oldbianhao).catch(() => undefined)
  }
}

/**
 * Closes the connections opened with revoked sessions (logout, account closing, phone change): those of
 * one token, or every connection of the user when no token is named.
 */
export function dropRevokedSessions(io: Relay, revoked: RevokedSessions) {
  dropLocalSessions(io, revoked)
  if (internals.get(io)?.shared) io.serverSideEmit('dropRevokedSessions', revoked)
}

function dropLocalSessions(io: Relay, revoked: RevokedSessions) {
  for (const socket of io.of('/').sockets.values()) {
    if (socket.data.user?._id !== revoked.userId) continue
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token
    if (revoked.tokenHash && (typeof token !== 'string' || hashToken(token) !== revoked.tokenHash)) continue
    socket.disconnect(true)
  }
}
