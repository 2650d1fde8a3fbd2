/** An event object as the backend returns it and the relay forwards it. */
export interface EventObject {
  /** Target user numbers. */
  bianhao: string[]
  /** Kind of event, a Chinese text compared exactly. */
  xiang: string
  /** Inbox category. */
  msgType?: string
  /** The record concerned. */
  _id?: string
  /** Unique id of this event; listeners handle an event once by it. */
  eid?: string
  /** Backend signature over the object (without `sig`), checked by the relay. */
  sig?: string
  /** Sender's user number, stamped by the relay on every event it forwards. */
  from?: string
  /** Acting user's number on a backend event: the only one who may forward it. */
  by?: string
  /** When the backend built the event, ms. */
  iat?: number
  [field: string]: unknown
}

/** Community event object sent with `bianmin`. */
export interface CommunityEvent extends EventObject {
  sq: true
}

export interface RelayCounts {
  users: number
  sockets: number
}

/** Events the app sends to the relay. */
export interface ClientToRelay {
  bianhao: (own: string) => void
  changebianhao: (change: { oldbianhao: string; newbianhao: string }) => void
  fabu: (event: EventObject) => void
  bianmin: (event: CommunityEvent) => void
  /** The community feed page opened (true) or closed (false): only open feeds receive `bianmin` events. */
  community: (open: boolean) => void
}

/** Events the relay sends to the app. */
export interface RelayToClient {
  fabu: (event: EventObject) => void
  nobianhao: (event: EventObject) => void
  nowall: (counts: RelayCounts) => void
  oldall: (counts: RelayCounts) => void
  /** A refusal of this relay (bad registration, forged event, too large, too fast). */
  refused: (reason: { event: string; reason: string }) => void
}

/** Relay payload cap in bytes. */
export const RELAY_MAX_PAYLOAD = 64 * 1024

/** Kinds the app builds itself and sends with `fabu` (chat has the empty kind); the relay stamps the sender. */
export const APP_BUILT_KINDS: readonly string[] = ['', '代付']

/** Kinds the app builds itself for the community feed, sent with `bianmin` only. */
export const COMMUNITY_APP_KINDS: readonly string[] = ['点赞', '关注']
