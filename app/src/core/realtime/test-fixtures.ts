// Builders shared by the realtime tests.
import { Role, type EventObject, type UserRecord } from '@yyq/protocol'
import type { FakeAppOperations } from '../../framework/testing/fake-app'
import { createFakeContext, type FakeContext, type FakeContextOptions } from '../../framework/testing/fake-context'
import { createRealtime, type Realtime } from './index'

let eids = 0

/** A relay event with a fresh eid unless told. */
export function makeEvent(overrides: Partial<EventObject> = {}): EventObject {
  return { bianhao: ['W-1'], xiang: '抢单', msgType: 'ordermsg', _id: 'o1', eid: `e${++eids}`, ...overrides }
}

export const WORKER: UserRecord = {
  access_token: 'tok-w',
  bianhao: 'W-1',
  username: Role.WORKER,
  locationEnable: false,
}
export const CUSTOMER: UserRecord = {
  access_token: 'tok-c',
  bianhao: 'C-1',
  username: Role.CUSTOMER,
  locationEnable: false,
}
export const CENTRE: UserRecord = {
  access_token: 'tok-s',
  bianhao: 'S-1',
  username: Role.CENTRE,
  locationEnable: false,
}

export interface Scene {
  ctx: FakeContext
  rt: Realtime
}

/** A fake app with the realtime core built on it; `userRecord` defaults to a logged-in worker. */
export function makeScene(options: FakeContextOptions = {}): Scene {
  const ctx = createFakeContext({ userRecord: WORKER, ...options })
  return { ctx, rt: createRealtime(ctx) }
}

/** A scene whose channel is open and connected. */
export function connectedScene(options: FakeContextOptions = {}) {
  const scene = makeScene(options)
  scene.rt.websocket()
  const socket = scene.ctx.relay.last()
  socket.open()
  return { ...scene, socket }
}

/** The application operations the fake context recorded, by name. */
export function appCalls(ctx: FakeContext): string[] {
  return (ctx.app as FakeAppOperations).calls.map((c) => c.op)
}
