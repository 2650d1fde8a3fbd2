import type { AppSettings } from '../framework/app-settings'
import type { CustomerServiceTarget } from '../providers/share'

/**
 * The WeChat Work customer-service chat to open. The settings carry one identifier: it is the
 * corporate id, and the account's address is built from it unless it already is an address.
 */
export function customerServiceTarget(settings: Pick<AppSettings, 'customerServiceId'>): CustomerServiceTarget {
  const id = settings.customerServiceId
  const url = /^https:\/\//.test(id) ? id : `https://work.weixin.qq.com/kfid/${encodeURIComponent(id)}`
  return { corpid: id, url }
}
