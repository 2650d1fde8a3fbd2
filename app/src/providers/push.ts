import { requestPushDeviceId } from './dev-endpoints'
import { defaultHttp, type ProviderHttp } from './http'

/** Registers this app for push and answers its device id (`shouji_id`); rejects when the server cannot be reached. */
export function registerPush(options: { http?: ProviderHttp } = {}): Promise<string> {
  return requestPushDeviceId(options.http ?? defaultHttp)
}
