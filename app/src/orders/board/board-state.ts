import { reactive } from 'vue'
import { PAGE_SIZE, type EventObject, type UserRecord } from '@yyq/protocol'
import type { BoardEntry, Viewer } from './board-entry'

/** The order board's state while its page is open. */
export interface BoardState {
  userInfo: UserRecord | null
  userIsLogin: boolean
  /** The viewer's position; null until it arrives. */
  longitude: number | null
  latitude: number | null
  /** The entries, in display order. */
  danju_n: BoardEntry[]
  /** Ids the next query asks for; empty = the default list. */
  chadanId: string[]
  /** Page of the next query. */
  pagex: number
  /** Records in the last answer. */
  chadxun: number
  /** The end of the list was reached. */
  bott: boolean
  /** Order that the current action concerns. */
  mynid: string
  /** Payment and rating state. */
  out_trade_no: string
  dfk: boolean
  show: boolean
  rateValue: number
  adpid: string
  /** Orders whose recording agreement this board has opened: it is offered once per order. */
  agreementOpened: string[]
}

/** Stars preselected in the rating pop-up. */
export const DEFAULT_RATING = 2

/** A fresh, empty board. */
export function createBoardState(): BoardState {
  return reactive<BoardState>({
    userInfo: null,
    userIsLogin: false,
    longitude: null,
    latitude: null,
    danju_n: [],
    chadanId: [],
    pagex: 1,
    chadxun: PAGE_SIZE,
    bott: false,
    mynid: '',
    out_trade_no: '',
    dfk: false,
    show: false,
    rateValue: DEFAULT_RATING,
    adpid: '',
    agreementOpened: [],
  })
}

/** What the board offers its actions and relay reactions. */
export interface OrderBoard {
  readonly state: BoardState
  /** The viewer as the board completes entries for: number, role and position. */
  viewer(): Viewer
  /** The entry of an order; look it up again after every await, entries come and go meanwhile. */
  find(orderId: string): BoardEntry | undefined
  /** Removes the entry of an order; false when it was not on the board. */
  remove(orderId: string): boolean
  /** Runs the order query with the current id list and page. */
  chadan(): Promise<void>
  /** Forwards an event object over the shared relay connection. */
  emit(event: EventObject): void
}

/** The entry of an order in a list. */
export function findEntry(entries: readonly BoardEntry[], orderId: string): BoardEntry | undefined {
  return entries.find((entry) => entry._id === orderId)
}

/** Puts each entry in place of the one with its id, or at the end. */
export function mergeEntries(entries: BoardEntry[], incoming: readonly BoardEntry[]): void {
  for (const entry of incoming) {
    const at = entries.findIndex((shown) => shown._id === entry._id)
    if (at >= 0) entries.splice(at, 1, entry)
    else entries.push(entry)
  }
}
