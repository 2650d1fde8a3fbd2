/*
 * Checks what each viewer gets under a request, which bids are accepted and which message an
 * incomplete new request receives, by calling the board's plain functions without mounting a page.
 * Requests go through `readBoardRequest` first and are then overridden, so fields left out carry
 * the reader's defaults. The viewer cases run over three states of one request: open, provider
 * chosen, and acceptance asked for. The publishing cases start from a complete request and spoil
 * it before asking for the first failure.
 */
import { describe, expect, it } from 'vitest'
import {
  bidArea,
  firstPublishFailure,
  isValidBid,
  readBoardRequest,
  type BoardRequest,
  type BoardViewer,
} from './board'
import { emptyRequest, type QcRequest } from './request'

const PUBLISHER = 'P-1'
/**
 * The first number in `bianhao` is the publisher. V-1 and V-2 have bid, while V-3 is matched
 * without a bid. `xuanbianhao` is left out and so reads as '', meaning nobody is chosen yet.
 */
const request = (overrides: Partial<BoardRequest> = {}): BoardRequest => ({
  ...readBoardRequest({ _id: 'r1', bianhao: [PUBLISHER, 'V-1', 'V-2', 'V-3'], wancheng: -1 }),
  Danwei: [
    { _id: 'b1', bianhao: 'V-1', mingcheng: '甲公司', phone: '13900000001', jingjia: '500' },
    { _id: 'b2', bianhao: 'V-2', mingcheng: '乙公司', phone: '13900000002', jingjia: '450' },
  ],
  ...overrides,
})
/**
 * With the defaults a viewer is neither centre, publisher nor provider.
 */
const viewer = (bianhao: string, username = '注册用户', qcname = ''): BoardViewer => ({ bianhao, username, qcname })

describe('bidArea by viewer', () => {
  const open = request()
  const chosen = request({ xuanbianhao: 'V-1' })
  // Differs from `chosen` only in `wancheng`, 0 instead of -1, which is what moves the next step
  // from the provider to the service centre.
  const awaiting = request({ xuanbianhao: 'V-1', wancheng: 0 })

  // Membership in `bianhao` is tested before anything else, so a provider outside it sees nothing;
  // centres are exempt. The publisher is recognised by holding the first place there, not by
  // `qcname`.
  it.each([
    ['no enterprise role', viewer('K-1'), open, 'none'],
    ['a provider not among bianhao', viewer('V-9', '注册用户', '服务商'), open, 'none'],
    ['a matched provider who has not bid', viewer('V-3', '注册用户', '服务商'), open, 'bid'],
    ['a provider who has bid', viewer('V-1', '注册用户', '服务商'), open, 'lines'],
    ['the publisher', viewer(PUBLISHER, '注册用户', '发布者'), open, 'lines'],
    ['a service centre not among bianhao', viewer('S-1', '服务中心'), open, 'lines'],
    ['the management centre', viewer('M-1', '管理中心'), open, 'lines'],
  ])('%s sees %s', (_who, who, req, kind) => {
    expect(bidArea(req, who).kind).toBe(kind)
  })

  // Throws with the actual kind when there are no lines, which also narrows the type for the
  // access below. `bid` is dropped so that only what depends on the viewer is compared.
  const linesOf = (req: BoardRequest, who: BoardViewer) => {
    const area = bidArea(req, who)
    if (area.kind !== 'lines') throw new Error(`no lines but ${area.kind}`)
    return area.lines.map(({ label, dial, steps, green }) => ({ label, dial, steps, green }))
  }

  it('offers the publisher "选他" on each line before a choice, and no phone yet', () => {
    expect(linesOf(open, viewer(PUBLISHER, '注册用户', '发布者'))).toEqual([
      { label: '1.甲公司', dial: '', steps: ['选他'], green: false },
      { label: '2.乙公司', dial: '', steps: ['选他'], green: false },
    ])
  })

  it('shows the publisher the phones once chosen, dialable, without "选他"', () => {
    // Choosing V-1 opens the phones of all bidders to the publisher, V-2's included.
    expect(linesOf(chosen, viewer(PUBLISHER, '注册用户', '发布者'))).toEqual([
      { label: '1.甲公司--13900000001', dial: '13900000001', steps: [], green: false },
      { label: '2.乙公司--13900000002', dial: '13900000002', steps: [], green: false },
    ])
  })

  it.each([
    ['the chosen provider', 'V-1'],
    ['a losing bidder', 'V-2'],
  ])('lets %s dial nobody', (_who, bianhao) => {
    // Not even the chosen provider's own line is dialable for him.
    expect(linesOf(chosen, viewer(bianhao, '注册用户', '服务商')).map((l) => l.dial)).toEqual(['', ''])
  })

  // The viewer is V-1 throughout, and each inner list belongs to one bid line. The step needs
  // `wancheng` below the awaiting stage: -1 offers it, 0 no longer does.
  it.each([
    ['chosen, not yet asked', chosen, [['验收'], []]],
    ['acceptance already asked', awaiting, [[], []]],
    ['none chosen', open, [[], []]],
  ])('offers the chosen provider "验收" once only while %s', (_case, req, steps) => {
    const lines = linesOf(req, viewer('V-1', '注册用户', '服务商'))
    expect(lines.map((l) => l.steps)).toEqual(steps)
    // Green follows the viewer being a provider, so a competitor's line is green too.
    expect(lines.every((l) => l.green)).toBe(true)
  })

  // Both roles may dial every line once someone is chosen, but the step itself is for '服务中心'
  // alone: '管理中心' gets none even while acceptance is awaited.
  it.each([
    ['服务中心', awaiting, [['完成'], []]],
    ['服务中心', chosen, [[], []]],
    ['管理中心', awaiting, [[], []]],
  ])('offers %s "完成" on the chosen line only while awaiting acceptance', (role, req, steps) => {
    const lines = linesOf(req, viewer('C-1', role))
    expect(lines.map((l) => l.steps)).toEqual(steps)
    expect(lines.map((l) => l.dial)).toEqual(['13900000001', '13900000002'])
  })
})

describe('isValidBid', () => {
  // Blank input needs its own check only for clarity of the rule: `Number('')` is 0 and fails
  // anyway. 'Infinity' does convert to a number and is stopped by the finite check, '12元' becomes
  // NaN, and ' 300 ' passes once trimmed.
  it.each([
    ['', false],
    ['   ', false],
    ['0', false],
    ['-5', false],
    ['abc', false],
    ['12元', false],
    ['Infinity', false],
    ['0.5', true],
    [' 300 ', true],
  ])('%j → %s', (typed, valid) => {
    expect(isValidBid(typed)).toBe(valid)
  })
})

describe('firstPublishFailure', () => {
  // Built anew for each case, since the cases change the request in place.
  const complete = (): QcRequest => {
    const r = emptyRequest()
    r.xiangmu = '修剪花圃'
    r.msimg = ['/tmp/a.jpg']
    r.imageList = ['/tmp/b.jpg']
    r.oData[0]!.vol = '2024-03-05'
    r.oData[1]!.vol = '2024-03-20'
    r.oData[2]!.vol = '民族大道100号'
    r.oData[3]!.vol = '13900000021'
    return r
  }

  // Rows with two faults pin the order of the checks: a blank name wins over missing site photos,
  // and the address over the phone. The valid text row empties `msimg` to show that pictures are
  // not required when `im_fn` is false.
  it.each<[string, (r: QcRequest) => void, string | null]>([
    ['complete', () => {}, null],
    ['text description with text', (r) => ((r.im_fn = false), (r.msimg = []), (r.mstext = '修剪')), null],
    ['no name (checked first)', (r) => ((r.xiangmu = ' '), (r.imageList = [])), '请填项目名称'],
    ['pictures chosen, none taken', (r) => (r.msimg = []), '图片方式需要拍摄照片上传'],
    ['text chosen, none typed', (r) => ((r.im_fn = false), (r.mstext = '')), '请填写项目描述内容'],
    ['no site photo', (r) => (r.imageList = []), '缺少现场照片'],
    ['no closing date', (r) => (r.oData[1]!.vol = ''), '请完善项目竞标日期'],
    ['no address, no phone', (r) => ((r.oData[2]!.vol = ''), (r.oData[3]!.vol = '')), '缺少项目地址'],
    ['no phone', (r) => (r.oData[3]!.vol = ''), '还没有联系电话号码'],
  ])('%s → %s', (_case, change, text) => {
    const r = complete()
    change(r)
    expect(firstPublishFailure(r)).toBe(text)
  })
})
