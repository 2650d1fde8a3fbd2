import { describe, expect, it } from 'vitest'
import { createSeenEvents } from './seen-events'

describe('seen events', () => {
  it('answers true once per eid and always for events without one', () => {
    const seen = createSeenEvents()
    expect(
      [{ eid: 'a' }, { eid: 'a' }, { eid: 'b' }, {}, {}, { eid: '' }, { eid: '' }].map((e) => seen.firstTime(e)),
    ).toEqual([true, false, true, true, true, true, true])
  })

  it('forgets the oldest ids once full', () => {
    const seen = createSeenEvents(2)
    for (const eid of ['a', 'b', 'c']) seen.firstTime({ eid })
    expect(seen.firstTime({ eid: 'c' })).toBe(false)
    expect(seen.firstTime({ eid: 'b' })).toBe(false)
    expect(seen.firstTime({ eid: 'a' })).toBe(true)
  })
})
