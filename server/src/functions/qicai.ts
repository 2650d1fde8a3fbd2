/*
 * Answers the calls of the enterprise board by joining each contract entry to a domain function
 * and turning its outcome into a code, a message and data. Both lists end in listAnswer, and the
 * four steps on a request end in stepAnswer, which differ only in the fields they add to the
 * event. Publishing has its own outcomes and builds its event in place. The dispatcher has already
 * checked authority and input when a handler runs, so refusals made here come from the domain.
 */
import { Code, QcListCode, QcPublishCode, QcRegistrationCode, QcStepCode } from '@yyq/protocol'
import { qicaiContract } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionContext, type ActionDef } from './registry'
import {
  askAcceptance,
  boardPage,
  chooseBid,
  confirmCompletion,
  placeBid,
  publishRequest,
  registrationOf,
  type BoardQuery,
  type StepOutcome,
} from '../domain/enterprise'
import { signed } from './signed-event'

/**
 * The default viewer applies only when the argument is left out. A null passed in stays null,
 * which is how the public list asks for a page without a viewer. An empty board is answered with
 * its own code and no qcData field, so callers must look at the code first.
 */
async function listAnswer(ctx: ActionContext, query: BoardQuery, viewer = ctx.user) {
  const page = await boardPage(ctx.db, viewer, query, ctx.now())
  if (page.kind === 'none') return { code: QcListCode.NONE, msg: '还没有需求信息' }
  return { code: Code.OK, qcData: page.records, qsid: page.qsid }
}

const list = serve(qicaiContract['信息'], {
  async handle(input, ctx) {
    // Public: the open requests of the district; a token changes nothing but is checked like elsewhere.
    const viewer = ctx.token ? await ctx.sessions.verify(ctx.token) : null
    // open and wancheng are set here and not read from the input, so a caller of the public list
    // can choose only page, place and snapshot.
    const query = { open: true, wancheng: -1, page: input.page, city: input.city, district: input.district }
    return listAnswer(ctx, { ...query, snapshot: input._id }, viewer)
  },
})

const view = serve(qicaiContract['查看'], {
  async handle(input, ctx) {
    // The returned user is dropped; the call is here for its throw. After it, ctx.user cannot be
    // null and listAnswer may use it as the default viewer.
    callerOf(ctx)
    const query = {
      open: false,
      wancheng: input.wancheng,
      page: input.page,
      city: input.city,
      district: input.district,
    }
    return listAnswer(ctx, { ...query, snapshot: input._id })
  },
})

const publish = serve(qicaiContract['发布'], {
  async handle(input, ctx) {
    // The clock is read once, so the whole publishing works with a single time.
    const deps = { db: ctx.db, screening: ctx.providers.screening, geocoder: ctx.providers.geocoder, now: ctx.now() }
    const outcome = await publishRequest(deps, callerOf(ctx), input)
    // There is no default branch: a new outcome kind needs its own case, or the handler would end
    // without an answer.
    switch (outcome.kind) {
      case 'not-publisher':
        return { code: QcPublishCode.NOT_PUBLISHER, msg: '只有发布者可以发布' }
      case 'invalid':
        return { code: Code.INVALID, msg: outcome.why, field: outcome.field }
      case 'screened':
        return { code: QcPublishCode.SCREENED, msg: '操作失败，您发布的信息有违规内容' }
      case 'none-matching':
        return { code: QcPublishCode.NO_MATCH, msg: '没有匹配的服务商' }
      case 'none-registered':
        return { code: QcPublishCode.NO_PROVIDER, msg: '还没有服务商入驻' }
      case 'published': {
        // The event goes to the numbers in outcome.told, which the domain chose. Signing needs a
        // logged-in caller, since ctx.sign throws without one.
        const data = signed(ctx, {
          bianhao: outcome.told,
          xiang: '企采项目' as const,
          msgType: 'qcmsg' as const,
          _id: outcome.requestId,
          qcque: true as const,
          qicai: '发布' as const,
        })
        return { code: Code.OK, data }
      }
    }
  },
})

/**
 * A step's answer: its refusal, or the "企采回应" event of that step to the parties the step told, with the
 * step's own fields.
 */
function stepAnswer<const Q extends string, T extends object, F extends object>(
  ctx: ActionContext,
  requestId: string,
  outcome: StepOutcome<T>,
  qicai: Q,
  fields: (done: T) => F,
) {
  // Past this line the outcome is narrowed to the done form, so told and the step's own data can
  // be read.
  if (outcome.kind === 'refused') return { code: QcStepCode.REFUSED, msg: outcome.why }
  const event = { bianhao: outcome.told, xiang: '企采回应' as const, msgType: 'qcmsg' as const, _id: requestId, qicai }
  // The step's fields are spread last and would replace a common field of the same name. The merge
  // comes before signing, so the signer receives the complete event.
  return { code: Code.OK, data: signed(ctx, { ...event, ...fields(outcome) }) }
}

const bid = serve(qicaiContract['竞价'], {
  async handle(input, ctx) {
    const outcome = await placeBid(ctx.db, callerOf(ctx), input._id, input.other.jingjia, ctx.now())
    return stepAnswer(ctx, input._id, outcome, '竞价', (done) => ({ Danwei: done.entry }))
  },
})

const choose = serve(qicaiContract['选他'], {
  // Two ids travel here: input._id names the request, input.other._id the choice made on it.
  async handle(input, ctx) {
    const outcome = await chooseBid(ctx.db, callerOf(ctx), input._id, input.other._id, ctx.now())
    return stepAnswer(ctx, input._id, outcome, '选他', () => ({ qcque: true as const }))
  },
})

const acceptance = serve(qicaiContract['验收'], {
  async handle(input, ctx) {
    const outcome = await askAcceptance(ctx.db, callerOf(ctx), input._id, ctx.now())
    return stepAnswer(ctx, input._id, outcome, '验收', () => ({}))
  },
})

const complete = serve(qicaiContract['完成'], {
  async handle(input, ctx) {
    const outcome = await confirmCompletion(ctx.db, callerOf(ctx), input._id, input.other, ctx.now())
    return stepAnswer(ctx, input._id, outcome, '完成', () => ({}))
  },
})

const registration = serve(qicaiContract['资料'], {
  async handle(input, ctx) {
    const record = await registrationOf(ctx.db, callerOf(ctx), input.bianhao)
    // The handler gets no reason from the domain, so an absent record gives this one refusal
    // whatever the cause.
    if (!record) return { code: QcRegistrationCode.NOT_ALLOWED, msg: '只能查看本人的资料' }
    return { code: Code.OK, data: record }
  },
})

/** The enterprise service board: lists, publishing, the steps on a request and the provider's registration. */
export const qicaiActions: ActionDef[] = [list, view, publish, bid, choose, acceptance, complete, registration]
