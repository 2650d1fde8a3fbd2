import { ProviderNotConfiguredError } from './errors'
import { randomHex } from './ids'

/** One transfer to a share holder's bound account. */
export interface PayoutTransfer {
  /** Our share id; the provider sees it as the transfer's reference, so a retry never pays twice. */
  reference: string
  provider: 'wxpay' | 'alipay'
  accountId: string
  amountFen: number
}

/** The provider's answer for one transfer. */
export interface PayoutReceipt {
  reference: string
  /** The provider's id of the transfer. */
  transferId: string
}

/** Transfers shares to their holders' accounts. */
export interface PayoutService {
  /** Pays every transfer or throws; the receipts come back in the order given. */
  transfer(transfers: readonly PayoutTransfer[]): Promise<PayoutReceipt[]>
}

/** The development stand-in, which also lists what it transferred. */
export interface DevPayout extends PayoutService {
  readonly kind: 'dev'
  /** Every transfer made so far, for tests and the development desk. */
  transfers(): readonly (PayoutTransfer & PayoutReceipt)[]
}

/** The real transfer services (WeChat Pay, Alipay). */
export interface RealPayout extends PayoutService {
  readonly kind: 'real'
}

/** The payout service in use: the development stand-in or the real transfer services. */
export type PayoutTransferProvider = DevPayout | RealPayout

/** The development stand-in: every transfer succeeds at once and is kept in memory. */
export function createDevPayout(): DevPayout {
  const made: (PayoutTransfer & PayoutReceipt)[] = []
  const byReference = new Map<string, PayoutReceipt>()
  return {
    kind: 'dev',
    async transfer(transfers) {
      return transfers.map((t) => {
        const known = byReference.get(t.reference)
        if (known) return known
        const receipt = { reference: t.reference, transferId: randomHex(16) }
        byReference.set(t.reference, receipt)
        made.push({ ...t, ...receipt })
        return receipt
      })
    },
    transfers: () => [...made],
  }
}

/** The merchant transfer services are not wired yet; a deployment without the stand-in fails loudly. */
export function createRealPayout(): RealPayout {
  return {
    kind: 'real',
    async transfer() {
      throw new ProviderNotConfiguredError('payout', ['the merchant transfer API clients'])
    },
  }
}
