/*
 * Covers the bmxxi actions that change something: comments and replies, likes, follows, deletion
 * and moderation, review entries and publishing. Most tests log in a few users, create a post,
 * send one action as a chosen user and then compare the answer's code with what `seenAs`, `feed`
 * or the tables show afterwards. In these answers 200 means done, 202 held for review, 201 refused
 * by a rule, 422 unacceptable input and 401 no session. Refusals are mostly followed by a check
 * that nothing was stored or changed.
 */
import { describe, expect, it } from 'vitest'
import { COMMENT_MAX_CHARS, Role, type EventObject } from '@yyq/protocol'
import { commentEvent } from '@yyq/protocol/contract'
import { loggedIn, uploadedFile } from '../testing/fixtures'
import { useTestApp } from '../testing/app'
import { verifyEvent } from '../domain/core/events'
import { shanghaiDate } from '../domain/counters'
import { JIANGNAN, QINGXIU } from '../testing/orders'
import { act, FORBIDDEN, feed, postOf, publish, seenAs } from './community-fixtures'

const t = useTestApp()

const centreOf = (place: { city: string; district: string }) =>
  loggedIn(t, { username: Role.CENTRE, city: place.city, district: place.district })
/**
 * Reads the news flags straight from the table. Callers test with `toContain`, so further flags or
 * repeats do not matter.
 */
const newsOf = async (userId: string) =>
  (await t.db.selectFrom('user_news').select('flag').where('user_id', '=', userId).execute()).map((r) => r.flag)

describe('bmxxi: a session for everything but the feed', () => {
  // Has the length of a real id but belongs to no post. With a session a missing post answers 201,
  // so the 401 expected below shows that the session is checked before the post is looked up.
  const id = 'a'.repeat(24)
  it.each<[string, Record<string, unknown>]>([
    ['评/回', { _id: id, content: '好', case: '评论' }],
    ['点赞', { _id: id }],
    ['关注', { _id: id, bianhao: '1' }],
    ['删除', { _id: id, isEnable: false }],
    ['已阅', { _id: id, newinfo: '' }],
    ['已审核', { _id: id, newinfo: { _id: id } }],
    ['发布', { lnglat: false, imageList: ['/x'], context: '好', longitude: 108.3, latitude: 22.8 }],
  ])('%s without a valid session answers 401', async (xinxi, fields) => {
    expect((await act(t, 'expired-or-unknown-token-xxxx', xinxi, fields)).code).toBe(401)
  })
})

describe('bmxxi 评/回', () => {
  it('stores a comment with the stored names, tells the poster, and signs an event the relay takes', async () => {
    const poster = await loggedIn(t, { nicheng: '老张' })
    const writer = await loggedIn(t, { nicheng: '小李' })
    const id = await postOf(t, poster)
    // The number and nickname sent here are false on purpose, and the text has blanks around it.
    // The record below must carry the writer's stored number and name and the trimmed text.
    const res = await act(t, writer.token, '评/回', {
      _id: id,
      bianhao: 'someone-else',
      content: '  谢谢分享  ',
      case: '评论',
      nicheng: '冒名',
      hbianhao: null,
    })
    const record = {
      content: '谢谢分享',
      bianhao: writer.user.bianhao,
      nicheng: '小李',
      hbianhao: null,
      hnicheng: null,
    }
    expect(res).toMatchObject({ code: 200, pinglun: record })
    const data = res.data as EventObject
    // The event goes to the poster's stored number, not to the `someone-else` the page sent.
    expect(data).toMatchObject({ bianhao: [poster.user.bianhao], xiang: '评论', msgType: 'sqmsg', _id: id })
    expect(verifyEvent(data, t.settings.eventSecret)).toBe(true)
    // The event must also fit the shared contract once `sq` is set, so a change to its shape on
    // one side alone fails here.
    expect(commentEvent.safeParse({ ...data, sq: true }).success).toBe(true)
    expect(await newsOf(poster.user._id)).toContain('isshequ')
    expect((await seenAs(t, poster.token, id))?.newinfo).toEqual([poster.user.bianhao])
  })

  it('replies to a commenter: both the poster and he are told, with the stored names', async () => {
    const poster = await loggedIn(t, { nicheng: '老张' })
    const commenter = await loggedIn(t, { nicheng: '小李' })
    const replier = await loggedIn(t, { nicheng: '小王' })
    const id = await postOf(t, poster)
    // This comment has to come first: a reply is taken only when the person it names is already in
    // the thread.
    await act(t, commenter.token, '评/回', { _id: id, content: '在吗', case: '评论' })
    const res = await act(t, replier.token, '评/回', {
      _id: id,
      content: '在',
      case: '回复',
      nicheng: '随便',
      hbianhao: commenter.user.bianhao,
    })
    expect(res).toMatchObject({
      code: 200,
      pinglun: { bianhao: replier.user.bianhao, nicheng: '小王', hbianhao: commenter.user.bianhao, hnicheng: '小李' },
    })
    // Sorted on both sides, since who is told matters and the order of the recipients does not.
    expect(((res.data as EventObject).bianhao as string[]).sort()).toEqual(
      [poster.user.bianhao, commenter.user.bianhao].sort(),
    )
    expect((await seenAs(t, null, id))?.pinglun.map((c) => c.content)).toEqual(['在吗', '在'])
  })

  type Ids = { post: string; stranger: string }
  // The fields are functions because the table is built before any test runs, when no post or user
  // exists yet. Rows with 201 are well-formed calls that break a rule; rows with 422 have a text
  // that is too long or, once trimmed, empty. The word split by a blank and a comma shows that
  // screening looks past separators.
  it.each<[string, (ids: Ids) => Record<string, unknown>, number]>([
    ['a forbidden word', ({ post }) => ({ _id: post, content: `来${FORBIDDEN}吗`, case: '评论' }), 201],
    ['a forbidden word split by blanks', ({ post }) => ({ _id: post, content: '赌 ，博', case: '评论' }), 201],
    [
      'a reply to someone not in the thread',
      ({ post, stranger }) => ({ _id: post, content: '你好', case: '回复', hbianhao: stranger }),
      201,
    ],
    ['a reply naming nobody', ({ post }) => ({ _id: post, content: '你好', case: '回复', hbianhao: null }), 201],
    ['a post that does not exist', () => ({ _id: 'b'.repeat(24), content: '你好', case: '评论' }), 201],
    [
      'a text over the cap',
      ({ post }) => ({ _id: post, content: '字'.repeat(COMMENT_MAX_CHARS + 1), case: '评论' }),
      422,
    ],
    ['an empty text', ({ post }) => ({ _id: post, content: '   ', case: '评论' }), 422],
  ])('refuses %s with %s and stores nothing', async (_label, data, code) => {
    const poster = await loggedIn(t)
    const writer = await loggedIn(t)
    // A real account, so the reply to him is refused because he has not taken part in the thread,
    // not because his number is unknown.
    const stranger = await loggedIn(t)
    const post = await postOf(t, poster)
    expect((await act(t, writer.token, '评/回', data({ post, stranger: stranger.user.bianhao }))).code).toBe(code)
    // Reads the whole table, so a comment stored under any post would be noticed.
    expect(await t.db.selectFrom('post_comments').select('_id').execute()).toEqual([])
  })

  it('takes a comment of exactly the cap', async () => {
    const poster = await loggedIn(t)
    const post = await postOf(t, poster)
    // The cap counts characters, not bytes: this one takes three bytes in UTF-8, so a byte limit
    // would refuse the text. Together with the cap-plus-one row above, this fixes the limit from
    // both sides.
    const content = '字'.repeat(COMMENT_MAX_CHARS)
    expect((await act(t, poster.token, '评/回', { _id: post, content, case: '评论' })).code).toBe(200)
  })
})

describe('bmxxi 点赞 and 关注: toggles of the caller’s own mark', () => {
  it('a like counts once per user; a second like takes it back', async () => {
    const poster = await loggedIn(t)
    const [a, b] = [await loggedIn(t), await loggedIn(t)]
    const id = await postOf(t, poster)
    const like = (who: { token: string }) => act(t, who.token, '点赞', { _id: id, bianhao: poster.user.bianhao })
    expect(await like(a)).toEqual({ code: 200, dianzan: 1 })
    expect(await like(b)).toEqual({ code: 200, dianzan: 2 })
    // The third call is the second one by `a`, so it takes his mark back: 1, 2, then 1 again. What
    // remains is the like of `b`, which `a` sees only as a blank.
    expect(await like(a)).toEqual({ code: 200, dianzan: 1 })
    expect((await seenAs(t, a.token, id))?.dianzan).toEqual([''])
    expect(await newsOf(poster.user._id)).toContain('isshequ')
  })

  it('a follow counts the poster’s followers across his posts; a second one stops following', async () => {
    const poster = await loggedIn(t)
    const [a, b] = [await loggedIn(t), await loggedIn(t)]
    const first = await postOf(t, poster)
    const second = await postOf(t, poster)
    const follow = (who: { token: string }, id: string) =>
      act(t, who.token, '关注', { _id: id, bianhao: poster.user.bianhao })
    expect(await follow(a, first)).toEqual({ code: 200, isfensi: true, guanzhu: 1 })
    // `b` follows through another post than `a`, yet the count rises to 2, because a follow
    // belongs to the poster and not to the post it was made from.
    expect(await follow(b, second)).toEqual({ code: 200, isfensi: true, guanzhu: 2 })
    expect(await seenAs(t, a.token, second)).toMatchObject({ isfensi: true, guanzhu: 2 })
    // `a` followed through the first post and stops through the second, leaving only `b`.
    expect(await follow(a, second)).toEqual({ code: 200, isfensi: false, guanzhu: 1 })
  })

  // The last column adds the fields that make each call invalid. In the third row the number
  // belongs to a real user who did not write the post, so the server must compare it with the
  // poster.
  it.each<[string, string, 'poster' | 'third', (p: { poster: string; other: string }) => Record<string, unknown>]>([
    ['a like of one’s own post', '点赞', 'poster', () => ({})],
    ['a follow of oneself', '关注', 'poster', ({ poster }) => ({ bianhao: poster })],
    ['a follow naming someone who did not post it', '关注', 'third', ({ other }) => ({ bianhao: other })],
  ])('refuses %s with 201', async (_label, xinxi, who, extra) => {
    const poster = await loggedIn(t)
    const other = await loggedIn(t)
    const third = await loggedIn(t)
    const id = await postOf(t, poster)
    const fields = { _id: id, ...extra({ poster: poster.user.bianhao, other: other.user.bianhao }) }
    expect((await act(t, (who === 'poster' ? poster : third).token, xinxi, fields)).code).toBe(201)
    // Both tables are checked for every row, so a refused action cannot leave a mark of the other
    // kind either.
    expect(await t.db.selectFrom('post_likes').select('user_id').execute()).toEqual([])
    expect(await t.db.selectFrom('follows').select('follower_id').execute()).toEqual([])
  })
})

describe('bmxxi 删除: delete by the poster, allow or forbid by the centres over the post', () => {
  type Who = 'poster' | 'other user' | 'district centre' | 'other centre' | 'management'
  // The poster must be the very account that made the post; the other callers are fresh logins. An
  // `other user` falls through to the last line and becomes a customer.
  const callerFor = async (who: Who, poster: Awaited<ReturnType<typeof loggedIn>>) => {
    if (who === 'poster') return poster
    if (who === 'district centre') return centreOf(QINGXIU)
    if (who === 'other centre') return centreOf(JIANGNAN)
    return loggedIn(t, { username: who === 'management' ? Role.MANAGEMENT : Role.CUSTOMER })
  }

  type State = 'allowed' | 'forbidden' | 'deleted'
  // The same call means different things by caller: `isEnable: false` deletes when the poster
  // sends it and forbids when a centre over the post does. The poster cannot lift a ban on his own
  // post, and a centre of another district changes nothing.
  it.each<[Who, State, boolean, number, State]>([
    ['poster', 'allowed', false, 200, 'deleted'],
    ['poster', 'forbidden', true, 201, 'forbidden'],
    ['other user', 'allowed', false, 201, 'allowed'],
    ['other centre', 'allowed', false, 201, 'allowed'],
    ['district centre', 'allowed', false, 200, 'forbidden'],
    ['district centre', 'forbidden', true, 200, 'allowed'],
    ['management', 'allowed', false, 200, 'forbidden'],
    ['management', 'forbidden', true, 200, 'allowed'],
  ])('%s on a post %s sending isEnable %s: %s, the post then %s', async (who, before, isEnable, code, after) => {
    const poster = await loggedIn(t)
    const id = await postOf(t, poster)
    // Sets the starting state directly in the table, so the row does not depend on screening or on
    // an earlier decision by a centre.
    await t.db
      .updateTable('posts')
      .set({ isEnable: before === 'allowed' ? 1 : 0 })
      .where('_id', '=', id)
      .execute()
    const caller = await callerFor(who, poster)
    expect((await act(t, caller.token, '删除', { _id: id, isEnable })).code).toBe(code)
    const row = await t.db
      .selectFrom('posts')
      .select(['isEnable', 'deleted_at'])
      .where('_id', '=', id)
      .executeTakeFirstOrThrow()
    // `deleted_at` is looked at first, because a deleted post counts as deleted whatever its
    // `isEnable` says.
    expect(row.deleted_at ? 'deleted' : row.isEnable ? 'allowed' : 'forbidden').toBe(after)
  })

  // The caller is both poster and responsible centre here, and the centre's role wins. Had the
  // first call deleted the post, the second could not bring it back into the feed.
  it('a centre’s own post is allowed or forbidden, not deleted', async () => {
    const centre = await centreOf(QINGXIU)
    const id = await postOf(t, centre)
    expect((await act(t, centre.token, '删除', { _id: id, isEnable: false })).code).toBe(200)
    expect(await seenAs(t, centre.token, id)).toMatchObject({ isEnable: false })
    expect((await act(t, centre.token, '删除', { _id: id, isEnable: true })).code).toBe(200)
    expect((await feed(t, null)).danju.map((p) => p._id)).toEqual([id])
  })

  it('已审核 is handled once; a second reviewer and a customer get 201', async () => {
    const poster = await loggedIn(t)
    const centre = await centreOf(QINGXIU)
    const management = await loggedIn(t, { username: Role.MANAGEMENT })
    const held = (await publish(t, poster, { context: FORBIDDEN })).postId!
    const entry = { _id: held, reason: FORBIDDEN, time: 1 }
    // The poster's refused attempt must not use the entry up: the centre still succeeds right
    // after. Management then gets 201, as one handling settles the entry for all reviewers.
    expect((await act(t, poster.token, '已审核', { _id: held, newinfo: entry })).code).toBe(201)
    expect((await act(t, centre.token, '已审核', { _id: held, newinfo: entry })).code).toBe(200)
    expect((await act(t, management.token, '已审核', { _id: held, newinfo: entry })).code).toBe(201)
  })
})

describe('bmxxi 发布: screening and the day’s suspension', () => {
  it('publishes a clean post, storing the switch and the photos in order', async () => {
    const poster = await loggedIn(t)
    // Two different files, so that a swapped order would show in the comparison below.
    const photos = [
      await uploadedFile(t.files, poster.user._id, 'image'),
      await uploadedFile(t.files, poster.user._id, 'image'),
    ]
    const res = await publish(t, poster, { imageList: photos, lnglat: false, context: '  新开了一家早餐店 ' })
    expect(res.code).toBe(200)
    expect(await seenAs(t, poster.token, res.postId!)).toMatchObject({
      imageList: photos,
      lnglat: false,
      context: '新开了一家早餐店',
      isEnable: true,
      siliao: false,
    })
  })

  it('holds the first hit of the day for the district’s centre and the management centre, then suspends', async () => {
    const poster = await loggedIn(t)
    const centre = await centreOf(QINGXIU)
    // Nobody uses this account later. It exists so that the exact list of recipients proves a
    // centre of another district is not told.
    await centreOf(JIANGNAN)
    const management = await loggedIn(t, { username: Role.MANAGEMENT })

    const held = await publish(t, poster, { context: `周末${FORBIDDEN}` })
    expect(held.code).toBe(202)
    const event = held.data as EventObject
    expect(event).toMatchObject({ xiang: '社发', msgType: 'sqmsg', _id: held.postId })
    expect([...event.bianhao].sort()).toEqual([centre.user.bianhao, management.user.bianhao].sort())
    expect(verifyEvent(event, t.settings.eventSecret)).toBe(true)

    const again = await publish(t, poster, { context: `还是${FORBIDDEN}` })
    expect(again.code).toBe(201)
    // The suspension covers clean texts too, not just further hits. Neither refused post is
    // stored, so the table still holds only the first one.
    expect((await publish(t, poster, { context: '一条正常的信息' })).code).toBe(201)
    expect(await t.db.selectFrom('posts').select('_id').execute()).toHaveLength(1)

    // The suspension lasts the day: yesterday's ban and hit no longer count.
    const yesterday = Date.now() - 24 * 3600 * 1000
    // The ban is kept under a Shanghai calendar date. Going back 24 hours always lands on the
    // previous date there, as the zone has no clock changes.
    await t.db
      .updateTable('posting_bans')
      .set({ day: shanghaiDate(yesterday) })
      .execute()
    await t.db.updateTable('posts').set({ time: yesterday }).execute()
    expect((await publish(t, poster, { context: '一条正常的信息' })).code).toBe(200)
    // With ban and post both moved to yesterday, this hit is again the first of its day and is
    // held with 202 rather than refused.
    expect((await publish(t, poster, { context: FORBIDDEN })).code).toBe(202)
  })

  it('a held post forbidden on its day suspends its poster for the rest of the day', async () => {
    const poster = await loggedIn(t)
    const centre = await centreOf(QINGXIU)
    const held = (await publish(t, poster, { context: FORBIDDEN })).postId!
    expect((await act(t, centre.token, '删除', { _id: held, isEnable: false })).code).toBe(200)
    // There was just one hit, and this text is clean, so the refusal comes from the centre's
    // decision to forbid the held post.
    expect((await publish(t, poster, { context: '一条正常的信息' })).code).toBe(201)
  })

  it('an allowed held post suspends nobody and shows in the feed', async () => {
    const poster = await loggedIn(t)
    const centre = await centreOf(QINGXIU)
    const held = (await publish(t, poster, { context: FORBIDDEN })).postId!
    expect((await act(t, centre.token, '删除', { _id: held, isEnable: true })).code).toBe(200)
    expect((await feed(t, null)).danju.map((p) => p._id)).toEqual([held])
    // The counterpart to the test above: a hit that the centre allows leaves the poster free to
    // publish on the same day.
    expect((await publish(t, poster, { context: '一条正常的信息' })).code).toBe(200)
  })

  // The photos are given as functions because the files are uploaded inside the test. The third
  // row puts the foreign photo after an own one, so checking only the first would let it through.
  it.each<[string, (own: string[], foreign: string) => unknown[]]>([
    ['no photo', () => []],
    ['ten photos', (own) => Array(10).fill(own[0])],
    ['a photo of someone else', (own, foreign) => [own[0], foreign]],
    ['an address that is no file', () => ['https://elsewhere.example/a.png']],
  ])('refuses %s with 422 and stores nothing', async (_label, photos) => {
    const poster = await loggedIn(t)
    const other = await loggedIn(t)
    const own = [await uploadedFile(t.files, poster.user._id, 'image')]
    const foreign = await uploadedFile(t.files, other.user._id, 'image')
    expect((await publish(t, poster, { imageList: photos(own, foreign) })).code).toBe(422)
    expect(await t.db.selectFrom('posts').select('_id').execute()).toEqual([])
  })
})
