// Offline-order reports of `getdan`: the service groups, filing a report and the report list.
import { z } from 'zod'
import { Code } from '../envelope'
import { PHONE_PATTERN } from '../codes/login'
import { FileReportCode, ReportListCode, ServiceGroupsCode } from '../codes/offline-reports'
import { accessToken, answers, defineAction, eventOf } from './define'

/** A customer's phone as the filing form sends it: exactly 11 digits, text or a number from a numeric field. */
export const reportPhone = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string().trim().regex(PHONE_PATTERN, '电话必须是11位数字'),
)

/** A service centre's number as the pages send it back. */
export const centreNumber = z.string().trim().min(1).max(64)

/** One active service centre a report may go to. */
export const serviceGroup = z.strictObject({
  /** City. */
  guishu: z.string(),
  district: z.string(),
  /** The centre's user number. */
  bianhao: z.string(),
  /** Push device id: never handed out, always "". */
  shouji_id: z.literal(''),
})
export type ServiceGroup = z.infer<typeof serviceGroup>

/** For the centre a report was filed for: a caller is waiting for an offline order. */
export const offlineReportEvent = eventOf('线下单', { msgType: z.literal('bsmsg') })
export type OfflineReportEvent = z.infer<typeof offlineReportEvent>

/** The management centre's choice of centres for the filing form. */
const serviceGroups = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: '服务组',
  auth: 'user',
  data: z.object({ wode: z.literal('服务组'), access_token: accessToken }),
  answer: answers({
    [Code.OK]: z.object({ data: z.array(serviceGroup) }),
    [ServiceGroupsCode.NOT_MANAGEMENT]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** The management centre files a caller's phone for a centre; the event tells that centre. */
const fileReport = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: '线下单',
  auth: 'user',
  data: z.object({
    wode: z.literal('线下单'),
    access_token: accessToken,
    bianhao: centreNumber,
    phone: reportPhone,
    // The centre's push id as the form holds it: the event goes by number, so it is not used.
    shouji_id: z.string().max(200).optional(),
  }),
  answer: answers({
    [Code.OK]: z.object({ data: offlineReportEvent }),
    [FileReportCode.REFUSED]: null,
    [FileReportCode.NOT_MANAGEMENT]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/**
 * The open reports (not withdrawn, of the last 30 days), newest first: a centre's own, or all for the
 * management centre. `fuwubianhao` and `fuwuphone` go in the order of `phone` and only to the management
 * centre; a centre gets them empty, since every report it sees is its own.
 */
const reportList = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: '服线单',
  auth: 'user',
  data: z.object({ wode: z.literal('服线单'), access_token: accessToken }),
  answer: answers({
    [Code.OK]: z.object({
      phone: z.array(z.string()),
      /** The phones of `phone` whose report an offline order has taken up. */
      jiedan: z.array(z.string()),
      fuwubianhao: z.array(z.string()),
      fuwuphone: z.array(z.string()),
    }),
    [ReportListCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

export const offlineReportsContract = { 服务组: serviceGroups, 线下单: fileReport, 服线单: reportList }
