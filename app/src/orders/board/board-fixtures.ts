import type { EventObject, UserRecord } from '@yyq/protocol'
import type { OrderRecord as AnsweredRecord, OrderRequest } from '@yyq/protocol/contract'
import { completeEntry, type BoardEntry, type Viewer } from './board-entry'
import { createBoardState, findEntry, type BoardState, type OrderBoard } from './board-state'

/** Where the fixtures' orders are. */
export const FIXTURE_SITE = { longitude: 108.3, latitude: 22.8 }

/** What a test sets in the fixture record: any field, and of the request only what it names. */
export type RecordFields = Partial<Omit<AnsweredRecord, 'baoxiu'>> & { baoxiu?: Partial<OrderRequest> }

/** An order record as the backend answers it: a 灯具电路 order posted by C-1, open for bids, with `fields`. */
export function makeOrderRecord(id: string, fields: RecordFields = {}): AnsweredRecord {
  const { baoxiu, ...rest } = fields
  return {
    _id: id,
    bianhao: ['C-1'],
    baoxiu: {
      shuzuM: 'dengju',
      shuzuId: 2,
      ...FIXTURE_SITE,
      dizhi: '民族大道1号',
      beizhu: '',
      imagesPath: '',
      shouji: '',
      city: '',
      district: '',
      ...baoxiu,
    },
    zhuangtai: '发布',
    bao_time: 1000,
    jiedan_time: 0,
    dao_time: 0,
    quetime: 0,
    wan_time: 0,
    ok_time: 0,
    dingjia: 0,
    shuzuM: '',
    shuzuId: 0,
    zengjia: 0,
    zongjia: 0,
    yhquan: 0,
    youhui: 0,
    yifu: 0,
    qbianhao: [],
    markers: [],
    shifu: [],
    faceImage: null,
    xianxia: false,
    gongima: [],
    ...rest,
  }
}

/** A board entry for tests, as `viewer` sees the fixture record with `fields`; `overrides` go onto the entry. */
export function makeBoardEntry(
  viewer: Viewer,
  id: string,
  fields: RecordFields = {},
  overrides: Partial<BoardEntry> = {},
): BoardEntry {
  return { ...completeEntry(makeOrderRecord(id, fields), viewer), ...overrides }
}

let eids = 0

/** An event as the backend issues it: for the users `bianhao`, of order `_id`, signed. */
export function issuedEvent<const K extends string, F extends object>(xiang: K, fields: F & { _id?: string }) {
  return {
    bianhao: ['W-1'],
    xiang,
    msgType: 'ordermsg',
    _id: 'o1',
    eid: `e${++eids}`,
    sig: 'sig',
    by: 'C-1',
    iat: 1,
    ...fields,
  }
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
