/*
 * Checks how a review answer is spread over the page state, and how a customer's own application
 * is marked there. Each test starts from a fresh state, applies one answer or role, and reads the
 * lists, the marks and the "pending/total" texts. Marks and texts share positions, and what a
 * position stands for depends on the reviewing role.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import type { ReviewLists } from '@yyq/protocol/contract'
import { application as app, reviewLists } from '../testing/answers'
import { applyPendingLists, markOwnApplication, reviewsApplications } from './my-applications'
import { createMyState } from './my-state'

/**
 * The application s1 appears twice to show that duplicates are dropped. The totals all differ, so
 * a total at the wrong position changes the expected text.
 */
function makeGengxin(overrides: Partial<ReviewLists> = {}): ReviewLists {
  return reviewLists({
    Yzhuce: 12,
    Szhuce: [app('s1'), app('s2'), app('s1')],
    Fzhuce: [app('f1')],
    Vzhuce: [app('v1')],
    qcfbz: [app('q1')],
    Stotal: 40,
    Htotal: 3,
    Ftotal: 2,
    Jtotal: 9,
    Vtotal: 1,
    V1total: 0,
    qcz: 5,
    qcf: 6,
    ...overrides,
  })
}

describe('pending application lists', () => {
  it('management centre: eight kinds, each application once, marks and pending/total per position', () => {
    const state = createMyState()
    // A leftover from an earlier answer; it must be gone after the new one is applied.
    state.Jzhuce = [app('old')]
    applyPendingLists(state, makeGengxin(), Role.MANAGEMENT)
    expect(state.Szhuce.map((a) => a._id)).toEqual(['s1', 's2'])
    expect(state.Jzhuce).toEqual([])
    expect(state.Yzhuce).toBe(12)
    // A kind with nothing pending leaves an empty mark, and the list ends at the last kind that
    // has some: seven entries for eight positions.
    expect(state.jiaX_index).toEqual(['注册师傅', '', '服务中心', '', 'vip商家', '', '发布者'])
    // The first text is 2/40: three entries less the repeated s1 give 2, and 40 is the answer's
    // own Stotal.
    expect(state.oldvol).toEqual(['2/40', '0/3', '1/2', '0/9', '1/1', '0/0', '1/5', '0/6'])
  })

  it('service centre: its four kinds at positions 0 to 3', () => {
    const state = createMyState()
    applyPendingLists(state, makeGengxin({ Hzhuce: [app('h1')], qcfwf: [app('w1')] }), Role.CENTRE)
    expect(state.jiaX_index).toEqual(['注册师傅', '合作伙伴', '发布者', '服务商'])
    expect(state.oldvol).toEqual(['2/40', '1/3', '1/5', '1/6'])
    // Kinds the centre does not review stay empty even when the answer carries them.
    expect(state.Fzhuce).toEqual([])
    expect(state.Vzhuce).toEqual([])
  })

  it('empty lists leave every list empty and count zero', () => {
    const state = createMyState()
    applyPendingLists(state, reviewLists(), Role.CENTRE)
    expect(state.jiaX_index).toEqual([])
    // The counts keep all four positions even at zero, unlike the marks, which are empty here.
    expect(state.oldvol).toEqual(['0/0', '0/0', '0/0', '0/0'])
    expect(state.Yzhuce).toBe(0)
  })

  it('only the two centres review', () => {
    expect([Role.MANAGEMENT, Role.CENTRE, Role.PARTNER, Role.CUSTOMER].map(reviewsApplications)).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe("a customer's own application mark", () => {
  // The mark's position depends on the role applied for, with empty strings before it. Without a
  // role the list is cleared, so the stale mark must vanish too.
  it.each([
    [Role.WORKER, ['申请加盟师傅']],
    [Role.PARTNER, ['', '申请合作伙伴']],
    [Role.CENTRE, ['', '', '申请服务中心']],
    [Role.MERCHANT, ['', '', '', '申请商家入驻']],
    [undefined, []],
  ])('%s', (zhuce, marks) => {
    const state = createMyState()
    state.jiaX_index = ['stale']
    markOwnApplication(state, zhuce)
    expect(state.jiaX_index).toEqual(marks)
  })
})
