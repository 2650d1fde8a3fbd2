import { describe, expect, it } from 'vitest'
import { CATALOGUE, Code, Dmulu, type UserRecord } from '@yyq/protocol'
import type { AnsweredUserRecord } from '@yyq/protocol/contract'
import type { OneTapLogin, OneTapOutcome } from '../../../accounts'
import { createFakeAppOperations } from '../../../framework/testing/fake-app'
import { createFakeContext, flushPromises } from '../../../framework/testing/fake-context'
import { createHouTD } from './houTD'

const ROUTE = 'pages/houTD/houTD'
const MY = '/pages/guan/guan'
const TICKET = { token: 'one-time-new-sim', openid: 'op-139' }

const USER: UserRecord = {
  access_token: 'tok-1',
  bianhao: 'W-0007',
  username: '注册师傅',
  nicheng: '老王',
  faceImage: '',
  phone: '13800138000',
  locationEnable: true,
  qctishi: true,
  repage: false,
}

const answered = (overrides: Partial<AnsweredUserRecord> = {}): AnsweredUserRecord => ({
  access_token: 'tok-2',
  bianhao: 'W-0007',
  username: '注册师傅',
  qcname: '',
  leiname: false,
  nicheng: '老王',
  faceImage: '',
  vip: '',
  phone: '13900139000',
  ...overrides,
})

function fakeOneTap(outcome: OneTapOutcome = { ok: true, ...TICKET }, preCheck?: Error) {
  const seen = { authorizations: 0, closes: 0 }
  const oneTap: OneTapLogin = {
    async preCheck() {
      if (preCheck) throw preCheck
    },
    async authorize() {
      seen.authorizations++
      return outcome
    },
    close: () => void seen.closes++,
  }
  return { oneTap, seen }
}

async function setup(query: Record<string, string>, options: { user?: UserRecord; oneTap?: OneTapOutcome } = {}) {
  const ctx = createFakeContext({ userRecord: options.user ?? USER })
  // As the app's channel does: a new connection carries the token stored at that moment.
  ctx.app = createFakeAppOperations({
    files: ctx.files,
    socket: () => {
      const stored = ctx.user()
      return ctx.relay.connect({ token: stored ? stored.access_token : undefined })
    },
  })
  const shared = ctx.relay.connect({ token: USER.access_token })
  ctx.runtime.socket = shared
  await ctx.nav.switchTab(MY)
  const url = `/${ROUTE}?${new URLSearchParams(query).toString()}`
  await ctx.nav.navigateTo(url)
  const { oneTap, seen } = fakeOneTap(options.oneTap)
  const page = createHouTD(ctx, { oneTap })
  page.onLoad(query)
  return { ctx, page, seen, shared, stored: () => ctx.user() as UserRecord }
}

const lastToast = (ctx: Awaited<ReturnType<typeof setup>>['ctx']) => ctx.ui.toasts.at(-1)

describe('"设置": nickname', () => {
  it.each([
    ['a first nickname', { ...USER, nicheng: '' }, '添加昵称'],
    ['a changed one', USER, '修改昵称:老王'],
  ])('asks for %s', async (_case, user, content) => {
    const { ctx, page } = await setup({ case: '设置' }, { user })
    ctx.ui.queueModal('cancel')
    await page.tapEntry(1)
    expect(ctx.ui.modals[0]).toMatchObject({ content, editable: true, placeholderText: '输入新昵称' })
    expect(ctx.backend.calls).toEqual([])
  })

  it.each(['', '   '])('refuses an empty name %j without asking the backend', async (typed) => {
    const { ctx, page } = await setup({ case: '设置' })
    ctx.ui.queueModal({ confirm: true, content: typed })
    await page.tapEntry(1)
    expect(lastToast(ctx)).toMatchObject({ title: '不能为空!', icon: 'error' })
    expect(ctx.backend.calls).toEqual([])
  })

  it('an accepted name: the label, the stored record (device fields kept) and the toast; the entry still opens the dialog', async () => {
    const { ctx, page, stored } = await setup({ case: '设置' })
    ctx.backend.answer('login', '改昵称', { code: Code.OK })
    ctx.ui.queueModal({ confirm: true, content: ' 鹊桥 ' })
    await page.tapEntry(1)
    expect(ctx.backend.callsOf('login', '改昵称')[0]!.data).toEqual({
      leiname: '改昵称',
      access_token: 'tok-1',
      nicheng: '鹊桥',
    })
    expect(page.state.entries[1]!.title).toBe('鹊桥')
    expect(stored()).toEqual({ ...USER, nicheng: '鹊桥' })
    expect(lastToast(ctx)).toMatchObject({ title: '修改昵称成功', icon: 'success' })

    ctx.ui.queueModal('cancel')
    await page.tapEntry(1)
    expect(ctx.ui.modals.at(-1)!.content).toBe('修改昵称:鹊桥')
  })

  it.each([
    ['screened (202)', { code: 202 }, { modal: '操作失败，您的昵称有违规内容', back: true, toast: undefined }],
    ['no session (401)', { code: 401, msg: '请重新登录' }, { modal: undefined, back: false, toast: '请重新登录' }],
    ['unreachable', new Error('offline'), { modal: undefined, back: false, toast: undefined }],
  ] as const)('%s: the record stays as it was', async (_case, answer, expected) => {
    const { ctx, page, stored } = await setup({ case: '设置' })
    ctx.backend.answer('login', '改昵称', answer)
    ctx.ui.queueModal({ confirm: true, content: '新名' }, 'confirm')
    await page.tapEntry(1)
    expect(stored()).toEqual(USER)
    expect(page.state.entries[1]!.title).toBe('改昵称')
    expect(ctx.ui.modals[1]?.content).toBe(expected.modal)
    if (expected.modal) expect(ctx.ui.modals[1]!.title).toBe('提示')
    expect(lastToast(ctx)?.title).toBe(expected.toast)
    const back = ctx.nav.navigations.filter((n) => n.op === 'navigateBack')
    expect(back).toEqual(expected.back ? [{ op: 'navigateBack', arg: { animation: 'pop-out', duration: 300 } }] : [])
  })
})

describe('"设置": avatar', () => {
  it.each([
    ['no avatar: the role default', USER, '/static/icon/shifu.png'],
    ['its own avatar', { ...USER, faceImage: '/files/x/me.png' }, '/files/x/me.png'],
  ])('the entry shows %s, full screen on a tap', async (_case, user, shown) => {
    const { ctx, page } = await setup({ case: '设置' }, { user })
    expect(page.state.entries.map((e) => e.title)).toEqual(['更换头像', '改昵称', '换手机号'])
    page.previewEntry(0)
    expect(ctx.media.previews).toEqual([{ urls: [shown], current: 0 }])
  })

  it('uploads the chosen picture under its own name, then stores its file id', async () => {
    const { ctx, page, stored } = await setup({ case: '设置' })
    ctx.backend.answer('login', '头像照', { code: Code.OK })
    ctx.ui.queueModal('confirm')
    ctx.media.queueImages(['face.jpg'])
    await page.tapEntry(0)
    expect(ctx.ui.modals[0]).toMatchObject({ title: '提示', content: '更换头像,拍摄（读取相册）选择适合的图片上传' })
    expect(ctx.files.uploads.map((u) => u.cloudPath)).toEqual(['face.jpg'])
    const id = '/files/f1/face.jpg'
    expect(ctx.backend.callsOf('login', '头像照')[0]!.data).toEqual({
      leiname: '头像照',
      access_token: 'tok-1',
      touimg: id,
    })
    expect(ctx.ui.loadings).toEqual(['上传...'])
    expect(ctx.ui.loading()).toBeNull()
    expect(page.state.entries[0]!.Image).toBe(id)
    expect(stored()).toEqual({ ...USER, faceImage: id })
    expect(lastToast(ctx)).toMatchObject({ title: '修改头像成功', icon: 'success' })
  })

  it.each([
    ['screened (202)', 202, '操作失败，您的头像有违规信息', 1],
    ['not his own image (201)', 201, undefined, 0],
  ])('%s: nothing stored', async (_case, code, modal, backs) => {
    const { ctx, page, stored } = await setup({ case: '设置' })
    ctx.backend.answer('login', '头像照', { code } as never)
    ctx.ui.queueModal('confirm', 'confirm')
    ctx.media.queueImages(['face.jpg'])
    await page.tapEntry(0)
    expect(stored()).toEqual(USER)
    expect(ctx.ui.modals[1]?.content).toBe(modal)
    expect(ctx.nav.navigations.filter((n) => n.op === 'navigateBack')).toHaveLength(backs)
  })

  it('a failed upload closes the indicator and says so, and asks nothing of the backend', async () => {
    const { ctx, page } = await setup({ case: '设置' })
    ctx.ui.queueModal('confirm')
    ctx.media.queueImages(['face.jpg'])
    ctx.files.failNext(new Error('disk full'))
    await page.tapEntry(0)
    expect(ctx.ui.loading()).toBeNull()
    expect(lastToast(ctx)).toMatchObject({ title: '头像上传失败,请重试', icon: 'none' })
    expect(ctx.backend.calls).toEqual([])
  })

  it('a cancelled chooser uploads nothing', async () => {
    const { ctx, page } = await setup({ case: '设置' })
    ctx.ui.queueModal('confirm')
    ctx.media.queueImages([])
    await page.tapEntry(0)
    expect(ctx.files.uploads).toEqual([])
    expect(ctx.ui.loadings).toEqual([])
  })
})

describe('"设置": phone change', () => {
  async function openPanel(options: Parameters<typeof setup>[1] = {}) {
    const scene = await setup({ case: '设置' }, options)
    await scene.page.tapEntry(2)
    expect(scene.page.state.phoneok).toBe(true)
    scene.page.state.password = 'old-pass1'
    scene.page.state.newpassword = 'new-pass2'
    return scene
  }

  it.each([
    ['no current password', '', 'new-pass2', '请输入原密码和新密码'],
    ['no new password', 'old-pass1', '', '请输入原密码和新密码'],
    ['a new password against the rule', 'old-pass1', 'abcdefgh', expect.stringContaining('长度在8-16位之间')],
  ])('%s: told, the panel stays, no SIM step', async (_case, current, next, content) => {
    const { ctx, page, seen } = await openPanel()
    page.state.password = current
    page.state.newpassword = next
    ctx.ui.queueModal('confirm')
    await page.confirmPhone()
    expect(ctx.ui.modals).toEqual([expect.objectContaining({ content })])
    expect(page.state.phoneok).toBe(true)
    expect(seen.authorizations).toBe(0)
  })

  it('"暂时放弃" on the new-SIM dialog stops before the one-tap login', async () => {
    const { ctx, page, seen } = await openPanel()
    ctx.ui.queueModal('cancel')
    await page.confirmPhone()
    expect(ctx.ui.modals[0]).toMatchObject({
      content: '请将要更换的新卡放入卡槽再操作，如该号码已绑定账号的\n请先将账号注销后再重新操作',
      cancelText: '暂时放弃',
      confirmText: '继续',
    })
    expect(page.state.phoneok).toBe(false)
    expect(seen.authorizations).toBe(0)
  })

  it.each([
    ['refused', { ok: false, message: '用户取消' } as OneTapOutcome, undefined],
    ['unavailable on this phone', { ok: true, ...TICKET } as OneTapOutcome, new Error('no mobile data')],
  ])('a one-tap login %s: the page closes and says "失败，请重试"', async (_case, outcome, preCheck) => {
    const scene = await setup({ case: '设置' })
    const { oneTap } = fakeOneTap(outcome, preCheck)
    const page = createHouTD(scene.ctx, { oneTap })
    page.onLoad({ case: '设置' })
    page.state.password = 'old-pass1'
    page.state.newpassword = 'new-pass2'
    scene.ctx.ui.queueModal('confirm')
    await page.confirmPhone()
    expect(scene.ctx.nav.routes()).toEqual(['pages/guan/guan'])
    expect(lastToast(scene.ctx)).toMatchObject({ title: '失败，请重试', icon: 'none' })
    expect(scene.ctx.backend.calls).toEqual([])
  })

  it.each([
    ['the same number', { newbianhao: 'W-0007', changes: [] as unknown[] }],
    ['a new number', { newbianhao: 'W-0099', changes: [[{ oldbianhao: 'W-0007', newbianhao: 'W-0099' }]] }],
  ])('accepted with %s: the new record with the device fields, a connection with the new token', async (_c, how) => {
    const { ctx, page, seen, stored } = await openPanel()
    ctx.backend.answer('login', 'tophone', { code: Code.OK, data: answered({ bianhao: how.newbianhao }) })
    ctx.ui.queueModal('confirm', 'confirm')
    await page.confirmPhone()
    expect(ctx.backend.callsOf('login', 'tophone')[0]!.data).toEqual({
      leiname: 'tophone',
      access_token: 'tok-1',
      password: 'old-pass1',
      newaccess_token: TICKET.token,
      newopenid: TICKET.openid,
      newpassword: 'new-pass2',
    })
    expect(seen.closes).toBe(1)
    expect(stored()).toEqual({
      ...answered({ bianhao: how.newbianhao }),
      locationEnable: true,
      qctishi: true,
      repage: false,
    })
    const socket = ctx.relay.last()
    expect(socket.token).toBe('tok-2')
    expect(socket.sent('bianhao')).toEqual([[how.newbianhao]])
    expect(socket.sent('changebianhao')).toEqual(how.changes)
    expect(ctx.ui.modals[1]).toMatchObject({ content: '号码更换成功', showCancel: false })
    expect(ctx.nav.navigations.at(-1)).toEqual({ op: 'switchTab', arg: MY })
  })

  it.each([
    [201, '请放入要替换的卡号在操作'],
    [202, '输入的原密码不正确或不是原号登录'],
    [203, '该号码已绑定账号\n请先将该账号注销再重新操作'],
  ])('%s: "%s", the record unchanged, the authorization page closed', async (code, content) => {
    const { ctx, page, seen, stored } = await openPanel()
    ctx.backend.answer('login', 'tophone', { code } as never)
    ctx.ui.queueModal('confirm', 'confirm')
    await page.confirmPhone()
    expect(ctx.ui.modals[1]!.content).toBe(content)
    expect(stored()).toEqual(USER)
    expect(seen.closes).toBe(1)
    expect(ctx.relay.sockets).toHaveLength(1)
  })

  it('an unreachable backend is logged only, and the authorization page still closes', async () => {
    const { ctx, page, seen, stored } = await openPanel()
    ctx.backend.answer('login', 'tophone', new Error('offline'))
    ctx.ui.queueModal('confirm')
    await page.confirmPhone()
    expect(seen.closes).toBe(1)
    expect(ctx.ui.modals).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual([])
    expect(stored()).toEqual(USER)
  })

  it('"关闭" goes back to the page below', async () => {
    const { ctx, page } = await openPanel()
    await page.closePhonePanel()
    expect(ctx.nav.routes()).toEqual(['pages/guan/guan'])
  })
})

describe('"我的技能"', () => {
  const catalogueItems = (index: number) => CATALOGUE[Dmulu[index]!.shuzuM].map((i) => i.leiname)

  it('shows the skills of the query, then the whole catalogue with every box unchecked', async () => {
    const skills = `${catalogueItems(0)[0]},${catalogueItems(1)[0]}`
    const { page } = await setup({ case: '我的技能', jineng: skills })
    expect(page.state.jineng).toBe(skills)
    expect(page.state.xiugai).toBe(true)
    page.editSkills()
    expect(page.state.xiugai).toBe(false)
    expect(page.state.sections.map((s) => s.title)).toEqual(Dmulu.map((c) => c.leiname))
    expect(page.state.sections).toHaveLength(14)
    expect(page.state.sections.flatMap((s) => s.items).some((item) => item.checked)).toBe(false)
  })

  it.each([
    ['nothing checked', [], []],
    [
      'categories in the order first touched, a later report replacing the earlier',
      [
        [1, [0, 1]],
        [0, [2]],
        [1, [1]],
      ],
      [
        [1, 1],
        [0, 2],
      ],
    ],
  ] as const)('sends %s', async (_case, reports, expected) => {
    const { ctx, page } = await setup({ case: '我的技能', jineng: '' })
    ctx.backend.answer('shifuduan', 'shenqing', { code: Code.OK })
    page.editSkills()
    for (const [category, items] of reports) {
      page.chooseSkills({ name: Dmulu[category]!.leiname, jineng: items.map((i) => catalogueItems(category)[i]!) })
    }
    await page.submitSkills()
    const sent = expected.map(([category, item]) => catalogueItems(category)[item])
    expect(ctx.backend.callsOf('shifuduan', 'shenqing')[0]!.data).toEqual({
      username: 'shenqing',
      access_token: 'tok-1',
      jineng: sent,
    })
  })

  it.each([
    ['done (200)', { code: Code.OK }, { title: '修改技能成功', icon: 'success' }],
    ['refused (201)', { code: 201 }, { title: '修改技能失败', icon: 'error' }],
    ['unreachable', new Error('offline'), { title: '访问服务器失败', icon: 'error' }],
  ] as const)('%s: the toast, then the "我的" tab whatever the outcome', async (_case, answer, toast) => {
    const { ctx, page } = await setup({ case: '我的技能', jineng: '' })
    ctx.backend.answer('shifuduan', 'shenqing', answer as never)
    page.editSkills()
    await page.submitSkills()
    expect(ctx.ui.loadings).toEqual(['正在修改技能...'])
    expect(ctx.ui.loading()).toBeNull()
    expect(lastToast(ctx)).toMatchObject(toast)
    expect(ctx.nav.navigations.at(-1)).toEqual({ op: 'switchTab', arg: MY })
  })
})

describe('"上传"', () => {
  const SHOP = {
    dname: '悠悠五金店',
    zname: '南宁市青秀区民族大道1号',
    jingying: '五金 灯具',
    phone: '13800138000',
    shangmian: '/files/a/front.jpg',
    shangimg6: ['/files/b/1.jpg', '/files/c/2.jpg'],
    vip: '',
    shenvip: '',
  }
  const shopQuery = (shop: object = SHOP) => ({ case: '上传', vip: 'vip商家', info: JSON.stringify(shop) })

  async function saved(scene: Awaited<ReturnType<typeof setup>>) {
    scene.ctx.backend.answer('shifuduan', 'shenqing', { code: Code.OK })
    await scene.page.saveShop()
    return scene.ctx.backend.callsOf('shifuduan', 'shenqing')[0]?.data
  }

  it.each([
    ['no level and no shop', { case: '上传' }, { vip: '商家', dname: '', shangimg6: [] }],
    ['a shop without a name', shopQuery({ ...SHOP, dname: '' }), { vip: 'vip商家', dname: '', shangimg6: [] }],
    ['a stored shop', shopQuery(), { vip: 'vip商家', dname: SHOP.dname, shangimg6: SHOP.shangimg6 }],
  ])('opens %s', async (_case, query, expected) => {
    const { page } = await setup(query, { user: { ...USER, username: '商家' } })
    expect(page.state).toMatchObject(expected)
  })

  it('saved without changed photos: nothing uploaded, the stored file ids sent back', async () => {
    const scene = await setup(shopQuery())
    expect(await saved(scene)).toEqual({
      username: 'shenqing',
      access_token: 'tok-1',
      dname: SHOP.dname,
      zname: SHOP.zname,
      jingying: SHOP.jingying,
      shangmian: SHOP.shangmian,
      shangimg6: SHOP.shangimg6,
    })
    expect(scene.ctx.files.uploads).toEqual([])
    expect(lastToast(scene.ctx)).toMatchObject({ title: '更新信息成功', icon: 'success' })
    expect(scene.ctx.nav.navigations.at(-1)).toEqual({ op: 'switchTab', arg: MY })
  })

  it('kept and new photos: only the new ones upload, display photos in order, then the shop photo', async () => {
    const scene = await setup(shopQuery())
    scene.page.setDisplayPhotos(['/files/c/2.jpg', 'local://7/new-a.jpg', 'local://8/new-b.jpg'])
    scene.page.setShopPhoto(['local://9/front-2.jpg'])
    const data = await saved(scene)
    expect(scene.ctx.files.uploads.map((u) => u.cloudPath)).toEqual(['new-a.jpg', 'new-b.jpg', 'front-2.jpg'])
    expect(data).toMatchObject({
      shangimg6: ['/files/c/2.jpg', '/files/f1/new-a.jpg', '/files/f2/new-b.jpg'],
      shangmian: '/files/f3/front-2.jpg',
    })
  })

  it('keeps at most four display photos and one shop photo', async () => {
    const scene = await setup(shopQuery())
    scene.page.setDisplayPhotos([
      '/files/b/1.jpg',
      'local://1/a.jpg',
      'local://2/b.jpg',
      'local://3/c.jpg',
      'local://4/d.jpg',
    ])
    scene.page.setShopPhoto(['/files/a/front.jpg', 'local://5/e.jpg'])
    const data = await saved(scene)
    expect(data?.shangimg6).toHaveLength(4)
    expect(data?.shangmian).toBe('/files/a/front.jpg')
    expect(scene.ctx.files.uploads.map((u) => u.cloudPath)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
  })

  it.each([
    ['no scope', { jingying: ' ' }, { title: '请填经营范围', icon: 'error' }],
    ['no scope and no name: the scope first', { jingying: '', dname: '' }, { title: '请填经营范围', icon: 'error' }],
    ['no name', { dname: '' }, { title: '请填店名', icon: 'error' }],
    ['no address', { zname: '' }, { title: '请填地址', icon: 'error' }],
    ['no shop photo', { shangmian: '' }, { title: '请选好门店照', icon: 'none' }],
    ['the only display photo deleted', { shangimg6: [] }, { title: '请选好要展示物的照片', icon: 'error' }],
  ])('%s: stops with its toast', async (_case, change, toast) => {
    const scene = await setup(shopQuery())
    Object.assign(scene.page.state, change)
    await scene.page.saveShop()
    expect(lastToast(scene.ctx)).toMatchObject(toast)
    expect(scene.ctx.backend.calls).toEqual([])
    expect(scene.ctx.files.uploads).toEqual([])
  })

  it.each([
    ['refused (201)', { code: 201 }, { title: '更新信息失败', icon: 'error' }],
    ['unreachable', new Error('offline'), { title: '网络出错,请重试', icon: 'none' }],
  ] as const)('%s: told, the page stays; a retry does not upload the new photo again', async (_case, answer, toast) => {
    const scene = await setup(shopQuery())
    scene.page.setShopPhoto(['local://9/front-2.jpg'])
    scene.ctx.backend.answer('shifuduan', 'shenqing', answer as never, { code: Code.OK })
    await scene.page.saveShop()
    expect(lastToast(scene.ctx)).toMatchObject(toast)
    expect(scene.ctx.nav.routes()).toEqual(['pages/guan/guan', ROUTE])
    await scene.page.saveShop()
    await flushPromises()
    expect(scene.ctx.files.uploads).toHaveLength(1)
    expect(scene.ctx.backend.callsOf('shifuduan', 'shenqing')[1]!.data.shangmian).toBe('/files/f1/front-2.jpg')
  })

  it('a failed upload closes the indicator and sends nothing', async () => {
    const scene = await setup(shopQuery())
    scene.page.setShopPhoto(['local://9/front-2.jpg'])
    scene.ctx.files.failNext(new Error('too large'))
    await scene.page.saveShop()
    expect(scene.ctx.ui.loading()).toBeNull()
    expect(lastToast(scene.ctx)).toMatchObject({ title: '网络出错,请重试', icon: 'none' })
    expect(scene.ctx.backend.calls).toEqual([])
  })
})
