import type { ProviderHttp } from './http'

// The development stand-ins' endpoints on the server (only there in development mode).

/** The one-time login credential: sent to `login`/"denglu" as `access_token` and `openid`. */
export interface LoginTicket {
  token: string
  openid: string
}

export interface PaymentSummary {
  payId: string
  orderId: string
  amountFen: number
  description: string
  paid: boolean
}

interface Answer {
  code: number
}

/** Asks the server for a one-time login token for the number typed on this SIM. */
export async function requestLoginToken(http: ProviderHttp, phone: string): Promise<LoginTicket> {
  const answer = await http.post<Answer & LoginTicket>('/api/dev/phone-login', { phone })
  return { token: answer.token, openid: answer.openid }
}

/** A fresh push device id. */
export async function requestPushDeviceId(http: ProviderHttp): Promise<string> {
  return (await http.post<Answer & { deviceId: string }>('/api/dev/push/register', {})).deviceId
}

/** Creates a payment for an order; the server later checks its amount against the order. */
export async function createPayment(
  http: ProviderHttp,
  input: { orderId: string; amountFen: number; description: string },
): Promise<string> {
  return (await http.post<Answer & { payId: string }>('/api/dev/pay/create', input)).payId
}

export async function fetchPaymentSummary(http: ProviderHttp, payId: string): Promise<PaymentSummary> {
  return http.get<Answer & PaymentSummary>(`/api/dev/pay/${encodeURIComponent(payId)}`)
}

/** The cashier's pay button. */
export async function confirmPayment(http: ProviderHttp, payId: string): Promise<void> {
  await http.post('/api/dev/pay/confirm', { payId })
}

/** The face-check sheet's verdict; a passed check carries the score the tester chose. */
export async function completeFaceCheck(
  http: ProviderHttp,
  certifyId: string,
  verdict: { passed: true; score: number } | { passed: false },
): Promise<void> {
  await http.post('/api/dev/face/complete', { certifyId, ...verdict })
}

export async function requestWeixinOpenid(http: ProviderHttp, subject?: string): Promise<{ openid: string }> {
  const answer = await http.post<Answer & { openid: string }>('/api/dev/oauth/weixin', { subject })
  return { openid: answer.openid }
}

export async function requestAlipayAuthCode(
  http: ProviderHttp,
  request: { scope: string; state: string; subject?: string },
): Promise<{ auth_code: string }> {
  const answer = await http.post<Answer & { auth_code: string }>('/api/dev/oauth/alipay', request)
  return { auth_code: answer.auth_code }
}
