import { z } from 'zod'

/** The request as the customer posted it. */
export const orderRequest = z.strictObject({
  /** Catalogue reference of the service. */
  shuzuM: z.string(),
  shuzuId: z.number(),
  /** The site, WGS-84 degrees. */
  longitude: z.number(),
  latitude: z.number(),
  dizhi: z.string(),
  beizhu: z.string(),
  /** File id of the site photo; '' on an offline order. */
  imagesPath: z.string(),
  /** Contact phone; '' for a viewer who may not call it. */
  shouji: z.string(),
  city: z.string(),
  district: z.string(),
})
export type OrderRequest = z.infer<typeof orderRequest>

/** A bidding worker's card; `baojia` in yuan. */
export const orderBidder = z.strictObject({
  faceImage: z.string().nullable(),
  xingming: z.string(),
  pingfen: z.number(),
  bianhao: z.string(),
  baojia: z.number(),
})
export type OrderBidder = z.infer<typeof orderBidder>

/** A bidder's position at the time of the bid. */
export const orderMarker = z.strictObject({ longitude: z.number(), latitude: z.number() })
export type OrderMarker = z.infer<typeof orderMarker>

/**
 * An order as the board reads it, built for one viewer: money in fen except `yhquan` and the bids
 * (yuan), times in ms with 0 = not yet.
 */
export const orderRecord = z.strictObject({
  _id: z.string(),
  /** First entry: the customer who posted the order. */
  bianhao: z.array(z.string()),
  baoxiu: orderRequest,
  /** One of `OrderStatus`; the board shows any text as it comes. */
  zhuangtai: z.string(),
  bao_time: z.number(),
  jiedan_time: z.number(),
  dao_time: z.number(),
  quetime: z.number(),
  wan_time: z.number(),
  ok_time: z.number(),
  /** Agreed fee; 0 = none yet. */
  dingjia: z.number(),
  /** Catalogue reference of the added item; '' and 0 when there is none. */
  shuzuM: z.string(),
  shuzuId: z.number(),
  /** Added item's price. */
  zengjia: z.number(),
  /** Total to pay, less a coupon taken; 0 = not yet. */
  zongjia: z.number(),
  /** Coupon offered against this order and not yet taken, yuan. */
  yhquan: z.number(),
  /** Value of the coupon taken against this order; 0 = none. */
  youhui: z.number(),
  /** Amount paid; 0 = not paid yet. */
  yifu: z.number(),
  /** Bidders in bidding order; once a worker is chosen, that worker alone. */
  qbianhao: z.array(z.string()),
  markers: z.array(orderMarker),
  shifu: z.array(orderBidder),
  /** The customer's avatar. */
  faceImage: z.string().nullable(),
  /** Posted by a service centre for a caller without the app. */
  xianxia: z.boolean(),
  /** The two work photos, before and after. */
  gongima: z.array(z.string()),
})
export type OrderRecord = z.infer<typeof orderRecord>
