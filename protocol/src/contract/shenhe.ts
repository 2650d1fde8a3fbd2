import { z } from 'zod'
import { Code } from '../envelope'
import { DecisionCode, NEWS_FLAGS, ReviewCode } from '../codes/shenhe'
import { accessToken, answers, defineAction } from './define'
import { answeredUserRecord } from './records'
import { applicationDecidedEvent, applicationFiledEvent } from './shifuduan'

const applicationId = z.string().regex(/^[a-f0-9]{24}$/)
const placeName = z.string().trim().max(40)

/** The start-up refresh: the caller's news flags, each read once, and his role as it stands. */
const shuaxin = defineAction({
  fn: 'shenhe',
  field: 'shenhe',
  value: 'shuaxin',
  auth: 'user',
  data: z.object({ shenhe: z.literal('shuaxin'), access_token: accessToken }),
  answer: answers({
    [Code.OK]: z.object({
      qcname: z.string(),
      username: z.string(),
      ...Object.fromEntries(NEWS_FLAGS.map((flag) => [flag, z.boolean()])),
    } as { qcname: z.ZodString; username: z.ZodString } & Record<(typeof NEWS_FLAGS)[number], z.ZodBoolean>),
    [Code.UNAUTHORIZED]: null,
  }),
})

const zhucejieguo = defineAction({
  fn: 'shenhe',
  field: 'shenhe',
  value: 'zhucejieguo',
  auth: 'user',
  data: z.object({ shenhe: z.literal('zhucejieguo'), access_token: accessToken }),
  answer: answers({
    [Code.OK]: z.object({ zhuce: z.string(), data: answeredUserRecord }),
    [Code.UNAUTHORIZED]: null,
  }),
})

/** An application as a reviewer sees it; a service centre gets the ID number masked. */
export const applicationRecord = z.strictObject({
  _id: z.string(),
  zhuce: z.string(),
  shenvip: z.string(),
  qcname: z.string(),
  leiname: z.string(),
  verifyScore: z.number().nullable(),
  shenimg: z.array(z.string()),
  zhuzhi: z.string(),
  xingming: z.string(),
  zhengjian: z.string(),
  jineng: z.array(z.string()),
  phone: z.string(),
  bianhao: z.string(),
  city: z.string(),
  district: z.string(),
  qcxingming: z.string(),
  qczhuzhi: z.string(),
  qcData: z.unknown(),
  time: z.number(),
})
export type ApplicationRecord = z.infer<typeof applicationRecord>

const pending = z.array(applicationRecord)

/** The pending lists by kind and the member totals, in the caller's scope. */
export const reviewLists = z.strictObject({
  Yzhuce: z.number(),
  Szhuce: pending,
  Hzhuce: pending,
  Fzhuce: pending,
  Jzhuce: pending,
  Vzhuce: pending,
  V1zhuce: pending,
  qcfbz: pending,
  qcfwf: pending,
  Stotal: z.number(),
  Htotal: z.number(),
  Ftotal: z.number(),
  Jtotal: z.number(),
  Vtotal: z.number(),
  V1total: z.number(),
  qcz: z.number(),
  qcf: z.number(),
})
export type ReviewLists = z.infer<typeof reviewLists>

const gengxin = defineAction({
  fn: 'shenhe',
  field: 'shenhe',
  value: 'gengxin',
  auth: 'user',
  data: z.object({ shenhe: z.literal('gengxin'), access_token: accessToken }),
  answer: answers({
    [Code.OK]: z.object({ data: reviewLists }),
    [Code.UNAUTHORIZED]: null,
    [ReviewCode.NOT_A_REVIEWER]: null,
  }),
})

/**
 * A reviewer's decision on a role or level application. The kind sent must be the stored one; the
 * answer's event goes to the management centre after a first review, else to the applicant.
 */
const zhucelei = defineAction({
  fn: 'shenhe',
  field: 'shenhe',
  value: 'zhucelei',
  auth: 'user',
  data: z.object({
    shenhe: z.literal('zhucelei'),
    access_token: accessToken,
    tong: z.boolean(),
    zhuce: z.string().max(10),
    /** Only the management centre sends it, and only for a level request. */
    shenvip: z.string().max(10).nullish(),
    _id: applicationId,
  }),
  answer: answers({
    [Code.OK]: z.object({ data: z.union([applicationFiledEvent, applicationDecidedEvent]) }),
    [DecisionCode.NOT_DECIDED]: null,
    [DecisionCode.DISTRICT_TAKEN]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** A reviewer's decision on an enterprise application; every field sent must match the stored one. */
const zhuceqc = defineAction({
  fn: 'shenhe',
  field: 'shenhe',
  value: 'zhuceqc',
  auth: 'user',
  data: z.object({
    shenhe: z.literal('zhuceqc'),
    access_token: accessToken,
    tong: z.boolean(),
    /** The membership without its "申请" prefix: "发布者" or "服务商". */
    qcname: z.string().max(10),
    bianhao: z.string().max(40),
    city: placeName,
    district: placeName,
    _id: applicationId,
  }),
  answer: answers({
    [Code.OK]: z.object({ data: applicationDecidedEvent }),
    [DecisionCode.NOT_DECIDED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

export const shenheContract = { shuaxin, zhucejieguo, gengxin, zhucelei, zhuceqc }
