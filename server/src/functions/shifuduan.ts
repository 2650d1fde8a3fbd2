/*
 * Answers what applicants send: the agreement pages they read, the identity check a worker needs
 * first, and the forms themselves. A handler chooses the domain call by the shape of the input,
 * passes in what that call needs, such as database, providers and clock, and maps the kind of
 * outcome to a reply code. Accepted applications return an event signed for the caller, built from
 * the domain's notice plus the fields of the request. For a worker the order counts: certifyId has
 * to start the check before shenqing files the application.
 */
import { z } from 'zod'
import {
  AGREEMENT_KINDS,
  AgreementCode,
  ApplyCode,
  CertifyCode,
  Code,
  EnterpriseApplyCode,
  ShopCode,
  SkillsCode,
  VipRequestCode,
} from '@yyq/protocol'
import { shifuduanContract, type AgreementKind } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionDef } from './registry'
import {
  fileEnterpriseApplication,
  fileRoleApplication,
  readIdentityCheck,
  replaceSkills,
  startIdentityCheck,
  type EnterpriseApplication,
} from '../domain/accounts'
import { siteContent } from '../domain/core/site-content'
import { requestMerchantLevel, saveShopData } from '../domain/merchants'
import { signed } from './signed-event'

const documents = z.object({ Xwen: z.string(), Jwen: z.string() })
/**
 * Partial, so the site content may name some kinds and leave out others; a kind that is named must
 * give both pages.
 */
const agreementPages = z.partialRecord(z.enum(AGREEMENT_KINDS), documents)

/**
 * Our local pages of each kind's agreement and conditions, unless the site content names others; partners
 * and centres sign the platform's user agreement (their page shows only the conditions).
 */
const LOCAL_AGREEMENT_PAGES: Record<AgreementKind, z.infer<typeof documents>> = {
  shifu: { Xwen: '/hybrid/html/worker-agreement', Jwen: '/hybrid/html/worker-join' },
  hezuo: { Xwen: '/hybrid/html/user-agreement', Jwen: '/hybrid/html/partner-join' },
  fuwu: { Xwen: '/hybrid/html/user-agreement', Jwen: '/hybrid/html/city-partner-join' },
  shangjia: { Xwen: '/hybrid/html/merchant-agreement', Jwen: '/hybrid/html/merchant-join' },
}

export function defaultAgreementPages(kind: AgreementKind) {
  return LOCAL_AGREEMENT_PAGES[kind]
}

const XWxieyi = serve(shifuduanContract.XWxieyi, {
  async handle({ zhuce_xieyi }, _ctx) {
    // The lookup turns free input into a known kind, which makes it fit to index the page tables;
    // an unknown value ends with a code of its own.
    const kind = AGREEMENT_KINDS.find((k) => k === zhuce_xieyi)
    if (!kind) return { code: AgreementCode.UNKNOWN_KIND, msg: '没有这类申请的文件' }
    const edited = await siteContent(_ctx.db, 'xieyi', {}, agreementPages)
    // The pair is replaced as a whole: for a kind named in the site content, neither page comes
    // from the local table.
    return { code: Code.OK, ...(edited[kind] ?? defaultAgreementPages(kind)) }
  },
})

const certifyId = serve(shifuduanContract.certifyId, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    if (input.step === 2) {
      // The user's id goes along with certifyId, so a check started by somebody else gives no
      // result and ends in the refusal below.
      const result = await readIdentityCheck(ctx.db, ctx.providers.faceCheck, {
        userId: user._id,
        certifyId: input.certifyId,
        now: ctx.now(),
      })
      if (!result) return { code: CertifyCode.REFUSED, msg: '不是您的认证' }
      return { code: Code.OK, verifyScore: String(result.verifyScore), authState: result.authState }
    }
    // The event secret is passed in as the key for hashing the ID number, which is not kept in the
    // clear.
    const outcome = await startIdentityCheck(ctx.db, ctx.providers.faceCheck, {
      user,
      realName: input.realName,
      idCard: input.idCard,
      metaInfo: input.metaInfo,
      secret: ctx.settings.eventSecret,
      now: ctx.now(),
    })
    switch (outcome.kind) {
      case 'started':
        return { code: Code.OK, errCode: 0, errMsg: '', certifyId: outcome.certifyId }
      // A refused start shares Code.OK with a started one, so the page has to look at errCode: 1
      // here, 0 above.
      case 'refused':
        return { code: Code.OK, errCode: 1, errMsg: outcome.errMsg, certifyId: '' }
      case 'recent':
        return { code: CertifyCode.REFUSED, msg: '24小时内只能做一次实人认证' }
      case 'former-worker':
        return { code: CertifyCode.FORMER_WORKER, msg: '曾经是平台的注册师傅' }
      case 'not-a-customer':
        return { code: CertifyCode.NOT_A_CUSTOMER, errCode: 1, errMsg: `${user.username}不能申请注册师傅` }
    }
  },
})

/**
 * Every refusal code the domain returns for a role application needs an entry here, or the reply
 * would go out without a code.
 */
const APPLY_CODES = {
  'not-served': ApplyCode.NOT_SERVED,
  'has-centre': ApplyCode.DISTRICT_HAS_CENTRE,
  'not-allowed': ApplyCode.NOT_ALLOWED,
  'enterprise-member': ApplyCode.ENTERPRISE_MEMBER,
} as const

/**
 * Three forms share this action and are told apart by a key: dname marks shop data, jineng the
 * skills, and what remains is a role application in sData. The first two return before any
 * application is filed.
 */
const shenqing = serve(shifuduanContract.shenqing, {
  refused: { code: ApplyCode.SESSION, msg: '请重新登录' },
  async handle(input, ctx) {
    const user = callerOf(ctx)
    if ('dname' in input) {
      const outcome = await saveShopData(
        { db: ctx.db, screening: ctx.providers.screening, now: ctx.now() },
        user,
        input,
      )
      return outcome.kind === 'saved' ? { code: Code.OK } : { code: ShopCode.REFUSED, msg: outcome.why }
    }
    if ('jineng' in input) {
      const replaced = await replaceSkills(ctx.db, user, input.jineng)
      return replaced ? { code: Code.OK } : { code: SkillsCode.REFUSED, msg: '技能不正确' }
    }
    const { sData } = input
    const outcome = await fileRoleApplication(
      { db: ctx.db, providers: ctx.providers, secret: ctx.settings.eventSecret, now: ctx.now() },
      user,
      sData,
    )
    // A changed application returns no event, so the page has nothing to send on to the reviewers.
    if (outcome.kind === 'updated') return { code: ApplyCode.UPDATED, msg: '修改成功' }
    if (outcome.kind === 'refused') return { code: APPLY_CODES[outcome.code], msg: outcome.why }
    // The stage comes from the outcome and not from the form: a page that sends 终审 for a partner
    // still gets 初审, in the event and beside it.
    return {
      code: Code.OK,
      data: signed(ctx, {
        ...outcome.notice,
        xiang: '审核申请' as const,
        zhuce: sData.zhuce,
        shenvip: '',
        leiname: outcome.stage,
      }),
      leiname: outcome.stage,
    }
  },
})

/**
 * Here company stands for a refusal of the company's own data, such as its name, credit code or
 * photos.
 */
const ENTERPRISE_CODES = {
  company: EnterpriseApplyCode.COMPANY_REFUSED,
  'not-served': EnterpriseApplyCode.NOT_SERVED,
  'not-allowed': EnterpriseApplyCode.NOT_ALLOWED,
} as const

const qicai = serve(shifuduanContract.qicai, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const outcome = await fileEnterpriseApplication(
      { db: ctx.db, providers: ctx.providers, now: ctx.now() },
      user,
      input as EnterpriseApplication,
    )
    if (outcome.kind === 'refused') return { code: ENTERPRISE_CODES[outcome.code], msg: outcome.why }
    // qcname is returned twice: inside the signed event for the reviewers, and beside it for the
    // applicant's page.
    return {
      code: Code.OK,
      data: signed(ctx, { ...outcome.notice, xiang: '企采申请' as const, qcname: input.qcname }),
      qcname: input.qcname,
    }
  },
})

/**
 * The wanted level goes from the input to the domain and, once accepted, into the signed event.
 */
const merchantVip = serve(shifuduanContract.商家vip, {
  async handle({ vip }, ctx) {
    const outcome = await requestMerchantLevel(ctx.db, callerOf(ctx), vip, ctx.now())
    if (outcome.kind === 'refused') return { code: VipRequestCode.REFUSED, msg: outcome.why }
    return { code: Code.OK, data: signed(ctx, { ...outcome.notice, xiang: '商家vip' as const, vip }) }
  },
})

/**
 * Actions of `shifuduan`: applications for a role, a merchant level or an enterprise membership, the
 * identity check, and the worker's skills and the merchant's shop data.
 */
export const shifuduanActions: ActionDef[] = [XWxieyi, certifyId, shenqing, qicai, merchantVip]
