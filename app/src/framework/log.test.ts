/*
 * Covers the debug log's ring buffer and its rendering as text. The first test injects a counter
 * as the clock and an array as the sink; the others pass a null sink, so nothing is printed.
 */
import { describe, expect, it } from 'vitest'
import { createLog, logLines } from './log'

describe('debug log', () => {
  it('keeps only the newest lines once full, oldest first', () => {
    let t = 0
    const printed: unknown[][] = []
    const log = createLog({ capacity: 3, now: () => ++t, sink: (...a) => printed.push(a) })
    for (const word of ['a', 'b', 'c', 'd', 'e']) log.debug(word, t)
    // Five writes into three slots: d and e overwrite a and b, leaving the next slot at 2, so
    // reading starts there with c.
    expect(log.entries().map((e) => e.args[0])).toEqual(['c', 'd', 'e'])
    expect(log.entries().map((e) => e.at)).toEqual([3, 4, 5])
    expect(printed).toHaveLength(5)
  })

  it('keeps 500 lines unless told otherwise', () => {
    const log = createLog({ sink: null })
    for (let i = 0; i < 501; i++) log.debug(i)
    const kept = log.entries()
    expect(kept).toHaveLength(500)
    expect([kept[0]!.args[0], kept[499]!.args[0]]).toEqual([1, 500])
  })

  it('renders lines as text for assertions', () => {
    const log = createLog({ sink: null })
    log.debug('要重新连接:', 'transport close')
    log.debug('不在线', { xiang: '发布' }, new Error('x'))
    expect(logLines(log)).toEqual(['要重新连接: transport close', '不在线 {"xiang":"发布"} Error: x'])
  })
})
