/** The request as the customer posted it. */
export interface OrderRequest {
  /** Catalogue reference of the service. */
  shuzuM: string
  shuzuId: number
  /** The site, WGS-84 degrees. */
  longitude: number
  latitude: number
  dizhi: string
  beizhu: string
  /** File id of the site photo. */
  imagesPath: string
  shouji: string
  city: string
  district: string
}

/** A bidding worker's card; `baojia` in yuan. */
export interface OrderBidder {
  faceImage: string | null
  xingming: string
  pingfen: number
  bianhao: string
  baojia: number
}

/** A bidder's position at the time of the bid. */
export interface OrderMarker {
  longitude: number
  latitude: number
}

/** An order as the board reads it: money in fen except `yhquan` (yuan), times in ms with 0 = not yet. */
export interface OrderRecord {
  _id: string
  /** First entry: the customer who posted the order. */
  bianhao: string[]
  baoxiu: OrderRequest
  zhuangtai: string
  bao_time: number
  jiedan_time: number
  dao_time: number
  quetime: number
  wan_time: number
  ok_time: number
  /** Agreed fee; 0 = none yet. */
  dingjia: number
  /** Catalogue reference of the added item; '' and 0 when there is none. */
  shuzuM: string
  shuzuId: number
  /** Added item's price. */
  zengjia: number
  /** Total to pay; 0 = not yet. */
  zongjia: number
  /** Coupon the customer may set against this order, yuan. */
  yhquan: number
  /** Bidders in bidding order; once a worker is chosen, that worker alone. */
  qbianhao: string[]
  markers: OrderMarker[]
  shifu: OrderBidder[]
  /** The customer's avatar. */
  faceImage: string | null
  /** Posted by a service centre for a caller without the app. */
  xianxia: boolean
  /** The two work photos, before and after. */
  gongima: string[]
}
