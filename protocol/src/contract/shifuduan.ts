import { z } from 'zod'
import { Code } from '../envelope'
import {
  AGREEMENT_KINDS,
  AgreementCode,
  APPLIED_ROLES,
  ApplyCode,
  CertifyCode,
  ENTERPRISE_APPLICATIONS,
  EnterpriseApplyCode,
  MERCHANT_LEVELS,
  SkillsCode,
  VipRequestCode,
} from '../codes/shifuduan'
import { accessToken, answers, defineAction, eventOf } from './define'
import { knownLatitude, knownLongitude } from './records'

const placeName = z.string().trim().max(40)
const address = z.string().trim().max(120)
const personName = z.string().trim().min(1).max(20)
const pushId = z.string().trim().max(200).default('')
const fileIds = (max: number) => z.array(z.string().max(200)).max(max)

/** An ID-card number as typed on the page's keyboard: 17 digits and a digit or X; the check digit is the server's. */
export const ID_CARD_PATTERN = /^\d{17}[\dXx]$/
const idCard = z.string().trim().regex(ID_CARD_PATTERN)

// ---- Events

/** A new application, or one passed by the district's centre, for the reviewers who decide it next. */
export const applicationFiledEvent = eventOf('审核申请', {
  zhuce: z.string(),
  shenvip: z.string(),
  /** The stage it waits at. */
  leiname: z.string(),
})

/** A new enterprise application, for the district's centre and the management centres. */
export const enterpriseFiledEvent = eventOf('企采申请', { qcname: z.string() })

/** The final decision of an application, for the applicant. */
export const applicationDecidedEvent = eventOf('回应申请', {
  tong: z.boolean(),
  /** Role applications: the role applied for. */
  zhuce: z.string().optional(),
  /** A merchant's level request: the level applied for. */
  vip: z.string().optional(),
  /** Enterprise applications: the membership applied for ("发布者", "服务商"). */
  qcname: z.string().optional(),
})

// ---- Actions

/** The addresses of the agreement and of the conditions-and-process document of one kind of application. */
const XWxieyi = defineAction({
  fn: 'shifuduan',
  field: 'username',
  value: 'XWxieyi',
  auth: 'public',
  // Any kind name is taken: an unknown one is a refusal the page has a text for, not invalid data.
  data: z.object({ username: z.literal('XWxieyi'), zhuce_xieyi: z.string().max(20) }),
  answer: answers({
    [Code.OK]: z.object({ Xwen: z.string(), Jwen: z.string() }),
    [AgreementCode.UNKNOWN_KIND]: null,
  }),
})

export type AgreementKind = (typeof AGREEMENT_KINDS)[number]

const certifyStart = z.object({
  username: z.literal('certifyId'),
  access_token: accessToken,
  step: z.literal(1),
  realName: personName,
  idCard,
  /** The verification service's device information, passed on as it is. */
  metaInfo: z.string().max(8000).default(''),
})

const certifyResult = z.object({
  username: z.literal('certifyId'),
  access_token: accessToken,
  step: z.literal(2),
  certifyId: z.string().trim().min(1).max(64),
})

/** Step 1's answers; a non-zero `errCode` is the provider's (or our own check's) refusal with its `errMsg`. */
export const certifyStartAnswer = answers({
  [Code.OK]: z.object({ errCode: z.number(), errMsg: z.string(), certifyId: z.string() }),
  [CertifyCode.REFUSED]: null,
  [CertifyCode.FORMER_WORKER]: null,
  // Carries a message, because the page shows `errMsg` for a code it does not know.
  [CertifyCode.NOT_A_CUSTOMER]: z.object({ errCode: z.number(), errMsg: z.string() }),
  [Code.UNAUTHORIZED]: null,
})

/** Step 2's result: the score as text, and the provider's state ("SUCCESS" for a passed check). */
export const certifyResultAnswer = z.strictObject({
  code: z.literal(Code.OK),
  msg: z.string().optional(),
  verifyScore: z.string(),
  authState: z.string(),
})

/** The identity check of a worker application: step 1 starts it, step 2 reads its result. */
const certifyId = defineAction({
  fn: 'shifuduan',
  field: 'username',
  value: 'certifyId',
  auth: 'user',
  data: z.discriminatedUnion('step', [certifyStart, certifyResult]),
  answer: z.union([certifyStartAnswer, certifyResultAnswer]),
})

export type CertifyStartAnswer = z.output<typeof certifyStartAnswer>
export type CertifyResultAnswer = z.output<typeof certifyResultAnswer>

/** What the application page files; the server trusts none of the scores, stages or districts in it. */
export const applicationData = z.object({
  zhuzhi: address,
  city: placeName.default(''),
  district: placeName.default(''),
  /** Left out for "商家". */
  zhengjian: idCard.optional(),
  /** The stage the page proposes; the server sets its own. */
  leiname: z.union([z.boolean(), z.string().max(10)]).optional(),
  xingming: personName,
  longitude: knownLongitude,
  latitude: knownLatitude,
  shouji_id: pushId,
  WXuserInfo: z.object({ openId: z.string().trim().max(128) }).optional(),
  zhuce: z.enum(APPLIED_ROLES),
  jineng: z.array(z.string().trim().min(1).max(40)).max(200).optional(),
  /** Ignored: the score is read from the caller's own identity check. */
  verifyScore: z.unknown().optional(),
  shenimg: fileIds(9).optional(),
})
export type ApplicationData = z.output<typeof applicationData>

const skillNames = z.array(z.string().trim().min(1).max(40)).max(200)

/** The role application form of "shenqing". */
const applicationForm = z.object({ username: z.literal('shenqing'), access_token: accessToken, sData: applicationData })

/** A worker's own skills, replacing his list: catalogue item names (an empty list is refused, not invalid). */
export const skillsForm = z.object({ username: z.literal('shenqing'), access_token: accessToken, jineng: skillNames })

/** A merchant's shop data as the merchant directory shows it; the photos are file ids. */
export const shopForm = z.object({
  username: z.literal('shenqing'),
  access_token: accessToken,
  dname: z.string().trim().max(40),
  zname: address,
  jingying: z.string().trim().max(500),
  /** The shop-front photo. */
  shangmian: z.string().max(200),
  /** 1 to 4 display photos; the server refuses an empty list. */
  shangimg6: fileIds(4),
})
export type ShopForm = z.output<typeof shopForm>

/** The application form's answers. */
export const applicationAnswer = answers({
  [Code.OK]: z.object({ data: applicationFiledEvent, leiname: z.string() }),
  [ApplyCode.UPDATED]: null,
  [ApplyCode.NOT_SERVED]: null,
  [ApplyCode.DISTRICT_HAS_CENTRE]: null,
  [ApplyCode.NOT_ALLOWED]: null,
  [ApplyCode.ENTERPRISE_MEMBER]: null,
  [ApplyCode.MAINTENANCE]: null,
  [ApplyCode.SESSION]: null,
})

/** The skills and shop forms' answers: done, or refused. */
export const profileFormAnswer = answers({
  [Code.OK]: null,
  // ShopCode.REFUSED is the same code.
  [SkillsCode.REFUSED]: null,
  [ApplyCode.SESSION]: null,
})

/**
 * Three forms under one action, told apart by the fields present: `sData` files or replaces a role
 * application, `dname` saves the merchant's shop data, `jineng` replaces the worker's skills.
 */
const shenqing = defineAction({
  fn: 'shifuduan',
  field: 'username',
  value: 'shenqing',
  auth: 'user',
  data: z.union([applicationForm, shopForm, skillsForm]),
  answer: z.union([applicationAnswer, profileFormAnswer]),
})

/** A merchant's level request, for the management centres. */
export const vipRequestEvent = eventOf('商家vip', {
  /** The level asked for. */
  vip: z.enum(MERCHANT_LEVELS),
})

/** A merchant with shop data asks for a level; the management centre decides it like an application. */
const merchantVip = defineAction({
  fn: 'shifuduan',
  field: 'username',
  value: '商家vip',
  auth: 'user',
  data: z.object({ access_token: accessToken, username: z.literal('商家vip'), vip: z.enum(MERCHANT_LEVELS) }),
  answer: answers({
    [Code.OK]: z.object({ data: vipRequestEvent }),
    [VipRequestCode.REFUSED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** A provider's company, the ten rows of the registration form. */
export const providerData = z.object({
  mingcheng: z.string().trim().min(1).max(60),
  code: z.string().trim().min(1).max(30),
  name: personName,
  phone: z.string().trim().min(1).max(20),
  zhuzhi: address.min(1),
  kaihang: z.string().trim().min(1).max(60),
  idcard: z.string().trim().min(1).max(40),
  fanwei: z.string().trim().min(1).max(500),
  yingye: fileIds(1).min(1),
  zizhi: fileIds(9),
})
export type ProviderData = z.output<typeof providerData>

/** An enterprise application: a provider with its company, or a publisher with work unit and name. */
const qicai = defineAction({
  fn: 'shifuduan',
  field: 'username',
  value: 'qicai',
  auth: 'user',
  data: z
    .object({
      username: z.literal('qicai'),
      access_token: accessToken,
      qcname: z.enum(ENTERPRISE_APPLICATIONS),
      // A publisher sends {}; a provider its company.
      qcData: z.union([providerData, z.object({})]),
      qczhuzhi: address.default(''),
      qcxingming: z.string().trim().max(20).default(''),
      city: placeName.default(''),
      district: placeName.default(''),
      shouji_id: pushId,
      longitude: knownLongitude,
      latitude: knownLatitude,
    })
    .superRefine((d, issue) => {
      if (d.qcname === '申请服务商' && !('mingcheng' in d.qcData)) {
        issue.addIssue({ code: 'custom', path: ['qcData'], message: '公司资料不完整' })
      }
      if (d.qcname === '申请发布者') {
        if (!d.qczhuzhi) issue.addIssue({ code: 'custom', path: ['qczhuzhi'], message: '请完善信息' })
        if (!d.qcxingming) issue.addIssue({ code: 'custom', path: ['qcxingming'], message: '请完善信息' })
      }
    }),
  answer: answers({
    [Code.OK]: z.object({ data: enterpriseFiledEvent, qcname: z.string() }),
    [EnterpriseApplyCode.COMPANY_REFUSED]: null,
    [EnterpriseApplyCode.NOT_SERVED]: null,
    [EnterpriseApplyCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

export const shifuduanContract = { XWxieyi, certifyId, shenqing, qicai, 商家vip: merchantVip }
