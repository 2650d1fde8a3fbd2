// The complaints page's actions of `getdan`: order lists, complaint threads, suggestions, assignment.
import { z } from 'zod'
import { Code } from '../envelope'
import { ORDER_ID_PATTERN } from '../codes/fabu'
import {
  AssignCode,
  COMPLAINT_LIST_VIEWS,
  COMPLAINT_TEXT_MAX,
  ComplaintMessageCode,
  DETAIL_PERIODS,
  SUGGESTION_TEXT_MAX,
  SuggestionCode,
} from '../codes/complaints'
import { accessToken, answers, defineAction, eventOf } from './define'
import { wireNumber } from './records'
import { orderRecord } from './orders'

/** A contact of an order: the role name and the phone ('' where the viewer may not call it). */
export const orderContact = z.strictObject({ username: z.string(), phone: z.string() })
export type OrderContact = z.infer<typeof orderContact>

/** A worker the service centre may assign to a waiting order. */
export const candidateWorker = z.strictObject({
  xingming: z.string(),
  bianhao: z.string(),
  /** '' where the viewer may not call him. */
  phone: z.string(),
  /** Skills: catalogue item names. */
  jineng: z.array(z.string()),
  district: z.string(),
  /** Push device ids never leave the backend: always ''. */
  shouji_id: z.string(),
})
export type CandidateWorker = z.infer<typeof candidateWorker>

/** An order as the complaints page's lists answer it: the board's record plus the thread, contacts and candidates. */
export const complaintListRecord = orderRecord.extend({
  /** The thread's messages joined by ":", the latest last; '' when nobody has complained. */
  tou_txt: z.string(),
  /** The worker, the centre and the partner of the order, those there are. */
  dbianhao: z.array(orderContact),
  /** The worker paid on the customer's behalf. */
  daifu: z.boolean(),
  /** Candidates of a waiting order, for centres, partners and the management centre; else []. */
  info: z.array(candidateWorker),
})
export type ComplaintListRecord = z.infer<typeof complaintListRecord>

/** A suggestion to the platform and its answer. */
export const suggestionRecord = z.strictObject({
  _id: z.string(),
  content: z.string(),
  /** Filed, ms. */
  time: z.number(),
  isbak: z.boolean(),
  bakcontent: z.string(),
  /** The author has read the answer. */
  isread: z.boolean(),
})
export type SuggestionRecord = z.infer<typeof suggestionRecord>

// ---- Events.

/** A complaint thread changed: for the order's other parties ("bsmsg"). */
export const complaintEvent = eventOf('投单', { msgType: z.literal('bsmsg'), _id: z.string() })
/** The centre assigned the worker to a waiting order: for the worker. */
export const orderPushedEvent = eventOf('推单', { msgType: z.literal('ordermsg'), _id: z.string(), order: orderRecord })
/** A waiting order got its worker: for the customer and the worker. */
export const waitingServedEvent = eventOf('待服务', {
  msgType: z.literal('ordermsg'),
  _id: z.string(),
  order: orderRecord,
})
export type ComplaintEvent = z.infer<typeof complaintEvent>
export type OrderPushedEvent = z.infer<typeof orderPushedEvent>
export type WaitingServedEvent = z.infer<typeof waitingServedEvent>

// ---- Values as the page sends them.

// Orders and suggestions share the id form.
const recordId = z.string().regex(ORDER_ID_PATTERN)
const page = wireNumber(z.number().int().min(1).max(10_000)).default(1)
/** The page's copy of an order's numbers: only looked at where an action says so. */
const numbers = z.array(z.string().max(64)).max(200)
const flag = z.preprocess((v) => (v === 'true' ? true : v === 'false' ? false : v), z.boolean())

const listAnswer = answers({
  [Code.OK]: z.object({ danju: z.array(complaintListRecord) }),
  [Code.UNAUTHORIZED]: null,
})

/** One of the page's order lists; `n_a` is the list's own choice. */
function orderList<const V extends string, N extends z.ZodType>(value: V, choice: N) {
  return defineAction({
    fn: 'getdan',
    field: 'wode',
    value,
    auth: 'user',
    data: z.object({ wode: z.literal(value), access_token: accessToken, n_a: choice, page }),
    answer: listAnswer,
  })
}

/** Complaint threads in the caller's scope: "new" ones waiting for him, or all. */
const complaintList = orderList('投诉', z.enum(COMPLAINT_LIST_VIEWS))
/** Orders waiting for a worker, with their candidates. */
const waitingList = orderList('待服务', z.string().max(10).default(''))
/** Orders whose share for the caller is not paid out yet. */
const unpaidList = orderList('待进账', z.string().max(10).default(''))
/** The caller's orders of this month ("m") or of all time ("a"). */
const detailList = orderList('详情', z.enum(DETAIL_PERIODS))

/** Files a suggestion, answers one (the management centre, with `_id`), or reads them (`rw` false). */
const suggestions = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: '建议',
  auth: 'user',
  data: z.object({
    wode: z.literal('建议'),
    access_token: accessToken,
    rw: flag,
    content: z.string().trim().max(SUGGESTION_TEXT_MAX).default(''),
    page,
    _id: z.union([z.literal(''), recordId]).default(''),
  }),
  answer: answers({
    /** `data` on a read only. */
    [Code.OK]: z.object({ data: z.array(suggestionRecord).optional() }),
    [SuggestionCode.REFUSED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** A message in an order's complaint thread; an empty one marks it read, `ok_no` from the customer accepts it. */
const complain = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: '投单',
  auth: 'user',
  data: z.object({
    wode: z.literal('投单'),
    access_token: accessToken,
    tou_txt: z.string().trim().max(COMPLAINT_TEXT_MAX).default(''),
    bianhao: numbers.optional(),
    _id: recordId,
    ok_no: flag.default(false),
  }),
  answer: answers({
    [Code.OK]: z.object({ data: complaintEvent }),
    [ComplaintMessageCode.REFUSED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** The order's service centre assigns a waiting order to the worker in the list's second entry. */
const assign = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: '选他',
  auth: 'user',
  data: z.object({
    wode: z.literal('选他'),
    access_token: accessToken,
    bianhao: numbers.min(2),
    shouji_id: z.string().max(200).optional(),
    _id: recordId,
  }),
  answer: answers({
    [Code.OK]: z.object({ data1: orderPushedEvent, data: waitingServedEvent }),
    [AssignCode.REFUSED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

export const complaintsContract = {
  投诉: complaintList,
  待服务: waitingList,
  待进账: unpaidList,
  详情: detailList,
  建议: suggestions,
  投单: complain,
  选他: assign,
}
