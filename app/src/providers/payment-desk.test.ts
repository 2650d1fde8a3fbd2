/*
 * Follows an order through the desk: a payment is created, the cashier is shown with its id, and
 * the outcome becomes one of three events. Both the client and the cashier are fakes, so no sheet
 * is mounted. A failed creation is reported as an event too, not as a rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ProviderHttp } from './http'
import { payAtDesk, type PaymentOrder } from './payment-desk'
import type { CashierResult } from './sheet-results'

/**
 * `total_fee` is in fen, so 1500 is 15.00 yuan, and it must reach both the server and the cashier
 * unscaled. `order_no`, not `out_trade_no`, is sent as the order id.
 */
const order: PaymentOrder = {
  provider: 'wxpay',
  total_fee: 1500,
  order_no: 'order-9',
  out_trade_no: 'YYBZF1700000000000',
  description: '灯具安装相关服务',
  type: 'YYBird',
  qr_code: false,
  openid: '',
}

function fakeHttp(
  post: ProviderHttp['post'] = vi.fn(async () => ({
    code: 200,
    payId: 'dp_000000000000000000000001',
  })) as ProviderHttp['post'],
) {
  return { get: vi.fn() as ProviderHttp['get'], post }
}

const cashierThat = (result: CashierResult) => vi.fn(async () => result)

describe('payment desk', () => {
  it('creates the payment for the order amount in fen and reports the success record', async () => {
    const http = fakeHttp()
    const cashier = cashierThat({ outcome: 'paid', method: 'wxpay' })
    const event = await payAtDesk(order, { http, cashier })
    expect(http.post).toHaveBeenCalledWith('/api/dev/pay/create', {
      orderId: 'order-9',
      amountFen: 1500,
      description: '灯具安装相关服务',
    })
    expect(cashier).toHaveBeenCalledWith(
      { payId: 'dp_000000000000000000000001', amountFen: 1500, title: '灯具安装相关服务' },
      http,
    )
    // `transaction_id` is the id the server gave at creation, and `provider` is the method the
    // cashier reports, not the one named in the order.
    expect(event).toEqual({
      type: 'success',
      user_order_success: {
        success: true,
        order_no: 'order-9',
        transaction_id: 'dp_000000000000000000000001',
        provider: 'wxpay',
      },
    })
  })

  // The payment has already been created at this point; cancelling only changes what the desk
  // reports.
  it('reports a closed cashier as cancel', async () => {
    expect(
      await payAtDesk(order, { http: fakeHttp(), cashier: cashierThat({ outcome: 'cancelled', method: 'wxpay' }) }),
    ).toEqual({ type: 'cancel' })
  })

  // The cashier is set to answer 'paid', so a desk that went on after the failed creation would
  // report success and fail the test.
  it('reports a payment that cannot be created as fail, without opening the cashier', async () => {
    const cashier = cashierThat({ outcome: 'paid', method: 'wxpay' })
    const http = fakeHttp(vi.fn(async () => Promise.reject(new Error('支付金额不正确'))))
    expect(await payAtDesk(order, { http, cashier })).toEqual({ type: 'fail', message: '支付金额不正确' })
    expect(cashier).not.toHaveBeenCalled()
  })
})
