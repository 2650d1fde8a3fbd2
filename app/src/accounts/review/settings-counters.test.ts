/*
 * Checks how a review decision reaches the counters of the settings page. The cases cover the
 * rewriting of a "pending/members" text, the position of a kind for each role, and finding the
 * page that holds the lists. The counting cases use plain objects, while the lookup cases walk a
 * fake navigator.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Role } from '@yyq/protocol'
import { createFakeContext } from '../../framework/testing/fake-context'
import { counterPosition, countDecision, countersBelow, type SettingsCounters } from './settings-counters'

/**
 * One kind at position 0, with the same text in `oldvol` and `gy`, as `countDecision` keeps the
 * two in step.
 */
const counters = (vol: string, mark = '注册师傅'): SettingsCounters => ({
  oldvol: [vol],
  gy: [{ vol }],
  jiaX_index: [mark],
})

describe('counting a decision', () => {
  it.each([
    { vol: '3/40', joins: true, after: '2/41', mark: '注册师傅' },
    { vol: '3/40', joins: false, after: '2/40', mark: '注册师傅' },
    { vol: '1/40', joins: true, after: '0/41', mark: '' },
    // Nothing pending on record: neither part moves.
    { vol: '0/40', joins: true, after: '0/40', mark: '' },
    // Not two whole counts: left as the settings page wrote it.
    { vol: '', joins: true, after: '', mark: '注册师傅' },
    { vol: '2', joins: true, after: '2', mark: '注册师傅' },
    { vol: '2/x', joins: true, after: '2/x', mark: '注册师傅' },
    { vol: '2/4/1', joins: true, after: '2/4/1', mark: '注册师傅' },
  ])('"$vol", members join: $joins → "$after"', ({ vol, joins, after, mark }) => {
    // For "1/40" with a joining member, pending drops to 0 and members rise to 41, which also
    // clears the mark.
    const kept = counters(vol)
    countDecision(kept, 0, joins)
    expect(kept).toEqual({ oldvol: [after], gy: [{ vol: after }], jiaX_index: [mark] })
  })

  it('touches nothing at a position the settings page does not keep', () => {
    const kept = counters('3/40')
    // `oldvol` has one item, so position 4 reads undefined and the function returns before
    // writing.
    countDecision(kept, 4, true)
    expect(kept).toEqual(counters('3/40'))
  })
})

describe('counter positions', () => {
  // The two roles list different kinds, so one kind can sit at different positions: "发布者" is 6 for
  // the management centre and 2 for a centre.
  it.each([
    ['注册师傅', 0, 0],
    ['合作伙伴', 1, 1],
    ['服务中心', 2, undefined],
    ['商家', 3, undefined],
    ['vip商家', 4, undefined],
    ['vip1商家', 5, undefined],
    ['发布者', 6, 2],
    ['服务商', 7, 3],
  ])('%s: management centre %s, service centre %s', (kind, management, centre) => {
    expect(counterPosition(kind, Role.MANAGEMENT)).toBe(management)
    expect(counterPosition(kind, Role.CENTRE)).toBe(centre)
    expect(counterPosition(kind, Role.WORKER)).toBeUndefined()
  })
})

describe('the settings page below', () => {
  it.each([
    { name: 'a page keeping the three lists', exposed: counters('1/2'), found: true },
    { name: 'a page without the entry list (the "my" page)', exposed: { oldvol: [], jiaX_index: [] }, found: false },
  ])('$name', async ({ exposed, found }) => {
    const { nav } = createFakeContext()
    const below = reactive(exposed)
    await nav.navigateTo('/pages/guanlast/guanlast')
    // Binding must come before the next navigation, while the settings page is still the current
    // one.
    nav.bindPage(nav.current()!.id, {}, below)
    await nav.navigateTo('/pages/Jshenhe/Jshenhe')
    // `toBe` demands the same reactive object, not a copy, so that counts written to it reach the
    // page's own state.
    expect(countersBelow(nav)).toBe(found ? below : undefined)
  })

  it('is only the page directly below', async () => {
    const { nav } = createFakeContext()
    await nav.navigateTo('/pages/guanlast/guanlast')
    nav.bindPage(nav.current()!.id, {}, reactive(counters('1/2')))
    // This page in between is never bound to counters, and the lookup must not go past it to the
    // settings page.
    await nav.navigateTo('/pages/bmxxi/bmxxi')
    await nav.navigateTo('/pages/Jshenhe/Jshenhe')
    expect(countersBelow(nav)).toBeUndefined()
  })
})
