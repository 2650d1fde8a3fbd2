import type { ActionData } from '@yyq/protocol/contract'
import type { Position } from './posting-rules'

/** The text `xianxia` holds outside offline-order mode. */
export const NOT_OFFLINE = 'null'

/** The worker an offline order goes to, as the worker list gives him. */
export interface ChosenWorker {
  /** User number. */
  shifubianhao: string
  /** Where the worker is. */
  shifumarkers: Position
  xingming: string
  phone: string
  /** The worker's push device id. */
  shouji_id: string
}

type PostData = ActionData<'fabu', '发布'>

/** The site of the order inside the data of "发布", every field present; position and phone as the form holds them. */
export type OrderSite = Required<Omit<PostData['baoxiu'], keyof Position | 'shouji'>> & Position & { shouji: string }

/** What the form holds when "发布需求" gets through its checks. */
export type PostingDraft = OrderSite & {
  /** The service name (`leiname` of the item). */
  xiangmu: string
  /** The caller's phone for an offline order, NOT_OFFLINE otherwise. */
  xianxia: string
  access_token: string
  /** Own push device id (normal order); an offline order sends the chosen worker's. */
  deviceId: string
  /** Offline orders only. */
  worker: ChosenWorker | null
}

/**
 * The data of `fabu`/"发布" as the page sends it. `xiangmu` and `shifumarkers` are the page's own copies:
 * the backend names the service from the catalogue and finds the worker by his number.
 */
export type PostingOrder = PostData & {
  xianxia: string
  xiangmu: string
  access_token: string
  shouji_id: string
  shifubianhao: string
  shifumarkers: Position | Record<string, never>
  baoxiu: OrderSite
}

/** Builds the order the backend receives; a normal order carries no worker and `xianxia` "null". */
export function buildPostingOrder(draft: PostingDraft): PostingOrder {
  const { worker } = draft
  return {
    xianxia: draft.xianxia,
    xiangmu: draft.xiangmu,
    access_token: draft.access_token,
    shouji_id: worker ? worker.shouji_id : draft.deviceId,
    shifubianhao: worker ? worker.shifubianhao : '',
    shifumarkers: worker ? { longitude: worker.shifumarkers.longitude, latitude: worker.shifumarkers.latitude } : {},
    baoxiu: {
      shuzuM: draft.shuzuM,
      shuzuId: draft.shuzuId,
      longitude: draft.longitude,
      latitude: draft.latitude,
      dizhi: draft.dizhi,
      beizhu: draft.beizhu,
      imagesPath: worker ? '' : draft.imagesPath,
      shouji: draft.shouji,
      city: draft.city,
      district: draft.district,
    },
  }
}

/** The `xianxia` of a query: the caller's phone, or NOT_OFFLINE when the key is absent or says none. */
export function xianxiaOf(value: string | undefined): string {
  return value === undefined || value === '' || value === 'undefined' ? NOT_OFFLINE : value
}

/** The item id of the query as the catalogue numbers it; a text that is no whole number stays as it is. */
export function itemIdOf(queryId: string | undefined): number | string {
  const id = queryId ?? ''
  return /^\d+$/.test(id) ? Number(id) : id
}
