import { Code, MerchantSearchCode } from '@yyq/protocol'
import { getdanContract } from '@yyq/protocol/contract'
import { scopeSearchPage, vipMerchantPage } from '../domain/merchants'
import { serve, type ActionDef } from './registry'

/** The directory's default list: merchants with a level, nearest first. */
const vipMerchants = serve(getdanContract.vip商家, {
  async handle(input, { db }) {
    return { code: Code.OK, Xshangjia: await vipMerchantPage(db, input) }
  },
})

/** Merchants by business scope; only a first page with nobody is "nothing found". */
const searchMerchants = serve(getdanContract.搜索商家, {
  async handle(input, { db }) {
    const shangjia = await scopeSearchPage(db, input.jingying, input)
    if (shangjia.length === 0 && input.page === 1) return { code: MerchantSearchCode.NOT_FOUND }
    return { code: Code.OK, shangjia, length: shangjia.length }
  },
})

export const merchantDirectoryActions: ActionDef[] = [vipMerchants, searchMerchants]
