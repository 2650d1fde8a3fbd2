/*
 * Keeps the state of a community feed and returns the handlers a page binds to it. Opening or
 * showing the page reads the stored user, finds a position and leads to `chadan`, the one place
 * that asks for posts; `listPosts` then turns an answer into cards and flags. Actions on a post
 * call the backend first, change the card only on `Code.OK`, and, for follows, likes and comments,
 * tell others through the relay, whose incoming events end in `onRelayEvent`. Handlers find a post
 * by its id again after waiting, because the list can be replaced meanwhile. `onLoad` must run
 * before relay traffic is possible, and `onUnload` releases the timer and the relay.
 */
import { reactive } from 'vue'
import { Code, CommentCode, FEED_PAGE_SIZE, ReviewedCode, type EventObject, type UserRecord } from '@yyq/protocol'
import type { CommentRecord, PostRecord, ReviewEntry } from '@yyq/protocol/contract'
import {
  asSeenBy,
  caseFields,
  closedBox,
  createFeedRelay,
  displayPost,
  cardId,
  colourOf,
  feedShareContent,
  followerText,
  isCentre,
  openForComment,
  openForReply,
  portraitFrame,
  postActionText,
  replyTargetOf,
  timeLabel,
  type BubbleTitle,
  type CommentBoxState,
  type FeedPost,
  type FeedShareContent,
  type TappedName,
  type Viewer,
} from '../../../community'
import { isLoggedIn, readUser, writeUser } from '../../../core'
import type { AppContext } from '../../../framework/context'
import type { TimerId } from '../../../framework/clock'
import { errorText } from '../../../framework/values'
import { hasPosition } from '../../../location'
import { createSharer, type ShareContent, type Sharer, type ShareTarget } from '../../../providers/share-targets'

/** Where the feed sends the user. */
export const FEED_LINKS = {
  login: '../../pages/registLogin/registLogin',
  posting: '/pages/bmfb/bmfb',
} as const

/** The feed's dialogs, toasts and hints, as the user sees them. */
export const FEED_TEXTS = {
  waiting: '请稍后。。。',
  locating: '请稍后...',
  cameraHint: '您可以点击右上角的"相机"图标发布信息',
  locationNeeded: {
    title: '提示',
    content: '获取社区信息需要开启定位服务功能并开启定位权限',
    confirmText: '了解，继续',
  },
  loading: '正在获取数据...',
  nobodyPosted: {
    title: '提示',
    content: '您所在的区域附近还没有信息发布，您可以点击右上角的"相机"图标发布信息。',
    showCancel: false,
  },
  nothingOfYours: { title: '提示', content: '没有与您相关的信息', showCancel: false },
  working: '...',
  done: '操作成功!',
  refused: { content: '您发的文字有违规内容，操作失败！', showCancel: false },
  confirmDelete: { content: '确定要删除吗?' },
  forbid: '确定禁止?',
  allow: '确定允许?',
  positionPrivate: '位置不公开',
  navigating: '正在打开高德导航...',
  noNavigationApp: '请安装高德App',
} as const

/** An unread flag: a listed post holding news for the viewer. */
export interface UnreadFlag {
  _id: string
  /**
   * Element id of the card, made by `cardId` when the post was listed; `ScrollPosition` hands it
   * to `scrollToCard`.
   */
  part: string
  /**
   * First picture of the post, or an empty string when it has none.
   */
  img: string
}

/** A review flag: a listed post a centre has to review. */
export interface ReviewFlag extends UnreadFlag {
  /**
   * The entry as the server sent it; it goes back unchanged with '已审核'.
   */
  newinfo: ReviewEntry
}

/**
 * Everything the page renders. The comment box fields come from `CommentBoxState`, so the
 * community helpers can open the box by changing this same object.
 */
export interface FeedState extends CommentBoxState {
  user: UserRecord | null
  userIsLogin: boolean
  danju: FeedPost[]
  /**
   * Page of the next or latest query, counted from 1. Page 1 makes `chadan` empty the list first;
   * higher pages append.
   */
  page: number
  /**
   * Number of posts in the last ordinary answer. Below `FEED_PAGE_SIZE` it means the end is
   * reached: with a page size of 10, an answer of 7 stops further paging.
   */
  chadxun: number
  /** True: the nearby feed; false: the personal view. */
  showinfo: boolean
  /**
   * Ids for a query aimed at one post. Non-empty switches `chadan` to its targeted branch, which
   * empties it again once answered.
   */
  arrid: string[]
  /**
   * Unread flags in listing order; `ScrollPosition` works from the end.
   */
  Rect: UnreadFlag[]
  newinfo: ReviewFlag[]
  /**
   * Both coordinates stay null until a position is found, and no query goes out before that.
   */
  longitude: number | null
  latitude: number | null
  /** The post the box and the last action refer to. */
  _id: string
  /**
   * Set when the user scrolls down after a short page, so nothing more is asked for.
   */
  bot: boolean
  /**
   * The waiting text during loading of the page, then the camera hint if the list is empty after a
   * show.
   */
  infotxt: string
  /** Index of the post whose action bubble is open; -1 for none. */
  isck: number
  shareOpen: boolean
  /**
   * Content fetched by `openShare`; it remains after the panel closes and is replaced at the next
   * opening.
   */
  share: ShareContent | null
}

/**
 * Page abilities that can be swapped or left out. Without `imageSize` single photos get no frame
 * from here, without `scrollToCard` flags are still acknowledged, and without `sharer` one is
 * built from the device.
 */
export interface FeedDeps {
  /** Width and height of a picture, for the frame of a single photo. */
  imageSize?: (url: string) => Promise<{ width: number; height: number }>
  /** Scrolls the page to the card with this element id (300 ms). */
  scrollToCard?: (part: string) => void
  sharer?: Sharer
}

/**
 * Once a second is enough for the relative time labels that `refreshLabels` rewrites.
 */
const LABEL_TICK_MS = 1000

/** The community feed page `pages/bmxxi/bmxxi`. */
export function createFeed(ctx: AppContext, deps: FeedDeps = {}) {
  const { backend, ui, log, nav } = ctx
  const sharer = deps.sharer ?? createSharer(ctx.device, log)
  // Handlers change this object in place. Replacing the whole object would cut the view off from
  // the later changes.
  const state = reactive<FeedState>({
    user: null,
    userIsLogin: false,
    danju: [],
    page: 1,
    chadxun: FEED_PAGE_SIZE,
    showinfo: true,
    arrid: [],
    Rect: [],
    newinfo: [],
    longitude: null,
    latitude: null,
    ...closedBox(),
    _id: '',
    bot: false,
    infotxt: '',
    isck: -1,
    shareOpen: false,
    share: null,
  })
  // Bumped whenever the list starts afresh: an answer to a query asked before is stale and dropped.
  let listEpoch = 0
  // Doubles as the "already started" mark, so a second `onReady` does not leave an interval that
  // nobody can clear.
  let timer: TimerId | null = null
  let relay: ReturnType<typeof createFeedRelay> | null = null

  const agreed = () => ctx.privacy.isAgreed()
  // Worked out from `state.user` at each call, so a login or logout picked up by `readRecord`
  // counts at once. Missing or non-text fields become empty strings.
  const viewer = (): Viewer => ({
    bianhao: typeof state.user?.bianhao === 'string' ? state.user.bianhao : '',
    role: typeof state.user?.username === 'string' ? state.user.username : '',
  })
  const token = () => state.user?.access_token
  const postOf = (id: string) => state.danju.find((p) => p._id === id)
  // The empty check matters: without it, a visitor with no number would own a post whose number is
  // empty too.
  const isOwn = (post: FeedPost) => viewer().bianhao !== '' && post.bianhao === viewer().bianhao

  // Takes the stored record again, since other pages may have changed it; handlers that depend on
  // the login call this first.
  function readRecord(): void {
    state.user = readUser(ctx.storage)
    state.userIsLogin = isLoggedIn(state.user)
  }

  function failed(what: string, error: unknown): void {
    ui.hideLoading()
    log.debug(what, errorText(error))
  }

  // ---- Location and the feed query

  function storePosition(position: { longitude: number; latitude: number }): void {
    state.longitude = position.longitude
    state.latitude = position.latitude
  }

  // A failed lookup ends quietly here, leaving the previous coordinates in place and the list as
  // it was.
  async function locateAndQuery(): Promise<void> {
    const position = await ctx.location.getLocation('getlnglat')
    if (!hasPosition(position)) return
    storePosition(position)
    await chadan()
  }

  // First use of the location. After a successful fix it stores `locationEnable: true`, which lets
  // later visits skip the question in `locate` and lets `onShow` refresh the feed.
  async function firstFix(): Promise<void> {
    const fix = await ctx.device.getPosition()
    if (!('longitude' in fix)) {
      log.debug('position watch', fix)
      return
    }
    void ui.showToast({ title: FEED_TEXTS.locating, icon: 'none' })
    storePosition(fix)
    const stored = readUser(ctx.storage)
    // Spreading the stored record keeps the login fields; a visitor without a record gets one
    // holding just this flag.
    writeUser(ctx.storage, { ...(stored ?? {}), locationEnable: true })
    state.user = readUser(ctx.storage)
    await locateAndQuery()
  }

  // Goes straight to the query if location was enabled before. Otherwise the user has to confirm
  // and `checkGPS` has to succeed, and a no at either step ends without a query.
  async function locate(): Promise<void> {
    if (state.user?.locationEnable === true) {
      void ui.showToast({ title: FEED_TEXTS.locating, icon: 'none' })
      await locateAndQuery()
      return
    }
    const answer = await ui.showModal(FEED_TEXTS.locationNeeded)
    if (!answer.confirm) return
    if (!(await ctx.location.checkGPS())) return
    await firstFix()
  }

  function resetList(): void {
    // Makes answers still under way stale: a query asked at epoch 4 finds 5 on its return and is
    // dropped by `chadan`.
    listEpoch++
    state.danju = []
    state.Rect = []
    state.isck = -1
  }

  /** Gives an answer's posts their display fields and flags, and lists those not listed yet. */
  function listPosts(posts: PostRecord[], reviews: ReviewEntry[], page: number): void {
    // The viewer and the time are read once, so one answer's cards all follow the same identity
    // and the same clock reading.
    const who = viewer()
    const now = ctx.clock.now()
    posts.forEach((post, index) => {
      // Pages can overlap when new posts shift the older ones down. A post already listed keeps
      // its card and gets no second flag.
      if (postOf(post._id)) return
      // The card id uses the index within this answer, not the place in the list, so the page
      // number is needed to tell the third post of page 1 from the third of page 2.
      const shown = displayPost(post, cardId(page, index), who, now)
      const img = post.imageList[0] ?? ''
      if (who.bianhao !== '' && post.newinfo.includes(who.bianhao))
        state.Rect.push({ _id: post._id, part: shown.part, img })
      const review = isCentre(who.role) ? reviews.find((r) => r._id === post._id) : undefined
      if (review) state.newinfo.push({ _id: post._id, part: shown.part, img, newinfo: review })
      state.danju.push(shown)
      if (post.imageList.length === 1) void frameSinglePhoto(post._id, img)
    })
  }

  // Runs beside the listing and is not awaited, so a slow or failing picture delays no card; a
  // failure is merely logged.
  async function frameSinglePhoto(id: string, url: string): Promise<void> {
    if (!deps.imageSize) return
    try {
      const size = await deps.imageSize(url)
      // The post is looked up after the wait, because the list may have been emptied while the
      // size was measured.
      const post = postOf(id)
      if (post) post.mode = portraitFrame(size)
    } catch (error) {
      log.debug('photo size', url, errorText(error))
    }
  }

  // Asks for one page, or for the single post in `arrid`, and lists the answer. Failures are
  // logged and leave the list as it stands at that point.
  async function chadan(): Promise<void> {
    // An open comment box blocks the query as well, since a page 1 query would empty the list
    // under the post being commented on.
    if (state.longitude === null || state.latitude === null || state.pinglunshow) return
    if (state.page === 1) {
      resetList()
      state.chadxun = FEED_PAGE_SIZE
    }
    // Taken after the possible reset above; taken earlier, a page 1 query would find its own
    // answer stale.
    const epoch = listEpoch
    const page = state.page
    // Remembered before the call because `arrid` can change while the answer is under way.
    const targeted = state.arrid.length > 0
    ui.showLoading({ title: FEED_TEXTS.loading })
    let answer
    try {
      answer = await backend.call('bmxxi', '信息', {
        access_token: state.userIsLogin ? (token() ?? null) : null,
        xiangguande: state.showinfo,
        arrid: [...state.arrid],
        longitude: state.longitude,
        latitude: state.latitude,
        page,
      })
    } catch (error) {
      failed('信息', error)
      return
    }
    // Comes before the stale check so that a dropped answer also closes its loading indicator.
    ui.hideLoading()
    if (epoch !== listEpoch || answer.code !== Code.OK) return
    // At most one post is taken and `chadxun` is left alone, so this short answer is not mistaken
    // for the end of the feed.
    if (targeted) {
      state.arrid = []
      listPosts(answer.danju.slice(0, 1), answer.newinfo, page)
      return
    }
    state.chadxun = answer.danju.length
    if (answer.danju.length === 0 && state.danju.length === 0) {
      // Not awaited: the query counts as finished while the dialog is still open.
      void nothingToShow()
      return
    }
    listPosts(answer.danju, answer.newinfo, page)
  }

  async function nothingToShow(): Promise<void> {
    if (state.showinfo) {
      await ui.showModal(FEED_TEXTS.nobodyPosted)
      return
    }
    // The personal view of someone no post concerns: back to the nearby feed.
    const answer = await ui.showModal(FEED_TEXTS.nothingOfYours)
    // `showinfo` is tested again after the dialog, because `openinfo` is a toggle and would
    // otherwise lead back to the personal view if the user had switched meanwhile.
    if (answer.confirm && !state.showinfo) await openinfo()
  }

  // ---- Lifecycle

  async function onLoad(): Promise<void> {
    if (!agreed()) return
    state.infotxt = FEED_TEXTS.waiting
    readRecord()
    // The relay is set up before locating, so events can arrive while the user is still answering
    // the location dialog.
    relay = createFeedRelay(ctx, onRelayEvent)
    relay.show()
    try {
      await locate()
    } catch (error) {
      log.debug('location', errorText(error))
    }
  }

  function onReady(): void {
    if (!agreed() || timer) return
    timer = ctx.clock.setInterval(refreshLabels, LABEL_TICK_MS)
  }

  // Returning to the page starts again at page 1. While no position is known `chadan` returns at
  // once, leaving the first query to `locate`.
  async function onShow(): Promise<void> {
    if (!agreed()) return
    readRecord()
    relay?.show()
    if (state.user?.locationEnable === true) {
      state.page = 1
      await chadan()
    }
    state.infotxt = state.danju.length === 0 ? FEED_TEXTS.cameraHint : ''
  }

  function onHide(): void {
    relay?.hide()
  }

  function onUnload(): void {
    if (timer) ctx.clock.clearInterval(timer)
    timer = null
    relay?.dispose()
    relay = null
  }

  async function onReachBottom(): Promise<void> {
    if (!agreed()) return
    // Before any answer `chadxun` equals the page size, so a short page has to be seen before
    // paging stops.
    if (state.chadxun < FEED_PAGE_SIZE) {
      state.bot = true
      return
    }
    state.page += 1
    await chadan()
  }

  /** The share panel is closed by the back button; the page stays. */
  function onBackPress(): boolean {
    // False leaves the back button to its normal effect; true reports it as used up by closing the
    // panel.
    if (!state.shareOpen) return false
    state.shareOpen = false
    return true
  }

  function refreshLabels(): void {
    const now = ctx.clock.now()
    for (const post of state.danju) post.timex = timeLabel(post.time, now)
  }

  // ---- Header

  async function openinfo(): Promise<void> {
    state.showinfo = !state.showinfo
    if (!viewer().bianhao) return
    resetList()
    state.page = 1
    await chadan()
  }

  function goBack(): void {
    nav.navigateBack().catch((error: unknown) => log.debug('back', errorText(error)))
  }

  function openPosting(): void {
    nav
      .navigateTo(FEED_LINKS.posting, { animation: 'pop-in', duration: 300 })
      .catch((error: unknown) => log.debug('posting page', errorText(error)))
  }

  function toLogin(): void {
    nav.navigateTo(FEED_LINKS.login).catch((error: unknown) => log.debug('login page', errorText(error)))
  }

  // ---- Post actions

  async function actionsClick(title: BubbleTitle | '关注' | '导航', id: string): Promise<void> {
    // The user may have logged in on another page since the last read, so the record is refreshed
    // before deciding.
    readRecord()
    if (!state.userIsLogin) {
      toLogin()
      return
    }
    state._id = id
    const post = postOf(id)
    if (!post) return
    if (title === '关注') await guanzhu(post)
    else if (title === '分享') await openShare()
    else if (title === '评论') {
      openForComment(state)
    } else if (title === '点赞') await dianzan(post)
    else if (title === '导航') await navigate(post)
  }

  async function guanzhu(post: FeedPost): Promise<void> {
    if (isOwn(post)) return
    ui.showLoading({ title: FEED_TEXTS.working })
    let answer
    try {
      answer = await backend.call('bmxxi', '关注', { access_token: token(), bianhao: post.bianhao, _id: post._id })
    } catch (error) {
      failed('关注', error)
      return
    }
    ui.hideLoading()
    if (answer.code !== Code.OK) return
    const text = followerText(answer.guanzhu)
    // Colour and text come from the answer, not from flipping the old values, so the card shows
    // what the server stored.
    post.Bmcolor = colourOf(answer.isfensi)
    post.guanzhu = text
    relay?.send({ bianhao: [post.bianhao], xiang: '关注', guanzhu: text, sq: true, _id: post._id })
  }

  async function dianzan(post: FeedPost): Promise<void> {
    if (isOwn(post)) return
    ui.showLoading({ title: FEED_TEXTS.working })
    let answer
    try {
      answer = await backend.call('bmxxi', '点赞', { access_token: token(), _id: post._id, bianhao: post.bianhao })
    } catch (error) {
      failed('点赞', error)
      return
    }
    ui.hideLoading()
    if (answer.code !== Code.OK) return
    const likes = post.glist[0]
    // Must precede the next assignment, as it compares with the old count: 4 to 5 means the like
    // was added, 5 to 4 that it was withdrawn.
    post.color = colourOf(answer.dianzan > Number(likes.value))
    likes.value = answer.dianzan
    relay?.send({ bianhao: [post.bianhao], xiang: '点赞', dianzan: answer.dianzan, sq: true, _id: post._id })
  }

  async function openShare(): Promise<void> {
    let answer
    try {
      answer = await backend.call('getdan', 'version', {})
    } catch (error) {
      failed('version', error)
      return
    }
    if (answer.code !== Code.OK) return
    // Content first, then the panel, so the panel never opens on missing content.
    state.share = answer.uniShare
    state.shareOpen = true
  }

  /** One entry of the share panel chosen: the content goes to that target; the outcome is not awaited. */
  function shareTo(target: ShareTarget): void {
    state.shareOpen = false
    if (!state.share) return
    const content: FeedShareContent = feedShareContent(target, state.share, ctx.settings.miniProgramId)
    sharer.share(target, content).catch((error: unknown) => log.debug('share', target.id, errorText(error)))
  }

  async function navigate(post: FeedPost): Promise<void> {
    const to = post.mypoint?.coordinates
    // Both a truthy `lnglat` and actual coordinates are needed before the user's own position is
    // looked up.
    if (!post.lnglat || !to) {
      void ui.showToast({ title: FEED_TEXTS.positionPrivate, icon: 'none' })
      return
    }
    const here = await ctx.location.getLocation('getlnglat')
    if (!hasPosition(here)) return
    storePosition(here)
    void ui.showToast({ title: FEED_TEXTS.navigating, icon: 'none' })
    const answer = await ctx.location.GDApp(here.longitude, here.latitude, to[0], to[1])
    // For `GDApp` 200 selects the hint to install the app; it is not handled as success.
    if (answer === 200) void ui.showToast({ title: FEED_TEXTS.noNavigationApp, icon: 'none' })
  }

  // ---- Comments and replies

  function huifu(id: string, comment: CommentRecord, tapped: TappedName): void {
    readRecord()
    if (!state.userIsLogin) {
      toLogin()
      return
    }
    const target = replyTargetOf(comment, tapped)
    // A tapped name that gives no target, or the viewer's own name, opens nothing.
    if (!target || target.bianhao === viewer().bianhao) return
    state._id = id
    openForReply(state, target)
  }

  /** The box lost the focus: it closes, the text stays. */
  function closeBox(): void {
    state.pinglunshow = false
  }

  // Sends the text in the box as a comment or a reply, depending on `casex`. The text is cleared
  // after success alone, so a failed or refused one can be corrected and sent again.
  async function pinglun(): Promise<void> {
    const content = state.plvalue
    if (content.trim() === '') return
    // Fixed before the call, because tapping another post changes `state._id` while this one is
    // being sent.
    const id = state._id
    const post = postOf(id)
    state.pinglunshow = false
    let answer
    try {
      answer = await backend.call('bmxxi', '评/回', {
        access_token: token(),
        content,
        _id: id,
        bianhao: post?.bianhao ?? null,
        ...caseFields(state.casex),
      })
    } catch (error) {
      log.debug('评/回', errorText(error))
      return
    }
    if (answer.code === CommentCode.REFUSED) {
      void ui.showModal(FEED_TEXTS.refused)
      return
    }
    if (answer.code !== Code.OK) return
    const listed = postOf(id)
    if (listed) {
      listed.pinglun.push(asSeenBy(answer.pinglun, viewer().bianhao))
      // `Number` guards against a count held as text, where "3" + 1 would give "31" and not 4.
      listed.glist[1].value = Number(listed.glist[1].value) + 1
    }
    relay?.send({ ...answer.data, sq: true })
    state.plvalue = ''
    void ui.showToast({ title: FEED_TEXTS.done, icon: 'success' })
  }

  // ---- Delete, allow, forbid

  function actionText(post: FeedPost): string {
    return postActionText(post, viewer())
  }

  // A centre switches a post between allowed and forbidden; anyone else may delete just their own.
  // For a centre, a post with `isEnable` true asks '确定禁止?' and sends false; an owner's delete
  // sends false too.
  async function shan(post: FeedPost): Promise<void> {
    const centre = isCentre(viewer().role)
    if (!centre && !isOwn(post)) return
    const question = centre
      ? { title: '提示', content: post.label + (post.isEnable ? FEED_TEXTS.forbid : FEED_TEXTS.allow) }
      : FEED_TEXTS.confirmDelete
    const answer = await ui.showModal(question)
    if (!answer.confirm) return
    await shanAfter(post._id, centre ? !post.isEnable : false)
  }

  async function shanAfter(id: string, isEnable: boolean): Promise<void> {
    let answer
    try {
      answer = await backend.call('bmxxi', '删除', { access_token: token(), isEnable, _id: id })
    } catch (error) {
      log.debug('删除', errorText(error))
      return
    }
    if (answer.code !== Code.OK) return
    const index = state.danju.findIndex((p) => p._id === id)
    // Without the check, an index of -1 would make `splice` remove the last post.
    if (index >= 0) state.danju.splice(index, 1)
    // The open bubble is known by index, and removing a card shifts those after it.
    state.isck = -1
    void ui.showToast({ title: FEED_TEXTS.done, icon: 'success' })
    // Emptying the list by hand triggers a fresh page 1, which either fills it or tells the user
    // there is nothing.
    if (state.danju.length === 0) {
      state.page = 1
      await chadan()
    }
  }

  // ---- Flags

  async function ScrollPosition(kind: 'unread' | 'review'): Promise<void> {
    const flags = kind === 'unread' ? state.Rect : state.newinfo
    const flag = flags.at(-1)
    if (!flag) return
    deps.scrollToCard?.(flag.part)
    let code: number
    try {
      const answer =
        kind === 'unread'
          ? await backend.call('bmxxi', '已阅', { access_token: token(), _id: flag._id, newinfo: '' })
          : await backend.call('bmxxi', '已审核', {
              access_token: token(),
              _id: flag._id,
              newinfo: (flag as ReviewFlag).newinfo,
            })
      code = answer.code
    } catch (error) {
      log.debug(kind, errorText(error))
      return
    }
    // A review someone else has already handled ends the flag as well, as nothing is left to do
    // for it.
    const ends = code === Code.OK || (kind === 'review' && code === ReviewedCode.ALREADY_HANDLED)
    if (!ends) return
    // Searched again after the wait, since flags may have been added or removed and the last one
    // need not be this one.
    const at = flags.lastIndexOf(flag)
    if (at >= 0) flags.splice(at, 1)
  }

  // ---- The action bubble

  function toggleBubble(index: number): void {
    // With bubble 2 open, index 2 closes it and index 5 moves it there.
    state.isck = state.isck === index ? -1 : index
  }

  function closeBubble(): void {
    state.isck = -1
  }

  function previewPhotos(post: FeedPost, index: number): void {
    ctx.media.previewImage({ urls: [...post.imageList], current: index })
  }

  // ---- Relay

  function onRelayEvent(event: EventObject): void {
    // An event without a text id becomes an empty string and stops below.
    const id = typeof event._id === 'string' ? event._id : ''
    if (event.xiang === '社发') {
      // A post held for review: fetched alone, whether or not it is listed already.
      if (!id) return
      // Needed here because `chadan` resets by itself on page 1 only; on page 3 the old cards
      // would otherwise stay above the fetched post.
      resetList()
      state.newinfo = []
      state.arrid = [id]
      void chadan()
      return
    }
    const post = postOf(id)
    if (!post) return
    if (event.xiang === '评论') {
      const comment = event.pinglun as CommentRecord | undefined
      if (comment && typeof comment === 'object') post.pinglun.push(asSeenBy(comment, viewer().bianhao))
    } else if (event.xiang === '点赞') {
      // Event fields are untyped, so each is checked before it reaches a card; one of the wrong
      // type leaves the old value.
      if (typeof event.dianzan === 'number') post.glist[0].value = event.dianzan
    } else if (event.xiang === '关注') {
      if (typeof event.guanzhu === 'string') post.guanzhu = event.guanzhu
    }
  }

  return {
    state,
    onLoad,
    onReady,
    onShow,
    onHide,
    onUnload,
    onReachBottom,
    onBackPress,
    openinfo,
    goBack,
    openPosting,
    actionsClick,
    huifu,
    pinglun,
    closeBox,
    actionText,
    shan,
    ScrollPosition,
    toggleBubble,
    closeBubble,
    previewPhotos,
    shareTo,
  }
}

export type Feed = ReturnType<typeof createFeed>
