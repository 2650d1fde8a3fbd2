/*
 * Checks two rules of complaint threads without a database: which centre answers an order, and how
 * message texts survive being joined and split.
 */
import { describe, expect, it } from 'vitest'
import { responderOf, storedText, threadText } from './threads'

describe('responderOf', () => {
  it.each([
    ['the district centre last', ['10000001', '10000002-S', '10000003-F'], ['10000002-S'], '服务中心'],
    ['no centre on the order', ['10000001', '10000002-S'], ['10000002-S'], '管理中心'],
    ['an offline order: the posting centre first, the worker last', ['10000003-F', '10000002-S'], [], '管理中心'],
    ['a management number first among the bidders', ['10000001', '10000003-F'], ['管理中心-10000009'], '管理中心'],
    ['an order nobody took, with its centre', ['10000001', '10000003-F'], [], '服务中心'],
  ])('%s', (_label, bianhao, qbianhao, responder) => {
    // The last number decides: 10000003-F at the end gives the service centre, unless the first
    // bidder's number contains 管理中心-, which wins even then.
    expect(responderOf({ bianhao, qbianhao })).toBe(responder)
  })
})

describe('thread texts', () => {
  it('stores a separator inside a message as the full-width one, so the joined thread splits back', () => {
    // Without storedText, 师傅10:30才到 alone would split into two pieces; it also trims the spaces
    // around 已联系师傅.
    const messages = ['师傅10:30才到', ' 已联系师傅 ', 'a:b:c'].map((text) => ({ text: storedText(text) }))
    const joined = threadText({ messages: JSON.stringify(messages) })
    expect(joined.split(':')).toEqual(['师傅10：30才到', '已联系师傅', 'a：b：c'])
  })

  it('reads an empty or broken thread as no text', () => {
    expect(threadText(undefined)).toBe('')
    expect(threadText({ messages: 'not json' })).toBe('')
  })
})
