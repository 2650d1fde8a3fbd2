/*
 * Checks what the 信息 action of bmxxi answers to different viewers: which posts, in what order, and
 * with which fields held back. Tests create accounts and posts through the fixtures, then read
 * through `feed`, which gives the whole answer, or `seenAs`, which picks one post as a given
 * viewer gets it. Where a state cannot be reached by calls alone, such as an exact time, the row
 * is rewritten straight in `t.db` before reading. Many expectations name the complete list of
 * posts, so they hold only if a test starts without posts left by another.
 */
import { describe, expect, it } from 'vitest'
import { FEED_PAGE_SIZE, Role } from '@yyq/protocol'
import { loggedIn } from '../testing/fixtures'
import { useTestApp } from '../testing/app'
import { east, JIANGNAN, makeCentre, QINGXIU } from '../testing/orders'
import { act, FORBIDDEN, feed, postOf, publish, seenAs } from './community-fixtures'

const t = useTestApp()

/** Posts `n` clean posts, the first one the oldest, and answers their ids. */
async function postMany(n: number, caller: Awaited<ReturnType<typeof loggedIn>>) {
  const ids: string[] = []
  // Posts are made one after another, so the position in `ids` matches the age: `ids[0]` gets time
  // 1,700,000,000,000 and `ids[10]` a time ten seconds later. Callers reverse the array to get the
  // feed's order.
  for (let i = 0; i < n; i++) {
    const id = await postOf(t, caller, { context: `第${i}条` })
    // Distinct times, so "newest first" has one answer.
    await t.db
      .updateTable('posts')
      .set({ time: 1_700_000_000_000 + i * 1000 })
      .where('_id', '=', id)
      .execute()
    ids.push(id)
  }
  return ids
}

describe('bmxxi 信息: the nearby feed', () => {
  it('pages by 10, newest first, then an empty page', async () => {
    const poster = await loggedIn(t)
    // One post more than a page: of eleven, page 1 must hold `ids[10]` down to `ids[1]`, page 2
    // only `ids[0]`, and page 3 nothing. The slices below use a literal 10, so a changed page size
    // fails here instead of passing unnoticed.
    const ids = await postMany(FEED_PAGE_SIZE + 1, poster)
    const newestFirst = [...ids].reverse()
    const pages = [1, 2, 3].map((page) => feed(t, null, { page }))
    const [one, two, three] = await Promise.all(pages)
    expect(one.danju.map((p) => p._id)).toEqual(newestFirst.slice(0, 10))
    expect(two.danju.map((p) => p._id)).toEqual(newestFirst.slice(10))
    expect(three.danju).toEqual([])
  })

  it('answers exactly ten posts with a full page and nothing on page 2', async () => {
    await postMany(FEED_PAGE_SIZE, await loggedIn(t))
    expect((await feed(t, null)).danju).toHaveLength(10)
    expect((await feed(t, null, { page: 2 })).danju).toEqual([])
  })

  it('lists only live, allowed posts within 5 km of the position', async () => {
    const poster = await loggedIn(t)
    // The two distances lie on either side of the 5 km limit. The 4.5 km post is the only one of
    // the four that meets every condition; the others each break a single one: distance, deletion
    // or a held text.
    const near = await postOf(t, poster, { ...east(QINGXIU, 4.5) })
    await postOf(t, poster, { ...east(QINGXIU, 5.5) })
    const deleted = await postOf(t, poster)
    expect((await act(t, poster.token, '删除', { _id: deleted, isEnable: false })).code).toBe(200)
    await publish(t, poster, { context: `出售${FORBIDDEN}工具` })

    expect((await feed(t, null)).danju.map((p) => p._id)).toEqual([near])
    // The same near post disappears when the caller stands in JIANGNAN, which shows that the
    // position sent with the call decides, not the poster's or a fixed one.
    expect((await feed(t, null, { ...JIANGNAN })).danju).toEqual([])
  })

  it('is readable without a session; the personal view then is empty', async () => {
    const poster = await loggedIn(t)
    const id = await postOf(t, poster)
    expect((await feed(t, null)).danju.map((p) => p._id)).toEqual([id])
    // A bad token counts as no session here and still gets the feed, while the other actions
    // answer 401 to it.
    expect((await feed(t, 'not-a-valid-token-at-all')).danju.map((p) => p._id)).toEqual([id])
    // `xiangguande: false` asks for the personal view. With no user behind the call it must come
    // back empty, not fall back to everybody's posts.
    expect((await feed(t, null, { xiangguande: false })).danju).toEqual([])
  })

  it('the personal view holds the caller’s own posts wherever they are, held ones too', async () => {
    const me = await loggedIn(t)
    const other = await loggedIn(t)
    const mine = await postOf(t, me, { ...JIANGNAN })
    const held = (await publish(t, me, { context: FORBIDDEN })).postId!
    await postOf(t, other)
    const view = await feed(t, me.token, { xiangguande: false })
    // Both sides are sorted because this test is about membership, not order. `mine` lies outside
    // the nearby range and `held` is hidden from the public, so neither would be here if the
    // public feed's filters applied.
    expect(view.danju.map((p) => p._id).sort()).toEqual([mine, held].sort())
  })
})

describe('bmxxi 信息: what each viewer is given', () => {
  it.each<[string, boolean, 'poster' | 'other' | 'visitor', boolean]>([
    ['a private position', false, 'poster', true],
    ['a private position', false, 'other', false],
    ['a private position', false, 'visitor', false],
    ['a public position', true, 'other', true],
    ['a public position', true, 'visitor', true],
  ])('%s reaches the %s: %s', async (_label, lnglat, who, shown) => {
    const poster = await loggedIn(t)
    const other = await loggedIn(t)
    const id = await postOf(t, poster, { lnglat })
    const token = { poster: poster.token, other: other.token, visitor: null }[who]
    const post = await seenAs(t, token, id)
    // The switch itself is told to everyone, even when the position is withheld. This line also
    // proves that the post was found, so a missing `mypoint` below cannot come from a missing
    // post.
    expect(post?.lnglat).toBe(lnglat)
    // The point is in GeoJSON order, longitude first. When it is withheld the key must be absent
    // altogether, not present with an empty value.
    if (shown) expect(post?.mypoint).toEqual({ type: 'Point', coordinates: [QINGXIU.longitude, QINGXIU.latitude] })
    else expect(post).not.toHaveProperty('mypoint')
  })

  it('shows likes, comments, follows and unread news per viewer, keeping the likers private', async () => {
    const poster = await loggedIn(t, { nicheng: '老张' })
    const fan = await loggedIn(t, { nicheng: '小李' })
    const third = await loggedIn(t)
    const id = await postOf(t, poster)
    await act(t, fan.token, '点赞', { _id: id, bianhao: poster.user.bianhao })
    await act(t, third.token, '点赞', { _id: id, bianhao: poster.user.bianhao })
    await act(t, fan.token, '关注', { _id: id, bianhao: poster.user.bianhao })
    await act(t, fan.token, '评/回', { _id: id, content: '辛苦了', case: '评论', nicheng: null, hbianhao: null })

    const byFan = await seenAs(t, fan.token, id)
    // There is one `dianzan` entry per like, so its length is the count, but only the viewer's own
    // number is readable. Here two likes give the fan his own number and one blank.
    expect(byFan).toMatchObject({
      dianzan: expect.arrayContaining([fan.user.bianhao, '']),
      guanzhu: 1,
      isfensi: true,
      newinfo: [],
      pinglun: [{ content: '辛苦了', bianhao: fan.user.bianhao, nicheng: '小李', hbianhao: null, hnicheng: null }],
    })
    // `arrayContaining` tolerates extra entries, so the exact count needs its own check.
    expect(byFan?.dianzan).toHaveLength(2)
    expect((await seenAs(t, third.token, id))?.isfensi).toBe(false)
    expect((await seenAs(t, null, id))?.dianzan).toEqual(['', ''])
    // The poster has news on his post until he has seen it.
    expect((await seenAs(t, poster.token, id))?.newinfo).toEqual([poster.user.bianhao])
    expect((await act(t, poster.token, '已阅', { _id: id, newinfo: '' })).code).toBe(200)
    expect((await seenAs(t, poster.token, id))?.newinfo).toEqual([])
  })

  it('lists comments of the same millisecond in the order they were written, rows updated since included', async () => {
    const poster = await loggedIn(t)
    const fan = await loggedIn(t)
    const id = await postOf(t, poster)
    const texts = ['一', '二', '三', '四']
    for (const content of texts) {
      const answer = await act(t, fan.token, '评/回', { _id: id, content, case: '评论', nicheng: null, hbianhao: null })
      expect(answer.code).toBe(200)
    }
    const [first] = await t.db.selectFrom('post_comments').select('_id').where('content', '=', texts[0]!).execute()
    // All four comments get the same time, so time alone cannot order them, and the second update
    // moves the first row in storage. The expected order therefore has to rest on something fixed
    // when the comment was written.
    await t.db.updateTable('post_comments').set({ time: 1_700_000_000_000 }).execute()
    // Updated once more, the first one is stored last on PostgreSQL: its place must not follow.
    await t.db.updateTable('post_comments').set({ time: 1_700_000_000_000 }).where('_id', '=', first!._id).execute()
    expect((await seenAs(t, null, id))?.pinglun.map((c) => c.content)).toEqual(texts)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['the stored avatar', { faceImage: '/files/aaaa/me.png' }, '/files/aaaa/me.png'],
    ['a worker’s default', { username: Role.WORKER }, '../../static/icon/shifu.png'],
    ['a customer’s default', { username: Role.CUSTOMER }, '../../static/icon/yonghu.png'],
    ['no icon for a merchant level outside the table', { username: 'vip商家' }, ''],
  ])('a post shows %s, never the one the page sends', async (_label, profile, avatar) => {
    const poster = await loggedIn(t, profile)
    // Every row sends the same foreign address, so the expected avatar can only come from the
    // stored profile or the defaults.
    const id = await postOf(t, poster, { faceImage: 'https://elsewhere.example/x.png' })
    expect((await seenAs(t, null, id))?.faceImage).toBe(avatar)
  })

  it('answers texts exactly as they were written', async () => {
    const poster = await loggedIn(t, { nicheng: '<b>张</b>' })
    // The text holds both a raw tag and a ready-made `&amp;`. Escaping it anywhere on the way
    // would turn that into `&amp;amp;` and fail the comparison.
    const text = '<img src=x onerror=alert(1)> 水管 &amp; 电路'
    const id = await postOf(t, poster, { context: text })
    const post = await seenAs(t, null, id)
    expect(post).toMatchObject({ context: text, nicheng: '<b>张</b>' })
  })
})

describe('bmxxi 信息: targeted posts and the centres’ review entries', () => {
  it('answers a targeted post first, wherever it is, but a hidden one only to whom may see it', async () => {
    const poster = await loggedIn(t)
    const other = await loggedIn(t)
    const nearby = await postOf(t, poster)
    // Outside the nearby range, so it can only be listed because `arrid` names it.
    const far = await postOf(t, poster, { ...JIANGNAN })
    const held = (await publish(t, poster, { context: FORBIDDEN })).postId!
    expect((await feed(t, other.token, { arrid: [far] })).danju.map((p) => p._id)).toEqual([far, nearby])
    // Naming a held post is no error for a stranger: the id is passed over and the normal feed
    // follows.
    expect((await feed(t, other.token, { arrid: [held] })).danju.map((p) => p._id)).toEqual([nearby])
    expect((await feed(t, poster.token, { arrid: [held] })).danju[0]?._id).toBe(held)
  })

  it.each<[string, 'district' | 'other district' | 'management' | 'customer', boolean]>([
    ['the service centre of the district', 'district', true],
    ['the service centre of another district', 'other district', false],
    ['the management centre', 'management', true],
    ['a customer', 'customer', false],
  ])('%s gets the held post first with its entry: %s', async (_label, who, reviews) => {
    const poster = await loggedIn(t)
    const clean = await postOf(t, poster)
    const held = (await publish(t, poster, { context: `${FORBIDDEN}一条` })).postId!
    // Makes the held post the oldest by far. By time it would come last, so its first place can
    // only be due to the pending review.
    await t.db.updateTable('posts').set({ time: 1 }).where('_id', '=', held).execute()
    // The viewer's account is created after the post was held, so the entry has to be found by
    // role and district when the feed is read, not handed out to the accounts that existed at
    // publishing.
    const viewer =
      who === 'district'
        ? await loggedIn(t, { username: Role.CENTRE, city: QINGXIU.city, district: QINGXIU.district })
        : who === 'other district'
          ? await loggedIn(t, { username: Role.CENTRE, city: JIANGNAN.city, district: JIANGNAN.district })
          : await loggedIn(t, { username: who === 'management' ? Role.MANAGEMENT : Role.CUSTOMER })
    const answer = await feed(t, viewer.token)
    if (reviews) {
      expect(answer.danju.map((p) => p._id)).toEqual([held, clean])
      expect(answer.danju[0]).toMatchObject({ isEnable: false, label: `疑似违规（${FORBIDDEN}）。` })
      expect(answer.newinfo).toEqual([{ _id: held, reason: FORBIDDEN, time: expect.any(Number) }])
    } else {
      expect(answer.danju.map((p) => p._id)).toEqual([clean])
      expect(answer.newinfo).toEqual([])
    }
  })

  it('drops a review entry once handled, and the held post once decided', async () => {
    const poster = await loggedIn(t)
    const centre = await makeCentre(t.db)
    const token = await t.sessions.issue(centre._id)
    const held = (await publish(t, poster, { context: FORBIDDEN })).postId!
    const entry = (await feed(t, token)).newinfo[0]
    expect((await act(t, token, '已审核', { _id: held, newinfo: entry })).code).toBe(200)
    expect((await feed(t, token)).newinfo).toEqual([])
    // Handling the entry only removes the notice. The post stays in the centre's list until
    // someone allows or forbids it, which the 删除 call below does.
    expect((await feed(t, token)).danju.map((p) => p._id)).toEqual([held])
    expect((await act(t, token, '删除', { _id: held, isEnable: false })).code).toBe(200)
    expect((await feed(t, token)).danju).toEqual([])
  })
})
