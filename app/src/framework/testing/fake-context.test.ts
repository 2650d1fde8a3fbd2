import { describe, expect, it } from 'vitest'
import { createFakeContext, flushPromises } from './fake-context'

describe('scripted backend', () => {
  it('answers by function and selector value, and records the data as sent', async () => {
    const app = createFakeContext()
    app.backend.answer('getdan', 'version', { code: 200, version: '2.0.9', wgt_apk: 'wgt' })
    app.backend.answer('getdan', 'account', { code: 201 })
    const version = await app.backend.call('getdan', { wode0: 'version' })
    const account = await app.backend.call('getdan', {
      access_token: 't',
      wode: 'account',
      provider: 'weixin',
      typeId: 'o1',
    })
    expect([version.code, version.version, account.code]).toEqual([200, '2.0.9', 201])
    expect(app.backend.calls.map((c) => [c.fn, c.action])).toEqual([
      ['getdan', 'version'],
      ['getdan', 'account'],
    ])
    expect(Object.keys(app.backend.callsOf('getdan', 'account')[0]!.data)).toEqual([
      'access_token',
      'wode',
      'provider',
      'typeId',
    ])
  })

  it('answers in turn, repeats the last answer, and falls back to the "*" script', async () => {
    const app = createFakeContext()
    app.backend.answer('fabu', '抢单', { code: 200 }, { code: 201 })
    app.backend.answer('fabu', '*', { code: 404 })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await app.backend.call('fabu', { dingdan: '抢单' })).code)
    codes.push((await app.backend.call('fabu', { dingdan: '离线' })).code)
    expect(codes).toEqual([200, 201, 201, 404])
  })

  it('turns a scripted Error into a transport failure and answers from functions of the data', async () => {
    const app = createFakeContext()
    app.backend.answer('shenhe', 'shuaxin', new Error('network down'))
    app.backend.answer('login', '改昵称', (data) => ({ code: data.nicheng ? 200 : 202 }))
    await expect(app.backend.call('shenhe', { shenhe: 'shuaxin' })).rejects.toThrow('network down')
    expect((await app.backend.call('login', { leiname: '改昵称', nicheng: '老王' })).code).toBe(200)
    expect((await app.backend.call('login', { leiname: '改昵称', nicheng: '' })).code).toBe(202)
  })

  it('fails an unscripted call loudly and lists it', async () => {
    const app = createFakeContext()
    await expect(app.backend.call('qicai', { case: '列表' })).rejects.toThrow('no scripted answer for qicai/列表')
    expect(app.backend.unscripted.map((c) => c.action)).toEqual(['列表'])
  })

  it('holds a call open until the test answers it', async () => {
    const app = createFakeContext()
    const held = app.backend.hold('getdan', 'version')
    let answered: unknown = null
    void app.backend.call('getdan', { wode0: 'version' }).then((r) => (answered = r))
    const call = await held
    await flushPromises()
    expect(answered).toBeNull()
    call.resolve({ code: 200 })
    await flushPromises()
    expect(answered).toEqual({ code: 200 })
  })

  it('hands out copies, so a page changing a result does not change the script', async () => {
    const app = createFakeContext()
    app.backend.answer('getdan', 'dingdan', { code: 200, list: [1] })
    const first = await app.backend.call('getdan', { wode: 'dingdan' })
    ;(first.list as number[]).push(2)
    expect((await app.backend.call('getdan', { wode: 'dingdan' })).list).toEqual([1])
  })
})

describe('scripted ui', () => {
  it('records modals with their defaults and answers from the queue', async () => {
    const app = createFakeContext()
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
    void app.ui
      .showActionSheet({ title: '请选择支付方式：', itemList: ['微信支付', '师傅代付'] })
      .then((r) => (result = r))
    await flushPromises()
    expect([result, app.ui.openDialogs()]).toEqual([null, 1])
    app.ui.answerActionSheet(1)
    await flushPromises()
    expect(result).toEqual({ tapIndex: 1 })
    expect(() => app.ui.answerActionSheet(0)).toThrow('no action sheet is open')
  })

  it('refuses a scripted tap on an item the sheet does not have', async () => {
    const app = createFakeContext()
    app.ui.queueActionSheet(2)
    await expect(app.ui.showActionSheet({ itemList: ['呼叫'] })).rejects.toThrow('no item 2')
  })

  it('shows toast and waiting indicator on one overlay, as the phone does', async () => {
    const app = createFakeContext()
    app.ui.showLoading({ title: '请稍后...' })
    expect(app.ui.loading()).toBe('请稍后...')
    await app.ui.showToast({ title: '没有订单', icon: 'none' })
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
    socket.on('connect', () => socket.emit('bianhao', 'YYQ-1'))
    socket.on('fabu', (e) => got.push(e.xiang))
    const fake = app.relay.last()
    expect([fake.token, fake.connected]).toEqual(['tok', false])
    fake.open()
    fake.deliver('fabu', { bianhao: ['YYQ-1'], xiang: '发布' })
    expect(fake.connected).toBe(true)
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
    expect(createFakeContext({ privacyAgreed: false }).privacy.isAgreed()).toBe(false)
  })

  it('answers the storage with an empty text when no user is stored', () => {
    expect(createFakeContext().user()).toBe('')
  })

  it('resolves relative routes from the page the test puts on top, and records navigations', async () => {
    const app = createFakeContext({ at: 'pages/guan/guan' })
    await app.nav.navigateTo('../zhuceshifu/zhuceshifu?leiname=注册师傅')
    expect(app.nav.routes()).toEqual(['pages/guan/guan', 'pages/zhuceshifu/zhuceshifu'])
    expect(app.nav.getCurrentPages()[1]!.query).toEqual({ leiname: '注册师傅' })
    expect(app.nav.navigations).toEqual([{ op: 'navigateTo', arg: '../zhuceshifu/zhuceshifu?leiname=注册师傅' }])
  })

  it('lets a test replace any service and play the privacy dialog', async () => {
    const app = createFakeContext({ privacyAgreed: false })
    app.privacy.queueConsent(true)
    await expect(app.privacy.requestConsent()).resolves.toBe(true)
    expect([app.privacy.dialogsShown, app.privacy.isAgreed()]).toEqual([1, true])
    const other = createFakeContext()
    const replaced = createFakeContext({ backend: other.backend })
    expect(replaced.backend).toBe(other.backend)
  })

  it('moves time only when the test says so', () => {
    const app = createFakeContext({ now: 0 })
    let fired = false
    app.clock.setTimeout(() => (fired = true), 60000)
    app.clock.advance(59999)
    expect(fired).toBe(false)
    app.clock.advance(1)
    expect(fired).toBe(true)
  })
})
