import { z } from 'zod'
import { Code } from '../envelope'
import {
  QC_NAME_MAX_CHARS,
  QC_PHOTOS_MAX,
  QC_TEXT_MAX_CHARS,
  QcListCode,
  QcPublishCode,
  QcRegistrationCode,
  QcStepCode,
  QSID_MAX,
} from '../codes/qicai'
import { accessToken, answers, defineAction, eventOf } from './define'
import { knownLatitude, knownLongitude, qcMemberRecord, wireNumber } from './records'

const recordId = z.string().regex(/^[a-f0-9]{24}$/)
const userNumber = z.string().max(64)
const placeName = z.string().trim().max(40)
const fileIds = z.array(z.string().max(200)).max(QC_PHOTOS_MAX)
const day = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/)

// ---- Records.

/** One line of a request's `oData`: the label as shown and the value. */
const labelledValue = z.object({ tel: z.string().max(20), vol: z.string().trim().max(120) })

/**
 * A request's details as published: the project, its description (pictures or text), site photos and
 * the four lines publication date, bid closing date, address, phone. Photos are file ids the publisher
 * uploaded. The checks are the form's, so a page that skips them is refused the same way.
 */
export const qcRequestDetails = z
  .object({
    im_fn: z.boolean(),
    xiangmu: z.string().trim().min(1).max(QC_NAME_MAX_CHARS),
    msimg: fileIds.default([]),
    mstext: z.string().trim().max(QC_TEXT_MAX_CHARS).default(''),
    imageList: fileIds.min(1),
    oData: z.tuple([
      labelledValue.extend({ vol: day }),
      labelledValue.extend({ vol: day }),
      labelledValue.extend({ vol: z.string().trim().min(1).max(120) }),
      labelledValue.extend({ vol: z.string().trim().min(1).max(20) }),
    ]),
  })
  .superRefine((d, issue) => {
    if (d.im_fn && d.msimg.length === 0) {
      issue.addIssue({ code: 'custom', path: ['msimg'], message: '图片方式需要拍摄照片上传' })
    }
    if (!d.im_fn && !d.mstext) issue.addIssue({ code: 'custom', path: ['mstext'], message: '请填写项目描述内容' })
  })
export type QcRequestDetailsInput = z.input<typeof qcRequestDetails>

/** The details as the board receives them (a text description carries no pictures). */
export const qcRequestDetailsRecord = z.strictObject({
  im_fn: z.boolean(),
  xiangmu: z.string(),
  msimg: z.array(z.string()),
  mstext: z.string(),
  imageList: z.array(z.string()),
  oData: z.array(z.strictObject({ tel: z.string(), vol: z.string() })),
})
export type QcRequestDetails = z.infer<typeof qcRequestDetailsRecord>

/** A bid on a request. `phone` only reaches the publisher (once a provider is chosen) and the centres. */
export const qcBidEntry = z.strictObject({
  _id: z.string(),
  /** The bidder's company name when he bid. */
  mingcheng: z.string(),
  phone: z.string().optional(),
  /** Yuan. */
  jingjia: z.number(),
  bianhao: z.string(),
})
export type QcBidEntry = z.infer<typeof qcBidEntry>

/** A request as one viewer sees it on the board. */
export const qcRequestRecord = z.strictObject({
  _id: z.string(),
  /** The publisher first, then the matched providers. */
  bianhao: z.array(z.string()),
  qcData: qcRequestDetailsRecord,
  /** In arrival order; empty for viewers who see no bid lines (anyone but centres, the publisher, bidders). */
  Danwei: z.array(qcBidEntry),
  /** The chosen provider; absent until chosen. */
  xuanbianhao: z.string().optional(),
  /** The stage (QcStage); a request past its closing date without a choice reads as 2. */
  wancheng: z.number(),
})
export type QcRequestRecord = z.infer<typeof qcRequestRecord>

// ---- Events (all "qcmsg", with the request's `_id`).

const qcmsg = { msgType: z.literal('qcmsg'), _id: z.string() }

/** A new request, for the matched providers and the district's centre. */
export const qcProjectEvent = eventOf('企采项目', { ...qcmsg, qcque: z.literal(true), qicai: z.literal('发布') })
/** A new bid, for the publisher and the centre; the board appends `Danwei` (no phone). */
export const qcBidEvent = eventOf('企采回应', { ...qcmsg, qicai: z.literal('竞价'), Danwei: qcBidEntry })
/** The publisher chose a provider, for every bidder and the centre. */
export const qcChoiceEvent = eventOf('企采回应', { ...qcmsg, qicai: z.literal('选他'), qcque: z.literal(true) })
/** The chosen provider asks for acceptance, for the publisher and the centre. */
export const qcAcceptanceEvent = eventOf('企采回应', { ...qcmsg, qicai: z.literal('验收') })
/** The centre confirmed completion, for the publisher and the provider. */
export const qcCompletionEvent = eventOf('企采回应', { ...qcmsg, qicai: z.literal('完成') })

export type QcProjectEvent = z.infer<typeof qcProjectEvent>
export type QcBidEvent = z.infer<typeof qcBidEvent>
export type QcChoiceEvent = z.infer<typeof qcChoiceEvent>
export type QcAcceptanceEvent = z.infer<typeof qcAcceptanceEvent>
export type QcCompletionEvent = z.infer<typeof qcCompletionEvent>
/** Any event of a step on a request, told apart by `qicai`. */
export type QcStepEvent = QcBidEvent | QcChoiceEvent | QcAcceptanceEvent | QcCompletionEvent

// ---- Actions.

const listData = {
  page: wireNumber(z.number().int().min(1).max(10_000)),
  city: placeName.default(''),
  district: placeName.default(''),
  /** `qsid` of the first page, sent back with every later page. */
  _id: z.array(recordId).max(QSID_MAX).default([]),
}

const listAnswer = answers({
  [Code.OK]: z.object({
    qcData: z.array(qcRequestRecord),
    /** On page 1 the ids of every request the query selects, in order; empty on later pages. */
    qsid: z.array(z.string()),
  }),
  [QcListCode.NONE]: null,
  [Code.UNAUTHORIZED]: null,
})

const list = defineAction({
  fn: 'qicai',
  field: 'case',
  value: '信息',
  auth: 'public',
  data: z.object({
    case: z.literal('信息'),
    access_token: accessToken.nullable(),
    wancheng: wireNumber(z.number().int()).optional(),
    ...listData,
  }),
  answer: listAnswer,
})

const view = defineAction({
  fn: 'qicai',
  field: 'case',
  value: '查看',
  auth: 'user',
  data: z.object({
    case: z.literal('查看'),
    access_token: accessToken,
    /** The status filter (QcStage). */
    wancheng: wireNumber(z.number().int().min(-1).max(2)),
    ...listData,
  }),
  answer: listAnswer,
})

const publish = defineAction({
  fn: 'qicai',
  field: 'case',
  value: '发布',
  auth: 'user',
  data: z.object({
    case: z.literal('发布'),
    access_token: accessToken,
    qcData: qcRequestDetails,
    city: placeName.min(1),
    district: placeName.min(1),
    longitude: knownLongitude,
    latitude: knownLatitude,
  }),
  answer: answers({
    [Code.OK]: z.object({ data: qcProjectEvent }),
    [QcPublishCode.SCREENED]: null,
    [QcPublishCode.NO_MATCH]: null,
    [QcPublishCode.NO_PROVIDER]: null,
    [QcPublishCode.NOT_PUBLISHER]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const stepRefusals = { [QcStepCode.REFUSED]: null, [Code.UNAUTHORIZED]: null }

const bid = defineAction({
  fn: 'qicai',
  field: 'case',
  value: '竞价',
  auth: 'user',
  data: z.object({
    case: z.literal('竞价'),
    access_token: accessToken,
    other: z.object({
      // As typed: the price is checked by the handler (a positive number of yuan, else 201).
      jingjia: z.union([z.string().max(30), z.number()]).nullish(),
      // The publisher is read from the request.
      bianhao: userNumber.nullish(),
    }),
    _id: recordId,
  }),
  answer: answers({ [Code.OK]: z.object({ data: qcBidEvent }), ...stepRefusals }),
})

const choose = defineAction({
  fn: 'qicai',
  field: 'case',
  value: '选他',
  auth: 'user',
  data: z.object({
    case: z.literal('选他'),
    access_token: accessToken,
    // Only the bid's `_id` is read; the list, price and number are looked up from the stored bid.
    other: z.object({
      _id: recordId,
      item: z.unknown().optional(),
      jingjia: z.unknown().optional(),
      bianhao: z.unknown().optional(),
    }),
    _id: recordId,
  }),
  answer: answers({ [Code.OK]: z.object({ data: qcChoiceEvent }), ...stepRefusals }),
})

const acceptance = defineAction({
  fn: 'qicai',
  field: 'case',
  value: '验收',
  auth: 'user',
  data: z.object({
    case: z.literal('验收'),
    access_token: accessToken,
    other: z.unknown().optional(),
    _id: recordId,
  }),
  answer: answers({ [Code.OK]: z.object({ data: qcAcceptanceEvent }), ...stepRefusals }),
})

const complete = defineAction({
  fn: 'qicai',
  field: 'case',
  value: '完成',
  auth: 'user',
  data: z.object({
    case: z.literal('完成'),
    access_token: accessToken,
    /** The chosen provider's number; must match the request's. */
    other: userNumber,
    _id: recordId,
  }),
  answer: answers({ [Code.OK]: z.object({ data: qcCompletionEvent }), ...stepRefusals }),
})

const registration = defineAction({
  fn: 'qicai',
  field: 'case',
  value: '资料',
  auth: 'user',
  data: z.object({
    case: z.literal('资料'),
    access_token: accessToken,
    /** The provider asked for: the caller's own number (a centre may ask for a provider of its scope). */
    bianhao: userNumber,
  }),
  answer: answers({
    [Code.OK]: z.object({ data: qcMemberRecord }),
    [QcRegistrationCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** Every `qicai` action: the enterprise service board. */
export const qicaiContract = {
  信息: list,
  查看: view,
  发布: publish,
  竞价: bid,
  选他: choose,
  验收: acceptance,
  完成: complete,
  资料: registration,
}
