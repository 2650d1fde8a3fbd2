// Calls to a running server over HTTP as the app makes them: remote functions, uploads, and the
// development stand-ins for the phone login and the cashier. A call that gets no answer throws.
import fs from 'node:fs'

export type Answer = Record<string, unknown> & { code: number }

/** No answer: the connection failed or broke (the server died under it), or the time ran out. */
export class NoAnswer extends Error {}

const TIMEOUT_MS = 10_000

async function post(url: string, body: unknown): Promise<{ status: number; json: Answer }> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    const text = await res.text()
    return { status: res.status, json: (text ? JSON.parse(text) : {}) as Answer }
  } catch (err) {
    throw new NoAnswer(String((err as Error).cause ?? err))
  }
}

/** What a driver learns of every call: its name, time taken, and code (HTTP status unless 200) or none. */
export type CallObserver = (what: string, ms: number, outcome: number | 'no answer') => void

export class ApiClient {
  /** Calls started so far. */
  started = 0
  onCall: CallObserver | null = null

  constructor(public base: string) {}

  private async timed<T>(what: string, work: () => Promise<T>, codeOf: (result: T) => number): Promise<T> {
    this.started += 1
    const t0 = performance.now()
    try {
      const result = await work()
      this.onCall?.(what, performance.now() - t0, codeOf(result))
      return result
    } catch (err) {
      this.onCall?.(what, performance.now() - t0, 'no answer')
      throw err
    }
  }

  /** A remote function; the answer's code, with `status` standing in for login's. */
  async fn(name: string, data: Record<string, unknown>): Promise<Answer> {
    const action = data.dingdan ?? data.wode ?? data.wode0 ?? data.shenhe ?? data.leiname ?? ''
    return this.timed(
      `${name}/${String(action)}`,
      async () => {
        const { status, json } = await post(`${this.base}/api/fn/${name}`, data)
        if (status !== 200) return { ...json, code: status }
        return { ...json, code: Number(json.code ?? json.status) }
      },
      (answer) => answer.code,
    )
  }

  private async devCall(route: string, body: unknown) {
    return this.timed(
      route,
      () => post(`${this.base}${route}`, body),
      (res) => res.status,
    )
  }

  /** Logs a phone in through the one-tap stand-in: a new account for a new phone. Answers the session token. */
  async login(phone: string, place: { longitude: number; latitude: number; city: string; district: string }) {
    const ticket = await this.devCall('/api/dev/phone-login', { phone })
    if (ticket.status !== 200) throw new Error(`phone-login answered ${ticket.status}`)
    const answer = await this.fn('login', {
      leiname: 'denglu',
      shouji_id: '',
      access_token: ticket.json.token,
      openid: ticket.json.openid,
      ...place,
    })
    if (answer.code !== 200) throw new Error(`denglu answered ${answer.code}`)
    return (answer.data as { access_token: string; bianhao: string }).access_token
  }

  /** Uploads a picture as a user; answers its file id, or null when refused. */
  async upload(token: string, file: string, name: string): Promise<string | null> {
    const form = new FormData()
    form.append('cloudPath', name)
    form.append('file', new Blob([fs.readFileSync(file)], { type: 'image/png' }), name)
    const { status, json } = await this.timed(
      '/api/upload',
      async () => {
        try {
          const res = await fetch(`${this.base}/api/upload`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: form,
            signal: AbortSignal.timeout(TIMEOUT_MS),
          })
          return { status: res.status, json: (await res.json()) as { code: number; fileID?: string } }
        } catch (err) {
          throw new NoAnswer(String((err as Error).cause ?? err))
        }
      },
      (res) => (res.status === 200 ? res.json.code : res.status),
    )
    return status === 200 && json.code === 200 ? json.fileID! : null
  }

  /** Pays an amount for an order at the development cashier; answers the payment id. */
  async payAtDesk(orderId: string, amountFen: number): Promise<string> {
    const created = await this.devCall('/api/dev/pay/create', { orderId, amountFen, description: '相关服务' })
    if (created.status !== 200) throw new Error(`pay/create answered ${created.status}`)
    const payId = String(created.json.payId)
    const confirmed = await this.devCall('/api/dev/pay/confirm', { payId })
    if (confirmed.status !== 200) throw new Error(`pay/confirm answered ${confirmed.status}`)
    return payId
  }
}
