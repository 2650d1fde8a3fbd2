/*
 * Drives the community feed through a fake context with scripted backend answers, a fake relay
 * socket, a hand-moved clock and stubbed location calls, so no network or device is involved. A
 * test builds a scene, scripts the feed's answers, opens the page and then checks the page state,
 * the recorded backend calls, the dialogs and toasts, and the events sent to the relay. Answers
 * must be scripted before the page is opened, because opening already sends the first query. Each
 * test builds its own scene, so list, socket and call history are not shared between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { Code, type EventObject, type UserRecord } from '@yyq/protocol'
import type { ActionAnswer, CommentRecord, PostRecord, ReviewEntry } from '@yyq/protocol/contract'
import type { LocationService } from '../../../framework/context'
import { createFakeContext, flushPromises, type FakeContext } from '../../../framework/testing/fake-context'
import type { FakeRelaySocket } from '../../../framework/testing/fake-relay'
import type { Sharer } from '../../../providers/share-targets'
import { createFeed, FEED_TEXTS } from './bmxxi'

/**
 * The position the location stub reports. Feed queries are expected to carry these two values
 * unchanged, and navigation uses them as its starting point.
 */
const FIX = { longitude: 108.366543, latitude: 22.817002 }
/**
 * The fake clock starts here, and post times are written as offsets from it, which makes the
 * relative time labels predictable. Date.UTC counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2024, 5, 1, 4, 0, 0)
const ME = { access_token: 'tok-me', bianhao: 'K-9', username: '注册用户', nicheng: '阿九', locationEnable: true }
/**
 * Same token as ME with another number and username; the tests that expect moderation and review
 * flags sign in with this record.
 */
const CENTRE = { ...ME, bianhao: 'S-南宁市青秀区', username: '服务中心' }
/**
 * Gives a 24-digit hexadecimal id, the length of a MongoDB ObjectId. idOf(10) ends in "0a" and
 * idOf(42) in "2a", so different numbers up to the ones used here never collide.
 */
const idOf = (n: number) => n.toString(16).padStart(24, '0')

/**
 * Without overrides this is a plain comment by K-2: both h-fields are null. A reply is made by
 * filling hbianhao and hnicheng with the user being answered.
 */
const comment = (over: Partial<CommentRecord> = {}): CommentRecord => ({
  content: '我家也漏水',
  bianhao: 'K-2',
  nicheng: '小李',
  hbianhao: null,
  hnicheng: null,
  ...over,
})

/**
 * A post by K-1, who is neither ME nor CENTRE, so the viewer may act on it unless a test overrides
 * bianhao. The defaults show up in expectations: 120 seconds of age reads "2分钟前", and guanzhu 3
 * reads "3".
 */
function post(n: number, over: Partial<PostRecord> = {}): PostRecord {
  return {
    _id: idOf(n),
    bianhao: 'K-1',
    nicheng: '老王',
    faceImage: '/static/icon/yonghu.png',
    context: `第${n}条`,
    imageList: [`/files/${n}/a.jpg`, `/files/${n}/b.jpg`],
    time: NOW - 120_000,
    dianzan: [],
    pinglun: [],
    guanzhu: 3,
    isfensi: false,
    newinfo: [],
    lnglat: true,
    mypoint: { type: 'Point', coordinates: [108.3, 22.8] },
    siliao: false,
    isEnable: true,
    label: '',
    ...over,
  }
}

/**
 * The successful answer to a feed query. The newinfo given here is the list of review entries for
 * the whole answer; it is separate from the newinfo inside a post, which holds user numbers.
 */
const page = (posts: PostRecord[], newinfo: ReviewEntry[] = []): ActionAnswer<'bmxxi', '信息'> => ({
  code: Code.OK,
  danju: posts,
  newinfo,
})

interface Scene {
  ctx: FakeContext
  feed: ReturnType<typeof createFeed>
  socket: FakeRelaySocket
  location: {
    getLocation: ReturnType<typeof vi.fn>
    checkGPS: ReturnType<typeof vi.fn>
    GDApp: ReturnType<typeof vi.fn>
  }
  /**
   * One pair per share handed on: the target's id and the content it received, in order.
   */
  shared: Array<[string, unknown]>
  scrolled: string[]
}

/**
 * Passing null leaves the stored record out altogether, while leaving the argument out signs in as
 * ME. The default size is a landscape picture; sizes is what the feed is told about any image it
 * measures.
 */
function scene(user: UserRecord | null = ME, sizes = { width: 400, height: 300 }): Scene {
  // The default answers are the good case: a fix is available, GPS is on, and GDApp resolves to
  // undefined. A test that needs the missing-app case makes GDApp resolve to 200 for one call.
  const location = {
    getLocation: vi.fn(async () => FIX),
    checkGPS: vi.fn(async () => true),
    GDApp: vi.fn(async (): Promise<200 | undefined> => undefined),
  }
  const ctx = createFakeContext({
    ...(user ? { userRecord: user } : {}),
    now: NOW,
    location: location as unknown as LocationService,
  })
  // The connection is opened and stored in the runtime before the feed exists, so the feed finds a
  // live socket when it is shown and can join its room at once.
  ctx.relay.connect({ token: 'tok-me' })
  const socket = ctx.relay.last()
  socket.open()
  ctx.runtime.socket = socket
  const shared: Array<[string, unknown]> = []
  const sharer: Sharer = { share: async (target, content) => void shared.push([target.id, content]) }
  const scrolled: string[] = []
  const feed = createFeed(ctx, {
    imageSize: async () => sizes,
    scrollToCard: (part) => scrolled.push(part),
    sharer,
  })
  return { ctx, feed, socket, location, shared, scrolled }
}

/** Load and show as the page stack runs them, then let the answers arrive. */
async function open(s: Scene): Promise<void> {
  // Neither promise is awaited here, so onShow starts while onLoad is still waiting for its first
  // answer. The feed has to cope with that overlap, and awaiting the calls one by one would hide
  // it.
  void s.feed.onLoad()
  void s.feed.onShow()
  s.feed.onReady()
  await flushPromises()
}

/**
 * The payloads of the feed queries only, oldest first; calls for likes, comments or deletions are
 * left out.
 */
const feedCalls = (s: Scene) => s.ctx.backend.callsOf('bmxxi', '信息').map((c) => c.data)
const ids = (s: Scene) => s.feed.state.danju.map((p) => p._id)

describe('opening the feed', () => {
  it('queries page 1 at the position, anonymously for a visitor, and decorates the posts', async () => {
    // This record has no access token, which is what makes the user a visitor; location is enabled
    // so that no dialog comes before the query.
    const s = scene({ locationEnable: true })
    s.ctx.backend.answer('bmxxi', '信息', page([post(1, { guanzhu: 1000 }), post(2, { imageList: ['/files/x.jpg'] })]))
    await open(s)
    expect(feedCalls(s)).toEqual([{ xinxi: '信息', access_token: null, xiangguande: true, arrid: [], ...FIX, page: 1 }])
    // The part numbers follow the place in the list: id10 for the first post, id11 for the second.
    // A count of 1000 is shortened to "1.0K+" while 3 stays "3". Only the post with a single image
    // gets a mode, false for the 400 by 300 picture; with two images it stays undefined.
    expect(s.feed.state.danju.map((p) => [p.part, p.guanzhu, p.timex, p.mode])).toEqual([
      ['id10', '1.0K+', '2分钟前', undefined],
      ['id11', '3', '2分钟前', false],
    ])
    // Exactly one loading indicator although onLoad and onShow both ran, and it is gone once the
    // answer is in.
    expect(s.ctx.ui.loadings).toEqual([FEED_TEXTS.loading])
    expect(s.ctx.ui.loading()).toBeNull()
    expect(s.socket.sent('community')).toEqual([[true]])
  })

  it('asks first when location is not enabled, stores it after the first fix, and stays empty on a cancel', async () => {
    const s = scene({ ...ME, locationEnable: false })
    s.ctx.backend.answer('bmxxi', '信息', page([post(1)]))
    s.ctx.ui.queueModal('confirm')
    await open(s)
    expect(s.ctx.ui.modals[0]).toMatchObject({ title: '提示', confirmText: '了解，继续', showCancel: true })
    // The stored record must keep its other fields: bianhao is checked along with the new flag, so
    // overwriting the record with the flag alone would fail.
    expect(s.ctx.user()).toMatchObject({ locationEnable: true, bianhao: 'K-9' })
    expect(ids(s)).toEqual([idOf(1)])

    // A second scene is needed because the first has already stored its consent to location.
    const declined = scene({ ...ME, locationEnable: false })
    declined.ctx.ui.queueModal('cancel')
    await open(declined)
    expect(feedCalls(declined)).toEqual([])
    expect(declined.feed.state.infotxt).toBe(FEED_TEXTS.cameraHint)
  })

  it('does nothing before privacy consent', async () => {
    const s = scene()
    // Consent is withdrawn before the page opens. The relay socket is connected all the same, so
    // the empty community list shows that the feed itself holds back.
    s.ctx.privacy.revoke()
    await open(s)
    expect(s.ctx.backend.calls).toEqual([])
    expect(s.socket.sent('community')).toEqual([])
  })

  it('refreshes the time labels every second until unloaded', async () => {
    const s = scene()
    // The post is 30 seconds old and reads "刚刚". Moving the clock 30 seconds makes it 60 seconds
    // old, the point where "1分钟前" is expected, without another query.
    s.ctx.backend.answer('bmxxi', '信息', page([post(1, { time: NOW - 30_000 })]))
    await open(s)
    expect(s.feed.state.danju[0].timex).toBe('刚刚')
    s.ctx.clock.advance(30_000)
    expect(s.feed.state.danju[0].timex).toBe('1分钟前')
    s.feed.onUnload()
    // No timer may survive the unload; a leftover one would go on updating the list of a closed
    // page.
    expect(s.ctx.clock.pending()).toBe(0)
    expect(s.socket.sent('community')).toEqual([[true], [false]])
  })
})

describe('paging', () => {
  it('asks page 2 after a full page, shows no dialog for its empty answer, then stops asking', async () => {
    const s = scene()
    // Ten posts make a full page, which is the sign that more may follow. The next query then goes
    // out with page 2.
    const ten = Array.from({ length: 10 }, (_, i) => post(i + 1))
    s.ctx.backend.answer('bmxxi', '信息', page(ten), page([]))
    await open(s)
    await s.feed.onReachBottom()
    expect(feedCalls(s).map((d) => d.page)).toEqual([1, 2])
    expect(s.ctx.ui.modals).toEqual([])
    // The empty answer alone does not raise the end mark. Only the next reach of the bottom sets
    // bot to true, and it does so without a query.
    expect(s.feed.state.bot).toBe(false)
    await s.feed.onReachBottom()
    expect(feedCalls(s)).toHaveLength(2)
    expect(s.feed.state.bot).toBe(true)
    expect(s.feed.state.danju).toHaveLength(10)
  })

  it('tells the user when nobody posted around, in the nearby feed and in the personal view', async () => {
    const s = scene()
    s.ctx.backend.answer('bmxxi', '信息', page([]))
    await open(s)
    expect(s.ctx.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([[FEED_TEXTS.nobodyPosted.content, false]])

    // The answer to the dialog is queued before openinfo runs, because the empty personal view
    // opens its dialog during that call.
    s.ctx.ui.queueModal('confirm')
    await s.feed.openinfo()
    await flushPromises()
    expect(s.ctx.ui.modals[1].content).toBe('没有与您相关的信息')
    // Confirming it leads back to the nearby feed.
    expect(s.feed.state.showinfo).toBe(true)
    // The three queries are the nearby feed, the personal view with xiangguande false, and the
    // nearby feed again after the dialog was confirmed.
    expect(feedCalls(s).map((d) => d.xiangguande)).toEqual([true, false, true])
  })

  it('never lists a post twice when a refresh overtakes a load', async () => {
    const s = scene()
    s.ctx.backend.answer('bmxxi', '信息', page([post(1), post(2)]))
    // Holds back the answer to the load's query. The query from onShow is answered first, and the
    // older answer is released afterwards with the same two posts; appending it blindly would give
    // four entries.
    const first = s.ctx.backend.hold('bmxxi', '信息')
    void s.feed.onLoad()
    await flushPromises()
    void s.feed.onShow()
    await flushPromises()
    ;(await first).resolve(page([post(1), post(2)]))
    await flushPromises()
    expect(ids(s)).toEqual([idOf(1), idOf(2)])
  })
})

describe('post actions', () => {
  // Opens a feed that already shows the given posts. The query that fetched them stays in the call
  // log, so a count of one call later means that the action under test sent nothing.
  async function listed(user: UserRecord | null, posts: PostRecord[]): Promise<Scene> {
    const s = scene(user)
    s.ctx.backend.answer('bmxxi', '信息', page(posts))
    await open(s)
    return s
  }

  it('send a visitor to the login page, for every action and every reply', async () => {
    const s = await listed({ locationEnable: true }, [post(1, { pinglun: [comment()] })])
    for (const title of ['关注', '分享', '评论', '点赞', '导航'] as const) await s.feed.actionsClick(title, idOf(1))
    s.feed.huifu(idOf(1), comment(), 'writer')
    // Five actions and one reply make six trips to the login page.
    expect(s.ctx.nav.navigations.filter((n) => n.op === 'navigateTo').map((n) => n.arg)).toEqual(
      Array(6).fill('../../pages/registLogin/registLogin'),
    )
    expect(s.ctx.backend.calls).toHaveLength(1)
  })

  it("do nothing on the viewer's own post: no follow, no like, no reply to himself", async () => {
    // K-9 is the number of ME, both as the post's author and as the comment's writer, so one post
    // covers following, liking and replying to oneself.
    const own = post(1, { bianhao: 'K-9', pinglun: [comment({ bianhao: 'K-9', nicheng: '阿九' })] })
    const s = await listed(ME, [own])
    await s.feed.actionsClick('关注', idOf(1))
    await s.feed.actionsClick('点赞', idOf(1))
    s.feed.huifu(idOf(1), own.pinglun[0], 'writer')
    expect(s.ctx.backend.calls).toHaveLength(1)
    expect(s.feed.state.pinglunshow).toBe(false)
    expect(s.feed.actionText(s.feed.state.danju[0])).toBe('删除')
  })

  it('like: red for a higher count, grey for a lower one, each sent to the feed', async () => {
    // Two entries in dianzan make a starting count of 2. The answer 3 is higher, so the colour
    // turns red; the next answer 2 is lower than the 3 now shown, so it turns grey.
    const s = await listed(ME, [post(1, { dianzan: ['', ''] })])
    s.ctx.backend.answer('bmxxi', '点赞', { code: Code.OK, dianzan: 3 }, { code: Code.OK, dianzan: 2 })
    await s.feed.actionsClick('点赞', idOf(1))
    expect([s.feed.state.danju[0].color, s.feed.state.danju[0].glist[0].value]).toEqual(['red', 3])
    await s.feed.actionsClick('点赞', idOf(1))
    expect([s.feed.state.danju[0].color, s.feed.state.danju[0].glist[0].value]).toEqual(['#999', 2])
    expect(s.ctx.backend.callsOf('bmxxi', '点赞')[0].data).toEqual({
      xinxi: '点赞',
      access_token: 'tok-me',
      _id: idOf(1),
      bianhao: 'K-1',
    })
    // Events leave on "bianmin" and arrive on "fabu". They carry the count from the backend's
    // answer, so other feeds need no query of their own.
    expect(s.socket.sent('bianmin')).toEqual([
      [{ bianhao: ['K-1'], xiang: '点赞', dianzan: 3, sq: true, _id: idOf(1) }],
      [{ bianhao: ['K-1'], xiang: '点赞', dianzan: 2, sq: true, _id: idOf(1) }],
    ])
  })

  it('follow: shows the formatted count on this post only and sends that text', async () => {
    const s = await listed(ME, [post(1), post(2)])
    // 10000 is shortened to "1.0W+". The relayed event carries this finished text and not the
    // number, so a receiving feed can show it as it is.
    s.ctx.backend.answer('bmxxi', '关注', { code: Code.OK, isfensi: true, guanzhu: 10000 })
    await s.feed.actionsClick('关注', idOf(1))
    expect(s.feed.state.danju.map((p) => [p.Bmcolor, p.guanzhu])).toEqual([
      ['red', '1.0W+'],
      ['#999', '3'],
    ])
    expect(s.socket.sent('bianmin')).toEqual([
      [{ bianhao: ['K-1'], xiang: '关注', guanzhu: '1.0W+', sq: true, _id: idOf(1) }],
    ])
  })

  it('navigation: refused for a private position, reports a missing navigation app', async () => {
    const s = await listed(ME, [post(1, { lnglat: false, mypoint: undefined }), post(2)])
    await s.feed.actionsClick('导航', idOf(1))
    expect(s.ctx.ui.toast()).toMatchObject({ title: '位置不公开', icon: 'none' })
    s.location.GDApp.mockResolvedValueOnce(200)
    await s.feed.actionsClick('导航', idOf(2))
    // The arguments are longitude before latitude, first for the viewer's position and then for
    // the post's point, whose coordinates are in the same order as GeoJSON uses.
    expect(s.location.GDApp).toHaveBeenCalledWith(FIX.longitude, FIX.latitude, 108.3, 22.8)
    // The whole list is compared, which also fixes the order: the notice about opening navigation
    // comes before the one about the missing app.
    expect(s.ctx.ui.toasts.map((t) => t.title)).toEqual([
      '请稍后...',
      '位置不公开',
      '正在打开高德导航...',
      '请安装高德App',
    ])
  })

  it("share: hands the version's share content on, the mini-program card with the configured id", async () => {
    const s = await listed(ME, [post(1)])
    const uniShare = {
      title: '悠悠鹊',
      summary: '社区圈',
      href: 'https://example.test/a',
      imageUrl: '/static/logo.png',
    }
    // Only the share content is supplied, so the cast bridges the fields of the version answer
    // that this test does not fill.
    s.ctx.backend.answer('getdan', 'version', { code: Code.OK, uniShare } as unknown as ActionAnswer<
      'getdan',
      'version'
    >)
    await s.feed.actionsClick('分享', idOf(1))
    expect(s.feed.state.shareOpen).toBe(true)
    // Returning true tells uni-app that the page has handled the back press, so the press closes
    // the share panel and the page stays.
    expect(s.feed.onBackPress()).toBe(true)
    expect(s.feed.state.shareOpen).toBe(false)
    s.feed.shareTo({ id: 'mp_weixin', name: '微信小程序', icon: '/static/icon/mp_weixin.png' })
    s.feed.shareTo({ id: 'qq', name: 'QQ', icon: '/static/icon/qq.png' })
    await flushPromises()
    // Both shares work after the panel was closed, so the fetched content has to outlive it. Only
    // the mini-program target gets the extra miniProgram part; QQ receives the content without
    // additions.
    expect(s.shared).toEqual([
      [
        'mp_weixin',
        { ...uniShare, miniProgram: expect.objectContaining({ type: 5, id: s.ctx.settings.miniProgramId }) },
      ],
      ['qq', uniShare],
    ])
    expect(s.ctx.settings.miniProgramId).not.toBe('123')
  })
})

describe('comments and replies', () => {
  async function withComments(): Promise<Scene> {
    const s = scene()
    s.ctx.backend.answer(
      'bmxxi',
      '信息',
      page([
        post(1, {
          pinglun: [comment(), comment({ bianhao: 'K-3', nicheng: '阿强', hbianhao: 'K-9', hnicheng: '阿九' })],
        }),
      ]),
    )
    await open(s)
    return s
  }

  it('shows "我" for the viewer\'s comments and replies to him, on load and from the relay', async () => {
    const s = await withComments()
    s.socket.deliver('fabu', {
      bianhao: ['K-1'],
      xiang: '评论',
      _id: idOf(1),
      eid: 'e-1',
      pinglun: comment({ bianhao: 'K-9', nicheng: '阿九', hbianhao: 'K-2', hnicheng: '小李' }),
      sq: true,
    })
    expect(s.feed.state.danju[0].pinglun.map((c) => [c.nicheng, c.hnicheng])).toEqual([
      ['小李', null],
      ['阿强', '我'],
      ['我', '小李'],
    ])
    // The count shown counts what the answer held; a relayed comment does not change it.
    expect(s.feed.state.danju[0].glist[1].value).toBe(2)
  })

  it('replies to the tapped user, sends the comment, appends it and relays its event once', async () => {
    const s = await withComments()
    // The name tapped here is the one being replied to, K-9, which is the viewer himself, so the
    // input must not open. The same comment with "writer" aims at K-3 and does open it.
    s.feed.huifu(idOf(1), s.feed.state.danju[0].pinglun[1], 'replied')
    expect(s.feed.state.pinglunshow).toBe(false)
    s.feed.huifu(idOf(1), s.feed.state.danju[0].pinglun[1], 'writer')
    expect(s.feed.state).toMatchObject({
      pinglunshow: true,
      plcontent: '回复 阿强',
      casex: { nicheng: '阿强', bianhao: 'K-3' },
    })
    // The event as the backend returns it, addressed to the post's author and to the user replied
    // to. The feed has to pass on its fields, sig among them, without change and add only sq.
    const data = {
      bianhao: ['K-1', 'K-3'],
      xiang: '评论' as const,
      msgType: 'sqmsg' as const,
      _id: idOf(1),
      eid: 'e-9',
      by: 'K-9',
      iat: NOW,
      sig: 's',
    }
    const written = comment({ content: '谢谢', bianhao: 'K-9', nicheng: '阿九', hbianhao: 'K-3', hnicheng: '阿强' })
    s.ctx.backend.answer('bmxxi', '评/回', { code: Code.OK, pinglun: written, data: { ...data, pinglun: written } })
    s.feed.state.plvalue = '谢谢'
    await s.feed.pinglun()
    // bianhao names the post's author and hbianhao the user being answered. Mixing them up would
    // attach the reply to the wrong person.
    expect(s.ctx.backend.callsOf('bmxxi', '评/回')[0].data).toEqual({
      xinxi: '评/回',
      access_token: 'tok-me',
      content: '谢谢',
      _id: idOf(1),
      bianhao: 'K-1',
      case: '回复',
      nicheng: '阿强',
      hbianhao: 'K-3',
    })
    const sent = s.socket.sent('bianmin')
    expect(sent).toEqual([[{ ...data, pinglun: written, sq: true }]])
    // The relay echoes the event to this feed as well: it is not appended a second time.
    s.socket.deliver('fabu', sent[0][0])
    // The echo carries the same eid, e-9, so the list stays at three. The viewer's own comment
    // raises the shown count from 2 to 3, unlike a comment that comes in over the relay.
    expect(s.feed.state.danju[0].pinglun.at(-1)).toMatchObject({ nicheng: '我', content: '谢谢' })
    expect(s.feed.state.danju[0].pinglun).toHaveLength(3)
    expect(s.feed.state.danju[0].glist[1].value).toBe(3)
    expect(s.feed.state).toMatchObject({ plvalue: '', pinglunshow: false })
    expect(s.ctx.ui.toast()).toMatchObject({ title: '操作成功!', icon: 'success' })
  })

  it('keeps the text and the list when the words are refused, and sends nothing empty', async () => {
    const s = await withComments()
    await s.feed.actionsClick('评论', idOf(1))
    // plvalue has not been filled yet, so this attempt must end before any backend call.
    await s.feed.pinglun()
    expect(s.ctx.backend.callsOf('bmxxi', '评/回')).toEqual([])
    s.ctx.backend.answer('bmxxi', '评/回', { code: 201 })
    s.feed.state.plvalue = '违规'
    await s.feed.pinglun()
    // With no user being answered, the case is "评论" and both reply fields are sent as null.
    expect(s.ctx.backend.callsOf('bmxxi', '评/回')[0].data).toMatchObject({
      case: '评论',
      nicheng: null,
      hbianhao: null,
    })
    expect(s.ctx.ui.modals.at(-1)).toMatchObject({ content: '您发的文字有违规内容，操作失败！', showCancel: false })
    // The typed text is kept after a refusal so that the user can change it and send again.
    expect(s.feed.state.plvalue).toBe('违规')
    expect(s.feed.state.danju[0].pinglun).toHaveLength(2)
  })
})

describe('delete, allow and forbid', () => {
  it('deleting the only post reloads page 1', async () => {
    const s = scene()
    // The first answer lists the viewer's only post and the second is for the reload. Deleting
    // that post empties the list, and the query that follows must start at page 1 again, not at
    // page 2.
    s.ctx.backend.answer('bmxxi', '信息', page([post(1, { bianhao: 'K-9' })]), page([post(2)]))
    s.ctx.backend.answer('bmxxi', '删除', { code: Code.OK })
    await open(s)
    s.ctx.ui.queueModal('confirm')
    await s.feed.shan(s.feed.state.danju[0])
    await flushPromises()
    expect(s.ctx.ui.modals[0].content).toBe('确定要删除吗?')
    expect(s.ctx.backend.callsOf('bmxxi', '删除')[0].data).toMatchObject({ isEnable: false, _id: idOf(1) })
    expect(feedCalls(s).map((d) => d.page)).toEqual([1, 1])
    expect(ids(s)).toEqual([idOf(2)])
  })

  it.each([
    ['an allowed post', true, '确定禁止?', false],
    ['a forbidden post', false, '确定允许?', true],
  ])('a centre decides on %s, its own included', async (_case, isEnable, question, sent) => {
    const s = scene(CENTRE)
    s.ctx.backend.answer(
      'bmxxi',
      '信息',
      page([post(1, { bianhao: CENTRE.bianhao, isEnable, label: '疑似违规（x）。' }), post(2)]),
    )
    s.ctx.backend.answer('bmxxi', '删除', { code: Code.OK })
    await open(s)
    expect(s.feed.actionText(s.feed.state.danju[0])).toBe(isEnable ? '禁止' : '允许')
    s.ctx.ui.queueModal('confirm')
    await s.feed.shan(s.feed.state.danju[0])
    // The post's label is put in front of the question, so the centre reads the reason for the
    // mark before deciding.
    expect(s.ctx.ui.modals[0]).toMatchObject({ title: '提示', content: `疑似违规（x）。${question}` })
    // The value sent is the opposite of the post's present state: an allowed post is sent false, a
    // forbidden one true.
    expect(s.ctx.backend.callsOf('bmxxi', '删除')[0].data).toMatchObject({ isEnable: sent })
    // The decided post leaves the list in both cases. The second post remains, so the list is not
    // empty.
    expect(ids(s)).toEqual([idOf(2)])
  })
})

describe('flags', () => {
  it('unread and review flags scroll to their card and end on the answers that end them', async () => {
    const s = scene(CENTRE)
    const review = { _id: idOf(2), reason: 'x', time: NOW }
    // Posts 1 and 3 hold the centre's number and so count as unread for it, while post 2 is named
    // by the review entry. Each kind of flag thus points at different cards.
    s.ctx.backend.answer(
      'bmxxi',
      '信息',
      page([post(1, { newinfo: [CENTRE.bianhao] }), post(2), post(3, { newinfo: [CENTRE.bianhao] })], [review]),
    )
    s.ctx.backend.answer('bmxxi', '已阅', { code: Code.OK })
    // For a review, code 201 also ends the flag. A handler that accepted only Code.OK would leave
    // it standing.
    s.ctx.backend.answer('bmxxi', '已审核', { code: 201 })
    await open(s)
    expect(s.feed.state.Rect.map((f) => f.part)).toEqual(['id10', 'id12'])
    expect(s.feed.state.newinfo).toEqual([{ _id: idOf(2), part: 'id11', img: `/files/2/a.jpg`, newinfo: review }])
    await s.feed.ScrollPosition('unread')
    await s.feed.ScrollPosition('review')
    // Of the unread cards id10 and id12 the last one is visited first; its flag is then dropped
    // and id10 stays for the next tap.
    expect(s.scrolled).toEqual(['id12', 'id11'])
    expect(s.ctx.backend.callsOf('bmxxi', '已审核')[0].data).toMatchObject({ _id: idOf(2), newinfo: review })
    expect(s.feed.state.Rect.map((f) => f.part)).toEqual(['id10'])
    expect(s.feed.state.newinfo).toEqual([])
  })

  it('gives review flags to centres only', async () => {
    const s = scene(ME)
    // The answer does contain a review entry for a listed post, so the empty flag list must come
    // from the feed's own check of the user.
    s.ctx.backend.answer('bmxxi', '信息', page([post(1)], [{ _id: idOf(1), reason: 'x', time: NOW }]))
    await open(s)
    expect(s.feed.state.newinfo).toEqual([])
  })
})

describe('relay events', () => {
  async function listedForRelay(): Promise<Scene> {
    const s = scene()
    s.ctx.backend.answer('bmxxi', '信息', page([post(1), post(2)]))
    await open(s)
    return s
  }
  const like = (eid: string, id: string, dianzan: number): EventObject => ({
    bianhao: ['K-1'],
    xiang: '点赞',
    dianzan,
    sq: true,
    _id: id,
    eid,
  })

  it('handles each event once by its eid, two of one kind in a row both', async () => {
    const s = await listedForRelay()
    s.socket.deliver('fabu', like('e-1', idOf(1), 5))
    s.socket.deliver('fabu', like('e-2', idOf(2), 7))
    // An already handled eid with a new count, arriving after another event. The value must stay
    // 5, so remembering just the latest eid would not be enough.
    s.socket.deliver('fabu', { ...like('e-1', idOf(1), 9) })
    s.socket.deliver('fabu', { bianhao: ['K-1'], xiang: '关注', guanzhu: '1.2W+', sq: true, _id: idOf(2), eid: 'e-3' })
    expect(s.feed.state.danju.map((p) => [p.glist[0].value, p.guanzhu])).toEqual([
      [5, '3'],
      [7, '1.2W+'],
    ])
  })

  it('leaves the list alone for a post that is not listed', async () => {
    const s = await listedForRelay()
    // Kept as text because the feed may change its posts in place; a reference to the list would
    // change along with it and the comparison would prove nothing.
    const before = JSON.stringify(s.feed.state.danju)
    s.socket.deliver('fabu', like('e-1', idOf(99), 5))
    s.socket.deliver('fabu', {
      bianhao: ['K-1'],
      xiang: '评论',
      _id: idOf(99),
      eid: 'e-2',
      pinglun: comment(),
      sq: true,
    })
    expect(JSON.stringify(s.feed.state.danju)).toBe(before)
  })

  it.each([
    ['listed', 1],
    ['not listed', 42],
  ])('"社发" about a post %s runs the targeted query and lists it alone', async (_case, n) => {
    const s = await listedForRelay()
    // The answer holds post 7 as well, so the test shows that the feed itself narrows the list to
    // the post the event names.
    s.ctx.backend.answer('bmxxi', '信息', page([post(n), post(7)]))
    s.socket.deliver('fabu', { bianhao: ['S-1'], xiang: '社发', msgType: 'sqmsg', _id: idOf(n), eid: 'e-5' })
    await flushPromises()
    expect(feedCalls(s).at(-1)).toMatchObject({ arrid: [idOf(n)], page: 1 })
    expect(ids(s)).toEqual([idOf(n)])
    // The target ids are cleared after use; if they stayed, later queries would still ask for this
    // one post.
    expect(s.feed.state.arrid).toEqual([])
  })

  it('follows the shared connection: joins the feed room after a reconnect and on a new connection', async () => {
    const s = await listedForRelay()
    // The same socket loses its connection and opens again. Room membership has to be announced
    // anew, hence the second true on it.
    s.socket.drop()
    s.socket.open()
    s.ctx.relay.connect({ token: 'tok-me' })
    const next = s.ctx.relay.last()
    // The new socket is put into the runtime before it opens, so the feed can move over to it and
    // be listening when the connection is up.
    s.ctx.runtime.socket = next
    next.open()
    expect(s.socket.sent('community')).toEqual([[true], [true]])
    expect(next.sent('community')).toEqual([[true]])
    // The handler has to be taken off the replaced socket; otherwise events arriving there would
    // still change the list.
    expect(s.socket.listenerCount('fabu')).toBe(0)
    next.deliver('fabu', like('e-7', idOf(1), 4))
    expect(s.feed.state.danju[0].glist[0].value).toBe(4)
    s.feed.onHide()
    expect(next.sent('community')).toEqual([[true], [false]])
  })
})
