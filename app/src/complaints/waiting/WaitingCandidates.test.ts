// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Button, Icon } from 'vant'
import type { App } from 'vue'
import type { AnswerWith, CandidateWorker } from '@yyq/protocol/contract'
import { provideApp } from '../../framework/context'
import type { FakeAppOperations } from '../../framework/testing/fake-app'
import { createFakeContext } from '../../framework/testing/fake-context'
import { makeOrderRecord } from '../../orders/board/board-fixtures'
import type { WaitingRecord } from './candidates'
import WaitingCandidates from './WaitingCandidates.vue'

// Unmounts each test's wrapper, so no mounted component carries over into the next test.
enableAutoUnmount(afterEach)

const ORDER_ID = 'b'.repeat(24)
/**
 * `n` should be a single digit: it completes the number and the phone, so 2 gives 10000012-S and
 * the 11-digit 13900000012.
 */
const candidate = (n: number): CandidateWorker => ({
  xingming: `师傅${n}`,
  bianhao: `1000001${n}-S`,
  phone: `1390000001${n}`,
  jineng: ['灯具电路', '水管维修'],
  district: '青秀区',
  shouji_id: '',
})
/**
 * `xiangmu` is the skill that the note names when `info` is empty.
 */
const record = (info: CandidateWorker[]): WaitingRecord => ({
  _id: ORDER_ID,
  bianhao: ['10000021'],
  info,
  xiangmu: '灯具电路',
})

/**
 * Both events share one base and differ in `xiang`. `as const` keeps `msgType` a literal type; as
 * a plain string it would not fit the answer's type.
 */
function assignedAnswer(id: string): AnswerWith<'getdan', '选他', 200> {
  const base = { eid: 'e', sig: 's', by: 'server', iat: 1, msgType: 'ordermsg' as const, _id: id, bianhao: [] }
  return {
    code: 200,
    data1: { ...base, xiang: '推单', order: makeOrderRecord(id) },
    data: { ...base, xiang: '待服务', order: makeOrderRecord(id) },
  }
}

/**
 * The fake context is provided through a small plugin, as an app would do it. It is returned too,
 * so a test can script answers after mounting, before the click that needs them.
 */
function mountFor(role: string, info: CandidateWorker[]) {
  const ctx = createFakeContext({ userRecord: { username: role, access_token: 'tok' } })
  const wrapper = mount(WaitingCandidates, {
    props: { record: record(info), role },
    global: { plugins: [Button, Icon, { install: (app: App) => provideApp(app, ctx) }] },
  })
  return { ctx, wrapper }
}

describe('WaitingCandidates', () => {
  it.each(['服务中心', '管理中心', '合作伙伴'])(
    'shows %s the note about lacking workers when there is no candidate',
    (role) => {
      const { wrapper } = mountFor(role, [])
      // Compares the whole text, so anything rendered beside the note would fail.
      expect(wrapper.text()).toBe('缺:"灯具电路"技能的师傅,请尽快补全!')
    },
  )

  it.each([
    [
      '服务中心',
      ['姓名:师傅1', '编号:10000011-S', '电话:13900000011 (点击联系)', '技能(点击):灯具电路、水管维修', '选他'],
    ],
    ['管理中心', ['编号:10000011-S', '电话:13900000011 (点击联系)', '城区/县城:青秀区']],
    ['合作伙伴', ['编号:10000011-S', '电话:13900000011 (点击联系)', '城区/县城:青秀区']],
  ])('shows %s each candidate without the note', (role, lines) => {
    const { wrapper } = mountFor(role, [candidate(1), candidate(2)])
    const blocks = wrapper.findAll('.waiting__worker')
    expect(blocks).toHaveLength(2)
    const text = blocks[0]!.text()
    // `at` moves past each match, so the lines must come in the given order without overlapping,
    // while other text may stand between them.
    let at = 0
    for (const line of lines) {
      const found = text.indexOf(line, at)
      // `indexOf` gives -1 for a missing line, which is below even the starting 0, so absence
      // fails here as well as wrong order.
      expect(found, line).toBeGreaterThanOrEqual(at)
      at = found + line.length
    }
    expect(wrapper.text()).not.toContain('缺:')
  })

  it('dials the tapped phone and lists the skills in a dialog without cancel', async () => {
    const { ctx, wrapper } = mountFor('服务中心', [candidate(1), candidate(2)])
    // Taps the second candidate, so dialling the first one's number by mistake would be noticed.
    await wrapper.findAll('[data-test="phone"]')[1]!.trigger('click')
    await wrapper.findAll('[data-test="skills"]')[0]!.trigger('click')
    expect((ctx.app as FakeAppOperations).calls.filter((c) => c.op === 'phone').map((c) => c.args)).toEqual([
      ['13900000012'],
    ])
    expect(ctx.ui.modals).toEqual([expect.objectContaining({ content: '灯具电路、水管维修', showCancel: false })])
  })

  it('reports the assignment only when the backend took it', async () => {
    const { ctx, wrapper } = mountFor('服务中心', [candidate(1)])
    ctx.backend.answer('getdan', '选他', { code: 201, msg: '订单已不在待服务' })
    await wrapper.find('.waiting__choose').trigger('click')
    // `trigger` waits for the re-render only; the backend's answer and what follows it need the
    // remaining promises flushed.
    await flushPromises()
    expect(wrapper.emitted('assigned')).toBeUndefined()
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['订单已不在待服务'])

    // The same mounted component is clicked again, so this also shows that a refusal leaves the
    // button usable.
    ctx.backend.answer('getdan', '选他', assignedAnswer(ORDER_ID))
    await wrapper.find('.waiting__choose').trigger('click')
    await flushPromises()
    // The count covers both clicks: one event in total means the refused attempt added none.
    expect(wrapper.emitted('assigned')).toHaveLength(1)
  })
})
