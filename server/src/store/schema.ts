import type { Generated } from 'kysely'

/** Tables of the backend; docs/backend.md describes every field. */
export interface Database {
  merchants: MerchantsTable
  sequences: { name: string; value: number }
  users: UsersTable
  user_numbers: UserNumbersTable
  sessions: SessionsTable
  payout_accounts: PayoutAccountsTable
  files: FilesTable
  app_versions: AppVersionsTable
  site_content: { key: string; value: string; updated_at: number }
  orders: OrdersTable
  bids: BidsTable
  order_notices: OrderNoticesTable
  user_skills: UserSkillsTable
  lack_reports: LackReportsTable
  offline_reports: OfflineReportsTable
  recordings: RecordingsTable
  user_news: UserNewsTable
  undelivered_events: UndeliveredEventsTable
  call_bindings: CallBindingsTable
  coupons: CouponsTable
  payments: PaymentsTable
  payout_batches: PayoutBatchesTable
  order_shares: OrderSharesTable
  applications: ApplicationsTable
  identity_checks: IdentityChecksTable
  qc_members: QcMembersTable
  qc_requests: QcRequestsTable
  qc_bids: QcBidsTable
  closing_requests: ClosingRequestsTable
  phone_change_attempts: PhoneChangeAttemptsTable
  complaints: ComplaintsTable
  suggestions: SuggestionsTable
  running_totals: RunningTotalsTable
  dev_login_tickets: DevLoginTicketsTable
  dev_payments: DevPaymentsTable
  posts: PostsTable
  post_comments: PostCommentsTable
  post_likes: { post_id: string; user_id: string; created_at: number }
  follows: { follower_id: string; followee_id: string; created_at: number }
  post_unread: { post_id: string; user_id: string; created_at: number }
  post_reviews: PostReviewsTable
  posting_bans: { user_id: string; day: string; created_at: number }
  leases: LeasesTable
  dev_oauth_codes: { code_hash: string; user_id: string; expires_at: number }
  dev_face_checks: DevFaceChecksTable
  dev_secrets: { name: string; value: string }
  dev_number_bindings: DevNumberBindingsTable
  dev_push_devices: { device_id: string; registered_at: number }
  dev_push_notices: DevPushNoticesTable
  dev_payout_transfers: DevPayoutTransfersTable
}

/** A real-person check of the development stand-in; the name and ID number are not kept. */
export interface DevFaceChecksTable {
  certify_id: string
  state: 'pending' | 'passed' | 'failed'
  score: Generated<number>
  expires_at: number
}

/** A development private-number binding: one live binding per pair and per middle number. */
export interface DevNumberBindingsTable {
  bind_id: string
  middle_number: string
  /** The two numbers in order, joined by ":". */
  pair_key: string
  party_a: string
  party_b: string
  expires_at: number
}

/** A notice the development push handed over; only the last 500 are kept. */
export interface DevPushNoticesTable {
  seq: Generated<number>
  device_id: string
  title: string
  body: string
  url: string | null
  at: number
}

/** A transfer of the development payout, by our reference (the share id). */
export interface DevPayoutTransfersTable {
  reference: string
  transfer_id: string
  provider: 'wxpay' | 'alipay'
  account_id: string
  amount_fen: number
  created_at: number
}

export interface UsersTable {
  _id: string
  serial: number
  bianhao: string
  username: string
  status: Generated<'active' | 'closed'>
  phone: string
  password_hash: string | null
  openid: string | null
  nicheng: string | null
  faceImage: string | null
  xingming: string | null
  zhengjian: string | null
  zhuzhi: string | null
  city: string | null
  district: string | null
  longitude: number | null
  latitude: number | null
  position_time: Generated<number>
  address_street: string | null
  address_lon: number | null
  address_lat: number | null
  shouji_id: string | null
  /** JSON list of catalogue item names. */
  jineng: Generated<string>
  zhuangtai: Generated<string>
  pingfen: Generated<number>
  rating_count: Generated<number>
  ratex: Generated<number>
  last_pingfen: Generated<number>
  vip: Generated<string>
  qcname: Generated<string>
  leiname: string | null
  referrer_id: string | null
  /** JSON list of { role, until }. */
  former_roles: Generated<string>
  zhuce_time: Generated<number>
  shenqing_time: Generated<number>
  tongguo_time: Generated<number>
  closed_time: Generated<number>
  created_at: number
}

export interface UserNumbersTable {
  bianhao: string
  user_id: string
  from_time: number
  until_time: Generated<number>
}

export interface SessionsTable {
  token_hash: string
  user_id: string
  created_at: number
  expires_at: number
  revoked_at: Generated<number>
  last_used_at: Generated<number>
}

export interface PayoutAccountsTable {
  user_id: string
  provider: 'wxpay' | 'alipay'
  account_id: string
  bound_at: number
}

export interface FilesTable {
  id: string
  name: string
  owner_id: string | null
  mime: string
  size: number
  sha256: string
  private: Generated<number>
  created_at: number
}

export interface AppVersionsTable {
  version: string
  verinfo: string
  wgt_apk: string
  YYquewgt: string
  YYque: string
  published_at: number
}

export type OrderStatus = '发布' | '接单' | '已签到' | '开工' | '结算' | '完工' | '已取消'

/** Money columns are fen; times are ms with 0 for "not yet"; BOOL columns are 0/1. */
export interface OrdersTable {
  _id: string
  customer_id: string
  worker_id: string | null
  centre_id: string | null
  shuzuM: string
  shuzuId: number
  xiangmu: string
  longitude: number
  latitude: number
  dizhi: Generated<string>
  beizhu: Generated<string>
  imagesPath: Generated<string>
  shouji: Generated<string>
  city: Generated<string>
  district: Generated<string>
  zhuangtai: OrderStatus
  waiting: Generated<number>
  bao_time: Generated<number>
  jiedan_time: Generated<number>
  dao_time: Generated<number>
  quetime: Generated<number>
  wan_time: Generated<number>
  ok_time: Generated<number>
  cancel_time: Generated<number>
  rated_time: Generated<number>
  dingjia: Generated<number>
  add_shuzuM: string | null
  add_shuzuId: number | null
  zengjia: Generated<number>
  coupon_id: string | null
  coupon_fen: Generated<number>
  yhquan_fen: Generated<number>
  zongjia: Generated<number>
  /** JSON list of two file ids. */
  gongima: Generated<string>
  xianxia: Generated<number>
  xianxia_phone: Generated<string>
  offline_report_id: string | null
  /** JSON list of user ids of the workers told of the order. */
  tongzhi: Generated<string>
  /** JSON list of user ids of workers dropped by a change of worker. */
  dropped: Generated<string>
  payer_id: string | null
  daifu: Generated<number>
  pingfen: Generated<number>
  created_at: number
}

export interface BidsTable {
  order_id: string
  worker_id: string
  /** fen */
  baojia: number
  longitude: number
  latitude: number
  time: number
  state: Generated<'open' | 'chosen' | 'lost' | 'withdrawn'>
  created_at: number
}

/** One row per worker in an open order's `tongzhi`, so his list finds the order by index. */
export interface OrderNoticesTable {
  worker_id: string
  order_id: string
  created_at: number
}

/** One row per entry of `users.jineng`, written by triggers only. */
export interface UserSkillsTable {
  skill: string
  user_id: string
}

/** A "缺师傅" report: an order (or, with no centre in the district, only its district) that found no worker. */
export interface LackReportsTable {
  _id: string
  order_id: string | null
  xiangmu: string
  city: string
  district: string
  centre_id: string | null
  time: number
  /** 0 while open; set when the order gets a worker or is withdrawn. */
  resolved_at: Generated<number>
  created_at: number
}

/** A call taken by the management centre for a district centre, until the centre posts the order. */
export interface OfflineReportsTable {
  _id: string
  /** The caller's phone. */
  phone: string
  centre_id: string
  filed_by: string
  time: number
  order_id: string | null
  withdrawn_at: Generated<number>
  created_at: number
}

export interface RecordingsTable {
  _id: string
  order_id: string
  user_id: string
  /** File id of the audio file, as the upload answered it. */
  voicePath: string
  time: number
  created_at: number
}

export interface UserNewsTable {
  user_id: string
  flag: string
  set_at: number
  created_at: number
}

export interface UndeliveredEventsTable {
  eid: string
  /** JSON of the event as signed. */
  event: string
  /** JSON list of the target numbers that were not reached. */
  absent: string
  /** User id of the reporting app, or "relay". */
  reported_by: string
  time: number
  pushed_at: Generated<number>
  created_at: number
}

export interface CallBindingsTable {
  _id: string
  order_id: string
  caller_id: string
  callee_id: string
  number: string
  expires_at: number
  created_at: number
}

export interface MerchantsTable {
  user_id: string
  dname: string
  zname: Generated<string>
  jingying: Generated<string>
  phone: Generated<string>
  shangmian: Generated<string>
  /** JSON list of 1–4 display photo file ids. */
  shangimg6: Generated<string>
  longitude: number
  latitude: number
  updated_at: number
}

export interface CouponsTable {
  _id: string
  user_id: string
  value_fen: number
  source: 'welcome' | 'grant'
  expires_at: number
  /** Order that reserved it by "优惠". */
  order_id: string | null
  /** 0 = unused. */
  used_at: Generated<number>
  created_at: number
}

/** A payment reported by an app: recorded, or paid at the service but not recordable (kept for refund). */
export interface PaymentsTable {
  transaction_id: string
  order_id: string
  payer_id: string
  amount_fen: number
  provider: string
  state: 'recorded' | 'unmatched'
  time: number
}

export interface PayoutBatchesTable {
  _id: string
  amount_fen: Generated<number>
  share_count: Generated<number>
  state: 'open' | 'confirmed' | 'paid'
  confirmed_by: string | null
  confirmed_at: Generated<number>
  created_at: number
}

/** One holder's share of a paid order; `user_id` null is the platform's. */
export interface OrderSharesTable {
  _id: string
  order_id: string
  user_id: string | null
  role: '注册师傅' | '合作伙伴' | '服务中心' | '平台'
  /** fen; the platform's may be negative when a coupon is large. */
  shouyi: number
  state: 'pending' | 'batched' | 'paid' | 'held'
  batch_id: string | null
  paid_at: Generated<number>
  created_at: number
}

export interface ApplicationsTable {
  _id: string
  user_id: string
  kind: 'role' | 'vip' | 'qc'
  zhuce: Generated<string>
  shenvip: Generated<string>
  qcname: Generated<string>
  stage: '初审' | '复审' | '终审'
  state: 'pending' | 'approved' | 'rejected' | 'withdrawn'
  zhuzhi: Generated<string>
  city: Generated<string>
  district: Generated<string>
  longitude: number | null
  latitude: number | null
  xingming: Generated<string>
  zhengjian: Generated<string>
  wx_openid: Generated<string>
  /** JSON list of skill names. */
  jineng: Generated<string>
  identity_check_id: string | null
  verifyScore: number | null
  /** JSON list of file ids. */
  shenimg: Generated<string>
  /** JSON object. */
  qcData: Generated<string>
  qczhuzhi: Generated<string>
  qcxingming: Generated<string>
  phone: Generated<string>
  first_review_by: string | null
  first_review_time: Generated<number>
  decided_by: string | null
  decided_time: Generated<number>
  created_at: number
}

export interface IdentityChecksTable {
  certifyId: string
  user_id: string
  realName: string
  /** Keyed hash of the ID number. */
  idCard_hash: string
  state: 'init' | 'SUCCESS' | 'FAIL'
  verifyScore: number | null
  created_at: number
  finished_at: Generated<number>
}

/** An enterprise member: a publisher or a provider with its company. */
export interface QcMembersTable {
  user_id: string
  qcname: '发布者' | '服务商'
  /** JSON object: the provider's ten fields; {} for a publisher. */
  qcData: Generated<string>
  qczhuzhi: Generated<string>
  qcxingming: Generated<string>
  phone: Generated<string>
  city: Generated<string>
  district: Generated<string>
  tongguo_time: number
}

/** A publisher's service request on the enterprise board. */
export interface QcRequestsTable {
  _id: string
  publisher_id: string
  /** JSON list of the matched providers' user ids. */
  providers: Generated<string>
  /** JSON object: the request details, photos as file ids. */
  qcData: string
  city: string
  district: string
  longitude: number
  latitude: number
  time: number
  /** The chosen provider (`xuanbianhao`). */
  chosen_id: string | null
  /** -1 new, 0 awaiting acceptance, 1 completed, 2 not taken. */
  wancheng: Generated<number>
  /** Bid closing date, "YYYY-MM-DD" (Shanghai). */
  closes_on: string
  created_at: number
}

/** A provider's bid on a request. */
export interface QcBidsTable {
  _id: string
  request_id: string
  user_id: string
  /** The company name when the bid was made. */
  mingcheng: string
  jingjia_fen: number
  time: number
  created_at: number
}

export interface ClosingRequestsTable {
  _id: string
  member_id: string
  /** The service centre that filed it. */
  requested_by: string
  zhuxiaotxt: Generated<string>
  state: 'review' | 'granted' | 'refused'
  decided_by: string | null
  decided_at: Generated<number>
  /** 0 until the centre acknowledged the decision. */
  acknowledged_at: Generated<number>
  created_at: number
}

/** Wrong current passwords given to "tophone" by one user. */
export interface PhoneChangeAttemptsTable {
  user_id: string
  /** Wrong passwords since `window_start`. */
  failures: Generated<number>
  window_start: number
  /** Until then every attempt is refused without looking at the password; 0 = not locked. */
  locked_until: Generated<number>
}

/** One complaint thread per order. */
export interface ComplaintsTable {
  order_id: string
  /** JSON list of { user_id, role, text, time }. */
  messages: Generated<string>
  state: 'open' | 'accepted'
  responder: '服务中心' | '管理中心'
  /** JSON list of user ids who have not read the last message. */
  unread: Generated<string>
  updated_at: number
  created_at: number
}

/** A suggestion to the platform and the management centre's one answer. */
export interface SuggestionsTable {
  _id: string
  user_id: string
  content: string
  time: number
  isbak: Generated<number>
  bakcontent: Generated<string>
  bak_by: string | null
  bak_time: Generated<number>
  /** The author has read the answer. */
  isread: Generated<number>
  created_at: number
}

/** A one-tap login ticket of the development stand-in, issued and not yet redeemed. */
export interface DevLoginTicketsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  phone: string
  openid: string
  expires_at: number
}

/** A payment of the development cashier. */
export interface DevPaymentsTable {
  pay_id: string
  order_id: string
  amount_fen: number
  description: string
  /** 1 once the cashier's button was pressed. */
  paid: Generated<0 | 1>
  expires_at: number
  created_at: number
}

/** A community post; `nicheng` and `faceImage` are the poster's as they stood when he posted. */
export interface PostsTable {
  _id: string
  user_id: string
  nicheng: string
  faceImage: string
  context: string
  /** JSON list of file ids. */
  imageList: string
  time: number
  longitude: number
  latitude: number
  city: Generated<string>
  district: Generated<string>
  /** 1: the poster made the position public. */
  lnglat: 0 | 1
  siliao: Generated<0 | 1>
  isEnable: 0 | 1
  /** "held" while a screened post waits for a centre, "decided" after. */
  review: Generated<'none' | 'held' | 'decided'>
  label: Generated<string>
  /** 0 while the post is live. */
  deleted_at: Generated<number>
  created_at: number
}

export interface PostCommentsTable {
  _id: string
  post_id: string
  content: string
  user_id: string
  /** The writer's nickname when he wrote. */
  nicheng: string
  /** The user replied to; null for a plain comment. */
  reply_to_id: string | null
  hnicheng: string | null
  time: number
  created_at: number
}

/** The review of a post held by the screening; one per post. */
export interface PostReviewsTable {
  _id: string
  post_id: string
  /** The words the screening matched. */
  reason: string
  time: number
  handled_by: string | null
  /** 0 while open. */
  handled_at: Generated<number>
  created_at: number
}

/** Totals the triggers keep for the management centre's counters (see migration 015 for the keys). */
export interface RunningTotalsTable {
  key: string
  n: number
}

/** Who runs a piece of once-per-cluster work (see migration 016) and until when, ms. */
export interface LeasesTable {
  name: string
  holder: string
  expires_at: number
}
