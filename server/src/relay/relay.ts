import type { Server as HttpServer } from 'node:http'
import { randomUUID } from 'node:crypto'
import { Server, type Socket } from 'socket.io'
import type { FastifyBaseLogger } from 'fastify'
import { APP_BUILT_KINDS, type ClientToRelay, type EventObject, type RelayToClient } from '@yyq/protocol'
import type { Sessions, User } from '../domain/accounts'
import { verifyEvent } from '../domain/core/events'

interface SocketData {
  user: User | null
  bianhao: string | null
  hits: number[]
}

type RelaySocket = Socket<ClientToRelay, RelayToClient, Record<string, never>, SocketData>

export interface RelayOptions {
  sessions: Sessions
  secret: string
  maxPayload: number
  /** Events one connection may send per 10 s. */
  rateLimit: number
  log: FastifyBaseLogger
  /** Told of every event a target could not receive, so the backend can reach them another way. */
  onUndelivered?: (event: EventObject, absent: string[]) => void
  /** Whether a number was once this user's, for `changebianhao`. */
  heldNumber: (userId: string, bianhao: string) => Promise<boolean>
  now?: () => number
}

const room = (bianhao: string) => `u:${bianhao}`
const MAX_TARGETS = 200
/** App-built events (chat, 代付, likes) address a handful of users at most. */
const MAX_APP_TARGETS = 5
/** Signed events older than this are refused, and their ids are remembered this long. */
const EVENT_MAX_AGE_MS = 10 * 60 * 1000

function isEvent(value: unknown): value is EventObject {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const e = value as EventObject
  return (
    Array.isArray(e.bianhao) &&
    e.bianhao.length <= MAX_TARGETS &&
    e.bianhao.every((b) => typeof b === 'string') &&
    typeof e.xiang === 'string'
  )
}

/** The relay: forwards signed backend events and sender-stamped app events by user number. */
export function attachRelay(http: HttpServer, opts: RelayOptions) {
  const io = new Server<ClientToRelay, RelayToClient, Record<string, never>, SocketData>(http, {
    path: '/socket.io',
    maxHttpBufferSize: opts.maxPayload,
    serveClient: false,
    pingTimeout: 20000,
    cors: { origin: true },
  })
  const now = opts.now ?? Date.now
  // Signed events are remembered while they are fresh, so a captured one cannot be replayed.
  const seen = new Map<string, number>()
  const remember = (eid: string) => {
    const t = now()
    seen.set(eid, t)
    for (const [id, at] of seen) {
      if (t - at <= EVENT_MAX_AGE_MS) break
      seen.delete(id)
    }
  }

  io.use(async (socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token
    socket.data.hits = []
    socket.data.bianhao = null
    // No token: a visitor who may listen to broadcasts but neither register nor send.
    socket.data.user = token === undefined || token === '' ? null : await opts.sessions.verify(token)
    if (token && !socket.data.user) return next(new Error('unauthorized'))
    next()
  })

  const counts = () => ({
    users: new Set([...io.of('/').sockets.values()].map((s) => s.data.bianhao).filter(Boolean)).size,
    sockets: io.of('/').sockets.size,
  })

  const refuse = (socket: RelaySocket, event: string, reason: string) => {
    opts.log.warn({ event, reason, bianhao: socket.data.bianhao }, 'relay refused')
    socket.emit('refused', { event, reason })
  }

  const tooFast = (socket: RelaySocket) => {
    const now = Date.now()
    socket.data.hits = socket.data.hits.filter((t) => now - t < 10000)
    socket.data.hits.push(now)
    return socket.data.hits.length > opts.rateLimit
  }

  /** Checks an event from this socket and answers what to forward, or null after refusing it. */
  const accept = (socket: RelaySocket, name: string, event: unknown): EventObject | null => {
    if (tooFast(socket)) return (refuse(socket, name, 'rate'), null)
    const user = socket.data.user
    if (!user) return (refuse(socket, name, 'not registered'), null)
    if (!isEvent(event)) return (refuse(socket, name, 'malformed'), null)
    if (event.sig !== undefined) {
      if (!verifyEvent(event, opts.secret)) return (refuse(socket, name, 'bad signature'), null)
      if (typeof event.iat !== 'number' || now() - event.iat > EVENT_MAX_AGE_MS)
        return (refuse(socket, name, 'stale'), null)
      // The session decides who is sending: a new user forwards the registration event before registering.
      if (event.by !== (socket.data.bianhao ?? user.bianhao)) return (refuse(socket, name, 'not the sender'), null)
      if (seen.has(event.eid!)) return (refuse(socket, name, 'replayed'), null)
      remember(event.eid!)
      return event
    }
    if (!socket.data.bianhao) return (refuse(socket, name, 'not registered'), null)
    if (!APP_BUILT_KINDS.includes(event.xiang)) return (refuse(socket, name, 'unsigned'), null)
    if (event.bianhao.length > MAX_APP_TARGETS) return (refuse(socket, name, 'too many targets'), null)
    return {
      ...event,
      from: socket.data.bianhao,
      eid: typeof event.eid === 'string' && event.eid ? event.eid : randomUUID(),
    }
  }

  io.on('connection', (socket: RelaySocket) => {
    socket.on('bianhao', (own) => {
      const user = socket.data.user
      if (!user || typeof own !== 'string' || own !== user.bianhao) return refuse(socket, 'bianhao', 'not your number')
      if (socket.data.bianhao && socket.data.bianhao !== own) void socket.leave(room(socket.data.bianhao))
      socket.data.bianhao = own
      void socket.join(room(own))
      socket.emit('nowall', counts())
    })

    socket.on('changebianhao', async (change) => {
      const user = socket.data.user
      if (!user || !change || typeof change.newbianhao !== 'string') return refuse(socket, 'changebianhao', 'malformed')
      // The number changes on the backend first (a role change); take the new one from there.
      const fresh = await opts.sessions.verify(socket.handshake.auth?.token)
      if (!fresh || fresh.bianhao !== change.newbianhao) return refuse(socket, 'changebianhao', 'not your number')
      if (typeof change.oldbianhao !== 'string' || !(await opts.heldNumber(fresh._id, change.oldbianhao))) {
        return refuse(socket, 'changebianhao', 'not your old number')
      }
      if (socket.data.bianhao) void socket.leave(room(socket.data.bianhao))
      socket.data.user = fresh
      socket.data.bianhao = fresh.bianhao
      void socket.join(room(fresh.bianhao))
      socket.emit('oldall', counts())
    })

    socket.on('fabu', (raw) => {
      const event = accept(socket, 'fabu', raw)
      if (!event) return
      const absent: string[] = []
      for (const target of new Set(event.bianhao)) {
        if ((io.sockets.adapter.rooms.get(room(target))?.size ?? 0) === 0) absent.push(target)
        else io.to(room(target)).emit('fabu', event)
      }
      if (absent.length) {
        socket.emit('nobianhao', { ...event, absent })
        opts.onUndelivered?.(event, absent)
      }
    })

    socket.on('bianmin', (raw) => {
      const event = accept(socket, 'bianmin', raw)
      if (!event || event.sq !== true) return
      // Community changes go to everyone who may be looking at the feed.
      io.emit('fabu', event)
    })
  })

  return io
}
