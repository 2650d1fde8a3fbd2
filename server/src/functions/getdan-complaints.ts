/*
 * Connects the complaint page's contract to the domain functions: a handler passes on the input
 * and the caller, and turns the outcome into a coded answer. The four order lists share one path
 * and differ in the list they ask for. A refusal comes back as an outcome with a message, not as
 * an exception. Posting a message and assigning a worker also return signed events that name the
 * people to tell.
 */
import { AssignCode, Code, ComplaintMessageCode, SuggestionCode } from '@yyq/protocol'
import { complaintsContract } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionContext, type ActionDef } from './registry'
import {
  answerSuggestion,
  assignWorker,
  complaintListRecords,
  fileSuggestion,
  listOrders,
  postMessage,
  readSuggestions,
  type OrderList,
} from '../domain/complaints'
import { signed } from './signed-event'

async function listAnswer(ctx: ActionContext, list: OrderList, page: number) {
  const user = callerOf(ctx)
  // Read once, so that choosing the rows and building their records work from the same moment.
  const now = ctx.now()
  const rows = await listOrders(ctx.db, user, list, page, { now, radiusM: ctx.settings.matchRadiusM })
  // Candidates are requested for the waiting list alone. The caller goes along because what a
  // record shows depends on who reads it.
  const danju = await complaintListRecords(ctx.db, rows, user, { withCandidates: list.kind === 'waiting', now })
  return { code: Code.OK, danju }
}

const complaintList = serve(complaintsContract.投诉, {
  handle: (input, ctx) => listAnswer(ctx, { kind: 'complaints', view: input.n_a }, input.page),
})

const waitingList = serve(complaintsContract.待服务, {
  handle: (input, ctx) => listAnswer(ctx, { kind: 'waiting' }, input.page),
})

const incomingList = serve(complaintsContract.待进账, {
  handle: (input, ctx) => listAnswer(ctx, { kind: 'incoming' }, input.page),
})

const detailList = serve(complaintsContract.详情, {
  handle: (input, ctx) => listAnswer(ctx, { kind: 'details', period: input.n_a }, input.page),
})

const suggestions = serve(complaintsContract.建议, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const deps = { db: ctx.db, screening: ctx.providers.screening, now: ctx.now() }
    // Reading is settled first, so `_id` and `content` play no part when `rw` is false.
    if (!input.rw) return { code: Code.OK, data: await readSuggestions(ctx.db, user, input.page) }
    // An empty `_id` is falsy and files a new suggestion; otherwise the text answers the one
    // named.
    const outcome = input._id
      ? await answerSuggestion(deps, user, input._id, input.content)
      : await fileSuggestion(deps, user, input.content)
    return outcome.kind === 'done' ? { code: Code.OK } : { code: SuggestionCode.REFUSED, msg: outcome.msg }
  },
})

const complain = serve(complaintsContract.投单, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const outcome = await postMessage(
      ctx.db,
      { screening: ctx.providers.screening },
      user,
      { orderId: input._id, text: input.tou_txt, accept: input.ok_no },
      ctx.now(),
    )
    // Returns before the event is built, so a refused message gives the page nothing to send on.
    if (outcome.kind === 'refused') return { code: ComplaintMessageCode.REFUSED, msg: outcome.msg }
    // `tell` can be empty, as when the caller only marks the thread read; the event is answered
    // all the same.
    const event = { bianhao: outcome.tell, xiang: '投单' as const, msgType: 'bsmsg' as const, _id: outcome.order._id }
    return { code: Code.OK, data: signed(ctx, event) }
  },
})

const assign = serve(complaintsContract.选他, {
  async handle(input, ctx) {
    // Only the second entry of the page's list is read: the worker it put there.
    const outcome = await assignWorker(
      ctx.db,
      callerOf(ctx),
      { orderId: input._id, workerNumber: input.bianhao[1] ?? '' },
      ctx.now(),
    )
    if (outcome.kind === 'refused') return { code: AssignCode.REFUSED, msg: outcome.msg }
    // The fields both events share, not the order record itself, which each event carries under
    // its own `order` key.
    const order = { msgType: 'ordermsg' as const, _id: input._id }
    // The worker's own event takes its record from `workerRecords`; the one addressed to customer
    // and worker together uses `records`.
    return {
      code: Code.OK,
      data1: signed(ctx, {
        bianhao: [outcome.worker],
        xiang: '推单' as const,
        ...order,
        order: outcome.workerRecords.shared,
      }),
      data: signed(ctx, {
        bianhao: [outcome.customer, outcome.worker],
        xiang: '待服务' as const,
        ...order,
        order: outcome.records.shared,
      }),
    }
  },
})

/** The complaints page's lists, threads, suggestions and assignment. */
export const complaintActions: ActionDef[] = [
  complaintList,
  waitingList,
  incomingList,
  detailList,
  suggestions,
  complain,
  assign,
]
