import type { EventObject, UserRecord } from '@yyq/protocol'
import { completeEntry, readOrderRecord, type BoardEntry, type Viewer } from './board-entry'
import { createBoardState, findEntry, type BoardState, type OrderBoard } from './board-state'

/** Where the fixtures' orders are. */
export const FIXTURE_SITE = { longitude: 108.3, latitude: 22.8 }

/**
 * A board entry for tests, as `viewer` sees it: a 灯具电路 order posted by C-1; `fields` go into the
 * record, `overrides` onto the completed entry.
 */
export function makeBoardEntry(
  viewer: Viewer,
  id: string,
  fields: Record<string, unknown> = {},
  overrides: Partial<BoardEntry> = {},
): BoardEntry {
  const record = readOrderRecord({
    _id: id,
    bianhao: ['C-1'],
    baoxiu: { shuzuM: 'dengju', shuzuId: 2, ...FIXTURE_SITE, dizhi: '民族大道1号', beizhu: '', imagesPath: '' },
    zhuangtai: '发布',
    bao_time: 1000,
    ...fields,
  })
  if (!record) throw new Error('bad fixture')
  return { ...completeEntry(record, viewer), ...overrides }
}

/**
 * A board for tests over a logged-in viewer's state: finds and removes its entries, queries nothing,
 * and keeps what it would emit in `emitted`.
 */
export function makeTestBoard(
  user: UserRecord,
  position: { longitude: number; latitude: number },
  entries: BoardEntry[],
): { board: OrderBoard; state: BoardState; emitted: EventObject[]; entry(orderId: string): BoardEntry } {
  const state = createBoardState()
  state.userInfo = user
  state.userIsLogin = true
  state.longitude = position.longitude
  state.latitude = position.latitude
  state.danju_n.push(...entries)
  const emitted: EventObject[] = []
  const board: OrderBoard = {
    state,
    viewer: () => ({
      bianhao: user.bianhao as string,
      username: user.username as string,
      longitude: state.longitude,
      latitude: state.latitude,
    }),
    find: (orderId) => findEntry(state.danju_n, orderId),
    remove(orderId) {
      const at = state.danju_n.findIndex((entry) => entry._id === orderId)
      if (at >= 0) state.danju_n.splice(at, 1)
      return at >= 0
    },
    chadan: async () => {},
    emit: (e) => void emitted.push(e),
  }
  const entry = (orderId: string) => {
    const found = board.find(orderId)
    if (!found) throw new Error(`no entry ${orderId}`)
    return found
  }
  return { board, state, emitted, entry }
}
