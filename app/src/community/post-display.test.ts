/*
 * Pins what a community post's card shows: the follower text, the age, the names in its comments,
 * the icon colours and the action text. The first tables give followerText and timeLabel bare
 * numbers. The card cases build whole records with the post and comment helpers and send them
 * through displayPost, which calls both functions and asSeenBy, so a wrong label there is best
 * traced in the small tables first. The current time is always passed in, so no result depends on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { CommentRecord, PostRecord } from '@yyq/protocol/contract'
import { followerText } from './follower-text'
import { timeLabel } from './time-label'
import { asSeenBy, cardId, displayPost, portraitFrame, postActionText } from './post-display'

describe('follower text', () => {
  it.each([
    [0, '0'],
    [42, '42'],
    [999, '999'],
    [1000, '1.0K+'],
    [1049, '1.0K+'],
    [1050, '1.1K+'],
    [1250, '1.3K+'],
    [1350, '1.4K+'],
    [9949, '9.9K+'],
    [9950, '10.0K+'],
    [9999, '10.0K+'],
    [10000, '1.0W+'],
    [10499, '1.0W+'],
    [10500, '1.1W+'],
    [12000, '1.2W+'],
    [125000, '12.5W+'],
    [1234567, '123.5W+'],
  ])('%i followers show %s', (count, text) => {
    // The unit is chosen from the raw count before rounding, which is why 9950 gives (9950 + 50) /
    // 100 = 100 tenths and reads 10.0K+, not 1.0W+.
    expect(followerText(count)).toBe(text)
  })
})

describe('time label', () => {
  const now = Date.UTC(2024, 5, 1, 4, 0, 0)
  const ago = (seconds: number) => now - seconds * 1000
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [59.999, '刚刚'],
    [60, '1分钟前'],
    [89, '1分钟前'],
    [90, '2分钟前'],
    [3599, '60分钟前'],
    [3600, '1小时前'],
    [5399, '1小时前'],
    [5400, '2小时前'],
    [86399, '24小时前'],
    [86400, '1天前'],
    [129600, '2天前'],
    [2591999, '30天前'],
    [2592000, '2024-05-02'],
    [31104000, ''],
  ])('%f s old reads "%s"', (seconds, label) => {
    // Here too the unit is fixed before rounding: 3599 s is under an hour, and 59.98 minutes round
    // to 60分钟前. The first limit compares the unrounded age, so 59.999 s is still 刚刚.
    expect(timeLabel(ago(seconds), now)).toBe(label)
  })

  // The upper limit is exclusive: one second short of 360 days still gives the publication date,
  // and exactly 360 days gives an empty text.
  it('shows the local date from 30 days up to 360 days, then nothing', () => {
    // Noon in China, so the date is the same in any time zone a test machine has.
    const published = Date.UTC(2024, 2, 7, 4, 0, 0)
    const day = 86400 * 1000
    expect(timeLabel(published, published + 30 * day)).toBe('2024-03-07')
    expect(timeLabel(published, published + 360 * day - 1000)).toBe('2024-03-07')
    expect(timeLabel(published, published + 360 * day)).toBe('')
  })

  // The age is -5 s here, which fails the one-minute check and so never reaches a rounding branch.
  it('calls a post from the future "刚刚"', () => {
    expect(timeLabel(now + 5000, now)).toBe('刚刚')
  })
})

/**
 * The defaults make a comment that replies to nobody; fields in `over` are spread last and win.
 */
const comment = (over: Partial<CommentRecord>): CommentRecord => ({
  content: '好',
  bianhao: 'K-2',
  nicheng: '小李',
  hbianhao: null,
  hnicheng: null,
  ...over,
})

/**
 * By default nobody has liked the post and the viewer does not follow it. Its time is one hour
 * before the `now` of the card cases.
 */
const post = (over: Partial<PostRecord> = {}): PostRecord => ({
  _id: 'a'.repeat(24),
  bianhao: 'K-1',
  nicheng: '老王',
  faceImage: '',
  context: '楼下修水管',
  imageList: ['/files/1/a.jpg'],
  time: Date.UTC(2024, 5, 1, 3, 0, 0),
  dianzan: [],
  pinglun: [],
  guanzhu: 0,
  isfensi: false,
  newinfo: [],
  lnglat: false,
  siliao: false,
  isEnable: true,
  label: '',
  ...over,
})

describe('"我" in comments', () => {
  it.each([
    ['a comment by the viewer', comment({ bianhao: 'K-9' }), '我', null],
    ['a reply to the viewer', comment({ hbianhao: 'K-9', hnicheng: '阿强' }), '小李', '我'],
    ['the viewer replying to himself', comment({ bianhao: 'K-9', hbianhao: 'K-9', hnicheng: '阿强' }), '我', '我'],
    ["somebody else's reply", comment({ hbianhao: 'K-3', hnicheng: '阿强' }), '小李', '阿强'],
  ])('%s', (_case, given, nicheng, hnicheng) => {
    // Checking `bianhao` as well shows that only the displayed names change; the author's number
    // must survive.
    expect(asSeenBy(given, 'K-9')).toMatchObject({ nicheng, hnicheng, bianhao: given.bianhao })
  })

  // An empty viewer number returns a copy before any comparison, so a visitor can't match an empty
  // stored number and be called 我.
  it('leaves every name to a visitor, even a comment without a replied-to number', () => {
    expect(asSeenBy(comment({}), '')).toEqual(comment({}))
  })
})

describe('a post as its card shows it', () => {
  const now = Date.UTC(2024, 5, 1, 4, 0, 0)
  const viewer = { bianhao: 'K-9', role: '注册用户' }

  it('adds the card id, the bubble, the colours, the follower text and the age', () => {
    const shown = displayPost(
      post({
        dianzan: ['', 'K-9', ''],
        pinglun: [comment({}), comment({ bianhao: 'K-9' })],
        guanzhu: 1250,
        isfensi: true,
      }),
      cardId(2, 3),
      viewer,
      now,
    )
    // All three `dianzan` entries count as likes, the empty ones too, while only K-9 turns the
    // icon red. The post is 3600 s old, hence 1小时前.
    expect(shown).toMatchObject({ part: 'id23', color: 'red', Bmcolor: 'red', guanzhu: '1.3K+', timex: '1小时前' })
    expect(shown.glist.map((g) => [g.title, g.value])).toEqual([
      ['点赞', 3],
      ['评论', 2],
      ['分享', ''],
    ])
    expect(shown.pinglun.map((c) => c.nicheng)).toEqual(['小李', '我'])
  })

  // The stored '' equals the visitor's own number, so without displayPost's check for an empty
  // viewer number the like icon would turn red for every visitor.
  it('is grey for a post the viewer neither likes nor follows, and for a visitor', () => {
    for (const who of [viewer, { bianhao: '', role: '' }]) {
      expect(displayPost(post({ dianzan: [''] }), 'id10', who, now)).toMatchObject({ color: '#999', Bmcolor: '#999' })
    }
  })

  it.each([
    [{ width: 600, height: 800 }, true],
    [{ width: 800, height: 800 }, true],
    [{ width: 801, height: 800 }, false],
  ])('frames a single %o photo as portrait: %s', (size, portrait) => {
    // A square counts as portrait, because only a width greater than the height makes the frame
    // landscape.
    expect(portraitFrame(size)).toBe(portrait)
  })
})

describe('the action text under a post', () => {
  it.each([
    ['the poster', { bianhao: 'K-1', role: '注册用户' }, true, '删除'],
    ['another user', { bianhao: 'K-9', role: '注册用户' }, true, ''],
    ['a visitor', { bianhao: '', role: '' }, true, ''],
    ['a service centre, allowed post', { bianhao: 'S-1', role: '服务中心' }, true, '禁止'],
    ['the management centre, forbidden post', { bianhao: 'M-1', role: '管理中心' }, false, '允许'],
    ['a centre on its own post', { bianhao: 'K-1', role: '服务中心' }, true, '禁止'],
  ])('%s', (_case, viewer, isEnable, text) => {
    // The last row depends on the order of checks in postActionText: the centre role is tested
    // before authorship, so a centre sees 禁止 on its own post rather than 删除.
    expect(postActionText({ bianhao: 'K-1', isEnable }, viewer)).toBe(text)
  })
})
