/*
 * Exercises the fakes that page tests rely on, with a new context per test so that no script,
 * recording or stored value carries over. A test usually scripts or queues answers, acts through
 * the same interface a page uses, then reads what the fake recorded. Where an answer is held back,
 * flushPromises lets pending callbacks run before the test checks that nothing has settled. App
 * time stands apart from that and moves through the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { BidCode, Code, GetdanCode, LoginCode } from '@yyq/protocol'
import { createFakeContext, flushPromises } from './fake-context'

describe('scripted backend', () => {
  const ORDER = 'a'.repeat(24)

  it('answers by function and selector value, and records the data as sent', async () => {
    const app = createFakeContext()
    app.backend.answer('getdan', 'version', { code: GetdanCode.NO_RELEASE })
    app.backend.answer('getdan', 'account', { code: Code.OK, provider: ['alipay'] })
    const version = await app.backend.call('getdan', 'version', {})
    const account = await app.backend.call('getdan', 'account', { access_token: 't', provider: 'weixin', typeId: 'o1' })
    // The code check narrows the result type so that provider can be read; any other code would
    // put false in the array and fail the comparison.
    expect([version.code, account.code === Code.OK && account.provider]).toEqual([GetdanCode.NO_RELEASE, ['alipay']])
    expect(app.backend.calls.map((c) => [c.fn, c.action])).toEqual([
      ['getdan', 'version'],
      ['getdan', 'account'],
    ])
    // The selector goes first, under the field of its action (public getdan actions use wode0).
    expect(app.backend.calls.map((c) => c.data)).toEqual([
      { wode0: 'version' },
      { wode: 'account', access_token: 't', provider: 'weixin', typeId: 'o1' },
    ])
  })

  it('answers in turn, repeats the last answer, and falls back to the "*" script', async () => {
    const app = createFakeContext()
    app.backend.answer('fabu', '抢单', { code: BidCode.NOT_ALLOWED }, { code: BidCode.ALREADY_BID })
    app.backend.answer('fabu', '*', { code: Code.UNAUTHORIZED })
    const bid = { _id: ORDER, baojia: 50, longitude: 108.3, latitude: 22.8 }
    const codes = []
    // With two answers scripted, the first call shifts one off the list; the last stays in place,
    // so calls two and three both get ALREADY_BID.
    for (let i = 0; i < 3; i++) codes.push((await app.backend.call('fabu', '抢单', bid)).code)
    // This action has no script of its own, so the lookup falls back to the '*' entry.
    codes.push((await app.backend.call('fabu', '录音', { _id: ORDER, voicePath: '/files/x/a.mp3' })).code)
    expect(codes).toEqual([BidCode.NOT_ALLOWED, BidCode.ALREADY_BID, BidCode.ALREADY_BID, Code.UNAUTHORIZED])
  })

  it('turns a scripted Error into a transport failure and answers from functions of the data', async () => {
    const app = createFakeContext()
    // The Error is scripted as an answer, and call throws it after recording the call, so the page
    // sees a rejected promise.
    app.backend.answer('shenhe', 'shuaxin', new Error('network down'))
    app.backend.answer('login', 'key', (data) =>
      data.password ? { code: Code.OK, guanzhuhtml: '/hybrid/html/guanzhu' } : { code: LoginCode.PASSWORD_REFUSED },
    )
    await expect(app.backend.call('shenhe', 'shuaxin', {})).rejects.toThrow('network down')
    // The function receives the recorded copy of the data, so the password sent decides the
    // answer; the empty one below is falsy and is refused.
    expect((await app.backend.call('login', 'key', { password: 'abc123' })).code).toBe(Code.OK)
    expect((await app.backend.call('login', 'key', { password: '' })).code).toBe(LoginCode.PASSWORD_REFUSED)
  })

  it('fails an unscripted call loudly and lists it', async () => {
    const app = createFakeContext()
    await expect(app.backend.call('getdan', 'shangjiatu', { longitude: 108.3, latitude: 22.8 })).rejects.toThrow(
      'no scripted answer for getdan/shangjiatu',
    )
    // The call is recorded before its script is looked up, so the failed attempt is also in calls.
    expect(app.backend.unscripted.map((c) => c.action)).toEqual(['shangjiatu'])
  })

  it('holds a call open until the test answers it', async () => {
    const app = createFakeContext()
    // The hold has to be registered before the call is made; otherwise the call would look for a
    // script, find none and reject.
    const held = app.backend.hold('getdan', 'version')
    let answered: unknown = null
    void app.backend.call('getdan', 'version', {}).then((r) => (answered = r))
    // Resolves once the call has arrived, so awaiting it before making the call would hang the
    // test.
    const call = await held
    await flushPromises()
    // The flush above gives the call every chance to settle, which makes the null here show that
    // it is still open.
    expect(answered).toBeNull()
    call.resolve({ code: GetdanCode.NO_RELEASE })
    await flushPromises()
    expect(answered).toEqual({ code: GetdanCode.NO_RELEASE })
  })

  it('hands out copies, so a page changing a result does not change the script', async () => {
    const app = createFakeContext()
    app.backend.answer('getdan', 'account', { code: Code.OK, provider: ['wxpay'] })
    const data = { provider: 'weixin', typeId: 'o1234567' } as const
    const first = await app.backend.call('getdan', 'account', data)
    // A single scripted answer is reused for each call; without the JSON copy the second result
    // would hold both 'wxpay' and 'alipay'.
    if (first.code === Code.OK) first.provider.push('alipay')
    expect(await app.backend.call('getdan', 'account', data)).toEqual({ code: Code.OK, provider: ['wxpay'] })
  })
})

describe('scripted ui', () => {
  it('records modals with their defaults and answers from the queue', async () => {
    const app = createFakeContext()
    // Answers are used in order: the first modal is cancelled, the second confirmed with the text
    // as its content.
    app.ui.queueModal('cancel', { confirm: true, content: '老王' })
    const first = await app.ui.showModal({ title: '提示', content: '请先打开通知权限', showCancel: false })
    const second = await app.ui.showModal({ content: '添加昵称', editable: true, placeholderText: '输入新昵称' })
    expect(first).toEqual({ confirm: false, cancel: true })
    expect(second).toEqual({ confirm: true, cancel: false, content: '老王' })
    expect(app.ui.modals[0]).toEqual({
      title: '提示',
      content: '请先打开通知权限',
      showCancel: false,
      confirmText: '确定',
      cancelText: '取消',
      editable: false,
      placeholderText: '',
    })
  })

  it('keeps an unanswered dialog open until the test answers it', async () => {
    const app = createFakeContext()
    let result: unknown = null
    // Nothing is queued, so awaiting the sheet here would block; the result is caught in a
    // variable instead.
    void app.ui
      .showActionSheet({ title: '请选择支付方式：', itemList: ['微信支付', '师傅代付'] })
      .then((r) => (result = r))
    await flushPromises()
    expect([result, app.ui.openDialogs()]).toEqual([null, 1])
    app.ui.answerActionSheet(1)
    await flushPromises()
    expect(result).toEqual({ tapIndex: 1 })
    // The first answer closed the sheet, so a second one throws at once.
    expect(() => app.ui.answerActionSheet(0)).toThrow('no action sheet is open')
  })

  it('refuses a scripted tap on an item the sheet does not have', async () => {
    const app = createFakeContext()
    // Tap indexes start at 0, so a sheet with one item accepts 0 and has no item 2.
    app.ui.queueActionSheet(2)
    await expect(app.ui.showActionSheet({ itemList: ['呼叫'] })).rejects.toThrow('no item 2')
  })

  it('shows toast and waiting indicator on one overlay, as the phone does', async () => {
    const app = createFakeContext()
    app.ui.showLoading({ title: '请稍后...' })
    expect(app.ui.loading()).toBe('请稍后...')
    await app.ui.showToast({ title: '没有订单', icon: 'none' })
    // Hiding comes after the toast is up and must leave it showing, as the next check demands.
    app.ui.hideLoading()
    expect([app.ui.loading(), app.ui.toast()?.title]).toEqual([null, '没有订单'])
    expect(app.ui.toasts).toEqual([{ title: '没有订单', icon: 'none', duration: 1500, mask: false }])
  })
})

describe('fake relay', () => {
  it('records emits and delivers server events to the listeners of that connection', () => {
    const app = createFakeContext()
    const socket = app.relay.connect({ token: 'tok' })
    const got: string[] = []
    // Registered before open(), which runs the connect listeners synchronously; the emit therefore
    // happens inside open().
    socket.on('connect', () => socket.emit('bianhao', 'YYQ-1'))
    socket.on('fabu', (e) => got.push(e.xiang))
    const fake = app.relay.last()
    expect([fake.token, fake.connected]).toEqual(['tok', false])
    fake.open()
    fake.deliver('fabu', { bianhao: ['YYQ-1'], xiang: '发布' })
    expect(fake.connected).toBe(true)
    // sent drops the event name and keeps one argument list per emit, hence the nested array.
    expect(fake.sent('bianhao')).toEqual([['YYQ-1']])
    expect(got).toEqual(['发布'])
  })

  it('reports the app closing a connection with the reason socket.io gives', () => {
    const app = createFakeContext()
    const socket = app.relay.connect({})
    const reasons: string[] = []
    socket.on('disconnect', (r) => reasons.push(r))
    app.relay.last().open()
    app.relay.last().drop('transport close')
    // Reopening matters: disconnect tells the listeners just when the socket is connected, so
    // without this the second reason would be missing.
    app.relay.last().open()
    socket.disconnect()
    expect(reasons).toEqual(['transport close', 'io client disconnect'])
    expect(socket.connected).toBe(false)
  })
})

describe('fake context', () => {
  it('stores the given user record and starts with consent, empty runtime and a quiet log', () => {
    const app = createFakeContext({ userRecord: { bianhao: 'YYQ-1', username: '注册师傅' } })
    expect(app.user()).toEqual({ bianhao: 'YYQ-1', username: '注册师傅' })
    expect(app.privacy.isAgreed()).toBe(true)
    expect(app.runtime).toMatchObject({ socket: '', deviceId: '', luyin: false, msg: [], getAccount: null })
    app.log.debug('唤醒')
    expect(app.log.entries()[0]).toEqual({ at: app.clock.now(), args: ['唤醒'] })
    // An explicit false survives because the default of true applies just to a missing value.
    expect(createFakeContext({ privacyAgreed: false }).privacy.isAgreed()).toBe(false)
  })

  it('answers the storage with an empty text when no user is stored', () => {
    expect(createFakeContext().user()).toBe('')
  })

  it('resolves relative routes from the page the test puts on top, and records navigations', async () => {
    const app = createFakeContext({ at: 'pages/guan/guan' })
    // '..' steps out of the guan folder, so the route becomes pages/zhuceshifu/zhuceshifu, and the
    // query is split off.
    await app.nav.navigateTo('../zhuceshifu/zhuceshifu?leiname=注册师傅')
    expect(app.nav.routes()).toEqual(['pages/guan/guan', 'pages/zhuceshifu/zhuceshifu'])
    expect(app.nav.getCurrentPages()[1]!.query).toEqual({ leiname: '注册师傅' })
    // The argument is recorded as written, before resolving; the jump that put the starting page
    // on top is absent because it ran before recording began.
    expect(app.nav.navigations).toEqual([{ op: 'navigateTo', arg: '../zhuceshifu/zhuceshifu?leiname=注册师傅' }])
  })

  it('lets a test replace any service and play the privacy dialog', async () => {
    const app = createFakeContext({ privacyAgreed: false })
    // Queued first, since a dialog without an answer stays pending and the await below would not
    // return.
    app.privacy.queueConsent(true)
    await expect(app.privacy.requestConsent()).resolves.toBe(true)
    expect([app.privacy.dialogsShown, app.privacy.isAgreed()]).toEqual([1, true])
    const other = createFakeContext()
    // Given members are spread over the defaults last, so the very same backend object comes
    // through.
    const replaced = createFakeContext({ backend: other.backend })
    expect(replaced.backend).toBe(other.backend)
  })

  it('moves time only when the test says so', () => {
    const app = createFakeContext({ now: 0 })
    let fired = false
    app.clock.setTimeout(() => (fired = true), 60000)
    // One millisecond short of the delay: 59999 leaves the timer waiting, and one more reaches
    // 60000 and fires it.
    app.clock.advance(59999)
    expect(fired).toBe(false)
    app.clock.advance(1)
    expect(fired).toBe(true)
  })
})
