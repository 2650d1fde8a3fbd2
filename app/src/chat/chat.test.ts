/*
 * Checks the chat helpers through the folder's index, from time labels and stored history to the
 * receiver, the cutting of long texts and the page title. Times are set against the fixed `NOW`,
 * so the expected labels do not depend on when the tests run. The receiver is called directly with
 * events built by `chat`, and its effect is read back both from the fake storage and from the
 * `UserChat` payloads collected in `arrivals`.
 */
import { describe, expect, it } from 'vitest'
import { Role, type EventObject } from '@yyq/protocol'
import { createFakeContext } from '../framework/testing/fake-context'
import {
  appendToHistory,
  CHAT_TEXT_LIMIT,
  chatPieces,
  chatTitle,
  createChatReceiver,
  historyKey,
  HISTORY_LIMIT,
  readHistory,
  textItem,
  TIME_LABEL_GAP_MS,
  timeLabel,
  USER_CHAT,
  type ChatArrival,
  type MessageItem,
} from './index'

const OWN = '10000011-S'
const PEER = '10000021'
/**
 * Months count from 0, so this is 5 March 2024, 14:05 local time. `timeLabel` reads local hours
 * too, which keeps the labels the same in every time zone.
 */
const NOW = new Date(2024, 2, 5, 14, 5).getTime()

/**
 * Leaves out `gstime`, so a test that expects a label has to add it. The picture is the default
 * one for an all-digit number such as `PEER`.
 */
const item = (data: string, time: number, isme = false): MessageItem => ({
  isme,
  userpic: 'static/icon/yonghu.png',
  type: 'text',
  data,
  time,
})

/**
 * The default `eid` comes from the text: repeating a text repeats the event, while two different
 * texts count as two events.
 */
const chat = (sendtext: string, from = PEER, eid = `e-${sendtext}`): EventObject => ({
  bianhao: [OWN],
  xiang: '',
  sendtext,
  from,
  eid,
})

function receiverScene(faceImage?: string) {
  const ctx = createFakeContext({ userRecord: { bianhao: OWN, username: Role.WORKER, faceImage }, now: NOW })
  const arrivals: ChatArrival[] = []
  ctx.events.on(USER_CHAT, (payload) => void arrivals.push(payload as ChatArrival))
  return { ctx, arrivals, receive: createChatReceiver(ctx) }
}

describe('time labels', () => {
  // One case for each form of the label. The calendar year decides, not the time elapsed: 31
  // December 2023 is barely two months before `NOW` and still shows its year. Hours and minutes
  // are padded to two digits, month and day are not.
  it.each([
    ['today', new Date(2024, 2, 5, 9, 3), '09:03'],
    ['earlier this year', new Date(2024, 0, 28, 23, 59), '1月28日 23:59'],
    ['an earlier year', new Date(2023, 11, 31, 8, 0), '2023年12月31日 08:00'],
  ])('%s', (_when, at, label) => {
    expect(timeLabel(at.getTime(), NOW)).toBe(label)
  })

  // The comparison is strict: a gap of exactly 300000 ms gives no label, 300001 ms gives one.
  it.each([
    ['the first item', undefined, true],
    ['an item within the gap', item('a', NOW - TIME_LABEL_GAP_MS), false],
    ['an item past the gap', item('a', NOW - TIME_LABEL_GAP_MS - 1), true],
  ])('after %s: labelled %s', (_case, previous, labelled) => {
    const next = textItem({ isme: true, userpic: 'p.png', data: 'hi', time: NOW }, previous)
    expect(next.gstime).toBe(labelled ? '14:05' : undefined)
    expect(next).toMatchObject({ isme: true, userpic: 'p.png', type: 'text', data: 'hi', time: NOW })
  })
})

describe('the stored history', () => {
  const key = historyKey(OWN, PEER)

  it('is kept under the key of both numbers', () => {
    expect(key).toBe('chatdetail_10000011-S_10000021')
  })

  // A damaged entry inside a list is skipped and the history still counts as readable; only a
  // stored value that is not a list makes it unreadable.
  it.each([
    ['nothing stored', undefined, [], true],
    ['a list', [item('a', 1), { junk: true }, item('b', 2)], [item('a', 1), item('b', 2)], true],
    ['a text that is no list', 'not json', [], false],
    ['an object', { a: 1 }, [], false],
  ])('%s', (_case, stored, items, readable) => {
    const ctx = createFakeContext()
    if (stored !== undefined) ctx.storage.setStorageSync(key, stored)
    expect(readHistory(ctx.storage, key)).toEqual({ items, readable })
  })

  it('keeps only the latest items', () => {
    const ctx = createFakeContext()
    ctx.storage.setStorageSync(
      key,
      Array.from({ length: HISTORY_LIMIT }, (_, i) => item(`m${i}`, i)),
    )
    // The list is already full with m0 to m499. Appending makes 501 items, and keeping the last
    // 500 drops m0, so m1 becomes the first.
    appendToHistory(ctx.storage, key, () => item('newest', HISTORY_LIMIT))
    const { items } = readHistory(ctx.storage, key)
    expect(items).toHaveLength(HISTORY_LIMIT)
    expect([items[0]!.data, items.at(-1)!.data]).toEqual(['m1', 'newest'])
  })
})

describe('the app-wide receiver', () => {
  it('stores a message in its sender`s conversation and raises it once per eid', () => {
    const { ctx, arrivals, receive } = receiverScene()
    receive(chat('师傅几点到'))
    receive(chat('师傅几点到'))
    // The label is there because the message is the first of its conversation. The second call
    // repeats the `eid` and adds nothing.
    const expected = { gstime: '14:05', ...item('师傅几点到', NOW), userpic: 'static/icon/yonghu.png' }
    expect(readHistory(ctx.storage, historyKey(OWN, PEER)).items).toEqual([expected])
    expect(arrivals).toEqual([{ from: PEER, item: expected }])
  })

  it('keeps each sender in his own conversation, with the default picture of his role', () => {
    const { ctx, arrivals, receive } = receiverScene()
    receive(chat('我是服务中心', '10000001-F'))
    receive(chat('我是客户'))
    expect(readHistory(ctx.storage, historyKey(OWN, '10000001-F')).items.map((i) => [i.data, i.userpic])).toEqual([
      ['我是服务中心', 'static/icon/fuwu.png'],
    ])
    expect(readHistory(ctx.storage, historyKey(OWN, PEER)).items.map((i) => i.data)).toEqual(['我是客户'])
    expect(arrivals.map((a) => a.from)).toEqual(['10000001-F', PEER])
  })

  // The blank text and the echo are well-formed chat events, refused by later checks in the
  // receiver; the other two already fail `isChatEvent`.
  it.each([
    ['an empty message', chat('  ')],
    ['the user`s own echo', chat('hi', OWN)],
    ['an event without sender', { bianhao: [OWN], xiang: '', sendtext: 'hi', eid: 'x' }],
    ['an order event', { bianhao: [OWN], xiang: '抢单', sendtext: 'hi', from: PEER, eid: 'y' }],
  ])('ignores %s', (_case, event) => {
    const { ctx, arrivals, receive } = receiverScene()
    receive(event as EventObject)
    expect(arrivals).toEqual([])
    // The storage also holds the user record, so only conversation keys are looked for.
    expect(Object.keys(ctx.storage.dump()).filter((k) => k.startsWith('chatdetail_'))).toEqual([])
  })
})

describe('sending', () => {
  it('cuts a long text into pieces the relay accepts, in order, without splitting a character', () => {
    // The text has 499 + 2 + 500 = 1001 code units. A cut at 500 would fall inside the emoji, so
    // the first piece ends at 499; the second takes the emoji and 498 letters, leaving 2.
    const text = 'a'.repeat(CHAT_TEXT_LIMIT - 1) + '😀' + 'b'.repeat(CHAT_TEXT_LIMIT)
    const pieces = chatPieces(text)
    expect(pieces.join('')).toBe(text)
    expect(pieces.map((p) => p.length)).toEqual([CHAT_TEXT_LIMIT - 1, CHAT_TEXT_LIMIT, 2])
  })

  it('sends an empty field as one empty piece', () => {
    expect(chatPieces('')).toEqual([''])
  })
})

describe('the title', () => {
  // The management number is its own title because it already contains the role's word. An empty
  // text and "abc" match no suffix, prefix or all-digit form, so they get the general title.
  it.each([
    ['10000011-S', '师傅 10000011-S'],
    ['10000021', '客户 10000021'],
    ['10000001-F', '服务中心 10000001-F'],
    ['管理中心-10000009', '管理中心-10000009'],
    ['', '聊天'],
    ['abc', '聊天'],
  ])('%s: %s', (peer, title) => {
    expect(chatTitle(peer)).toBe(title)
  })
})
