// The merchant directory's public queries of `getdan`: the VIP merchants and the search by business scope.
import { z } from 'zod'
import { Code } from '../envelope'
import { MerchantSearchCode } from '../codes/merchant-directory'
import { answers, defineAction } from './define'
import { geoPoint, knownLatitude, knownLongitude, wireNumber } from './records'

// Not picked from the home page's merchant record: getdan.ts spreads this module, and the cycle would
// leave that record undefined here.
/** A shop as the directory lists it: its display data and position, nothing of its owner's account. */
export const directoryMerchant = z.strictObject({
  dname: z.string(),
  zname: z.string(),
  jingying: z.string(),
  phone: z.string(),
  shangmian: z.string(),
  shangimg6: z.array(z.string()),
  mypoint: geoPoint,
})
export type DirectoryMerchant = z.infer<typeof directoryMerchant>

const directoryPage = wireNumber(z.number().int().min(1).max(10_000))

/** The "vip" and "vip1" merchants nearest the position, 10 a page. */
const vipMerchants = defineAction({
  fn: 'getdan',
  field: 'wode0',
  value: 'vip商家',
  auth: 'public',
  data: z.object({
    wode0: z.literal('vip商家'),
    longitude: knownLongitude,
    latitude: knownLatitude,
    page: directoryPage,
  }),
  answer: answers({ [Code.OK]: z.object({ Xshangjia: z.array(directoryMerchant) }) }),
})

/** Merchants whose business scope holds the text as written, nearest first, 10 a page. */
const searchMerchants = defineAction({
  fn: 'getdan',
  field: 'wode0',
  value: '搜索商家',
  auth: 'public',
  data: z.object({
    wode0: z.literal('搜索商家'),
    jingying: z.string().trim().min(1).max(50),
    longitude: knownLongitude,
    latitude: knownLatitude,
    page: directoryPage,
  }),
  answer: answers({
    [Code.OK]: z.object({
      shangjia: z.array(directoryMerchant),
      /** Merchants in this page. */
      length: z.number().int().min(0),
    }),
    [MerchantSearchCode.NOT_FOUND]: null,
  }),
})

export const merchantDirectoryContract = { vip商家: vipMerchants, 搜索商家: searchMerchants }
