import { ProviderInputError, ProviderNotConfiguredError } from './errors'
import { hmacHex, isMainlandMobile, randomHex, type Clock } from './ids'

/** Two real numbers joined through a temporary middle number. */
export interface NumberBinding {
  bindId: string
  /** The number both parties dial instead of each other's. */
  middleNumber: string
  expiresAt: number
}

/** What the backend's "隐私号码" action uses. */
export interface PrivateNumberService {
  /** Binds the two numbers (or renews their live binding) and answers the middle number to dial. */
  bind(a: string, b: string): Promise<NumberBinding>
  /** false when the binding is unknown or has already ended. */
  unbind(bindId: string): Promise<boolean>
}

export interface DevPrivateNumber extends PrivateNumberService {
  readonly kind: 'dev'
  /** Whom a call from `caller` to the middle number reaches; null when not bound to that caller. */
  route(middleNumber: string, caller: string): Promise<string | null>
}

export interface RealPrivateNumber extends PrivateNumberService {
  readonly kind: 'real'
}

export type PrivateNumberProvider = DevPrivateNumber | RealPrivateNumber

interface Binding extends NumberBinding {
  a: string
  b: string
}

// 170 is a virtual-operator range, so a stand-in number can never be a customer's real one.
const RANGE = '170'

/** Development private numbers: 170 numbers derived from the pair, in memory, with a lifetime. */
export function createDevPrivateNumber(options: { ttlMs: number; now?: Clock; secret?: string }): DevPrivateNumber {
  const now = options.now ?? Date.now
  const secret = options.secret ?? randomHex(16)
  const byId = new Map<string, Binding>()
  const byNumber = new Map<string, Binding>()

  const drop = (binding: Binding) => {
    byId.delete(binding.bindId)
    byNumber.delete(binding.middleNumber)
  }
  const sweep = () => {
    const t = now()
    for (const binding of byId.values()) if (binding.expiresAt <= t) drop(binding)
  }
  const pairKey = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`)

  /** The same pair gets the same number while it is free; a taken one moves on to the next candidate. */
  const numberFor = (a: string, b: string): string => {
    for (let attempt = 0; ; attempt++) {
      const digest = hmacHex(secret, `${pairKey(a, b)}#${attempt}`)
      const tail = (BigInt(`0x${digest.slice(0, 15)}`) % 10n ** 8n).toString().padStart(8, '0')
      const candidate = `${RANGE}${tail}`
      const holder = byNumber.get(candidate)
      if (!holder || pairKey(holder.a, holder.b) === pairKey(a, b)) return candidate
    }
  }

  return {
    kind: 'dev',
    async bind(a, b) {
      if (!isMainlandMobile(a) || !isMainlandMobile(b)) throw new ProviderInputError('号码不正确')
      if (a === b) throw new ProviderInputError('不能绑定同一个号码')
      sweep()
      const middleNumber = numberFor(a, b)
      const existing = byNumber.get(middleNumber)
      const expiresAt = now() + options.ttlMs
      if (existing) {
        existing.expiresAt = expiresAt
        return { bindId: existing.bindId, middleNumber, expiresAt }
      }
      const binding: Binding = { bindId: randomHex(12), middleNumber, expiresAt, a, b }
      byId.set(binding.bindId, binding)
      byNumber.set(middleNumber, binding)
      return { bindId: binding.bindId, middleNumber, expiresAt }
    },
    async unbind(bindId) {
      sweep()
      const binding = byId.get(bindId)
      if (!binding) return false
      drop(binding)
      return true
    },
    async route(middleNumber, caller) {
      sweep()
      const binding = byNumber.get(middleNumber)
      if (!binding) return null
      if (caller === binding.a) return binding.b
      if (caller === binding.b) return binding.a
      return null
    },
  }
}

/** A real number-privacy service needs its keys and a number pool; not wired yet. */
export function createRealPrivateNumber(settings: {
  accessKeyId: string
  accessKeySecret: string
  poolKey: string
}): RealPrivateNumber {
  const fail = (): never => {
    const configured = settings.accessKeyId && settings.accessKeySecret && settings.poolKey
    throw new ProviderNotConfiguredError(
      'private number',
      configured
        ? ['the number-privacy OpenAPI client']
        : ['PRIVATE_NUMBER_ACCESS_KEY_ID', 'PRIVATE_NUMBER_ACCESS_KEY_SECRET', 'PRIVATE_NUMBER_POOL_KEY'],
    )
  }
  return { kind: 'real', bind: async () => fail(), unbind: async () => fail() }
}
