/*
 * Checks the order card's rules on plain entry objects, without mounting a component. A typical
 * case builds an entry, calls a rule and reads both the answer and the fields the rule wrote into
 * that same entry. Dialogs go to a fake UI, whose `modals` list shows which reason was given and
 * how often. Two time fields act as gates: `dao_time` opens the fee, `quetime` opens the added
 * item and the worker's photo picker, and 0 means the gate is still shut.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { createFakeUi } from '../../framework/testing/fake-ui'
import { noAddedItem, type BoardEntry } from './board-entry'
import {
  addedPriceBlur,
  addedPriceFocus,
  chatPeer,
  chatUrl,
  feeFocusChanged,
  isEditable,
  setAddedPrice,
  tapAddItem,
  workPhotoMode,
} from './order-card'

type CardFields = Pick<BoardEntry, 'username' | 'xianxia' | 'dao_time' | 'quetime' | 'buzhou' | 'zengxiang' | 'gongima'>

/**
 * The spread comes last, so overrides win over a card that is accepted but has neither arrival nor
 * confirmed fee. It is shallow: an overriding `zengxiang` replaces the whole item.
 */
const makeCard = (overrides: Partial<CardFields> = {}): CardFields => ({
  username: Role.CUSTOMER,
  xianxia: false,
  dao_time: 0,
  quetime: 0,
  buzhou: '师傅已接单',
  zengxiang: noAddedItem(),
  gongima: [],
  ...overrides,
})

/**
 * Shared by several cases, so each spreads it into a new object; `setAddedPrice` writes `jiage` in
 * place and would otherwise change it for later cases.
 */
const picked = { imgurl: '../../static/shuiguan/01.png', leiname: '水塔安装', jiage: 200, id: 0 }

describe('isEditable', () => {
  // The last row shows that `xianxia` alone opens nothing: without a known role the card stays
  // read-only.
  it.each([
    { username: Role.CUSTOMER, xianxia: false, editable: true },
    { username: Role.WORKER, xianxia: false, editable: false },
    { username: Role.WORKER, xianxia: true, editable: true },
    { username: undefined, xianxia: true, editable: false },
  ])('$username on an offline order $xianxia: $editable', ({ username, xianxia, editable }) => {
    expect(isEditable({ username, xianxia })).toBe(editable)
  })
})

describe('the fee field', () => {
  it('only changes the number shown before the worker has arrived', () => {
    const entry = makeCard()
    // With `dao_time` 0 the rule returns before it writes, so `buzhou` keeps its old step.
    expect(feeFocusChanged(entry)).toBe(false)
    expect(entry.buzhou).toBe('师傅已接单')
  })

  it('makes the fee the step to confirm after arrival', () => {
    const entry = makeCard({ dao_time: 5 })
    expect(feeFocusChanged(entry)).toBe(true)
    expect(entry).toMatchObject({ buzhou: '确定服务费', username: Role.CUSTOMER })
  })

  it("turns an offline order's worker to the customer's controls", () => {
    const entry = makeCard({ dao_time: 5, xianxia: true, username: Role.WORKER })
    feeFocusChanged(entry)
    expect(entry.username).toBe(Role.CUSTOMER)
  })
})

describe('the added item', () => {
  it('asks for the fee first when the link is tapped before it is confirmed', () => {
    const ui = createFakeUi()
    const entry = makeCard({ dao_time: 5 })
    // Arrival alone is not enough here: `dao_time` is 5, but the link tests `quetime`, which is
    // still 0.
    expect(tapAddItem(ui, entry)).toBe(false)
    expect(ui.modals.map((m) => m.content)).toEqual(['请先确定服务费'])
    expect(entry.buzhou).toBe('师傅已接单')
  })

  it('opens add-item mode once the fee is confirmed, turning an offline worker to the customer side', () => {
    const ui = createFakeUi()
    const entry = makeCard({ dao_time: 5, quetime: 6, xianxia: true, username: Role.WORKER })
    expect(tapAddItem(ui, entry)).toBe(true)
    expect(entry).toMatchObject({ buzhou: '增加服务', username: Role.CUSTOMER })
    expect(ui.modals).toEqual([])
  })

  // The fee is tested before the item, so the second row needs a nonzero `quetime` to reach the
  // item's dialog.
  it.each([
    { case: 'fee not confirmed', quetime: 0, item: picked, dialog: '请先确定服务费' },
    { case: 'no item picked', quetime: 6, item: noAddedItem(), dialog: '请先选定增加的项目' },
  ])('refuses the price field with "$dialog" when $case', ({ quetime, item, dialog }) => {
    const ui = createFakeUi()
    const entry = makeCard({ quetime, zengxiang: { ...item } })
    expect(addedPriceFocus(ui, entry)).toBe(false)
    addedPriceBlur(ui, entry)
    // Focus and blur each run the same check and show its reason, hence the same text twice.
    expect(ui.modals.map((m) => m.content)).toEqual([dialog, dialog])
    expect(entry.buzhou).toBe('师傅已接单')
  })

  it('makes the added item the step to confirm when its price is left', () => {
    const ui = createFakeUi()
    const entry = makeCard({ quetime: 6, zengxiang: { ...picked } })
    // Focus only answers whether editing may start; `buzhou` moves on when the field is left.
    expect(addedPriceFocus(ui, entry)).toBe(true)
    setAddedPrice(entry, '35.5')
    addedPriceBlur(ui, entry)
    expect(entry.buzhou).toBe('增加服务')
    expect(entry.zengxiang.jiage).toBe(35.5)
    expect(ui.modals).toEqual([])
  })

  it('keeps a half-typed price as text', () => {
    const entry = makeCard({ zengxiang: { ...picked } })
    // `Number('')` is 0, so without the blank check a cleared field would jump to 0 while the user
    // is typing.
    setAddedPrice(entry, '')
    expect(entry.zengxiang.jiage).toBe('')
  })
})

describe('workPhotoMode', () => {
  // A worker keeps the picker until both photos exist, so one of two still gives 'picker'. Other
  // viewers see photos as soon as there is one, and no picker.
  it.each([
    { username: Role.WORKER, gongima: [], quetime: 0, mode: 'none' },
    { username: Role.WORKER, gongima: [], quetime: 6, mode: 'picker' },
    { username: Role.WORKER, gongima: ['/a.jpg'], quetime: 6, mode: 'picker' },
    { username: Role.WORKER, gongima: ['/a.jpg', '/b.jpg'], quetime: 6, mode: 'photos' },
    { username: Role.CUSTOMER, gongima: [], quetime: 6, mode: 'none' },
    { username: Role.CUSTOMER, gongima: ['/a.jpg', '/b.jpg'], quetime: 6, mode: 'photos' },
    { username: undefined, gongima: ['/a.jpg', '/b.jpg'], quetime: 6, mode: 'photos' },
  ])('$username with $gongima.length photos, fee $quetime: $mode', ({ username, gongima, quetime, mode }) => {
    expect(workPhotoMode({ username, gongima, quetime })).toBe(mode)
  })
})

describe('chatPeer', () => {
  // The order of `bianhao` matters: customer first, chosen worker second, and here the centre
  // last.
  const chosen = { bianhao: ['C-1', 'W-1', 'S-1'], jiedan_time: 5, xianxia: false }
  // With `jiedan_time` 0 the second number is the centre's, so reading the list without that check
  // would offer 'S-1' to the customer as a worker.
  it.each([
    ['the customer, once a worker is chosen', chosen, 'C-1', 'W-1'],
    ['the chosen worker', chosen, 'W-1', 'C-1'],
    ['the centre', chosen, 'S-1', null],
    ['another worker', chosen, 'W-2', null],
    ['a viewer without a number', chosen, '', null],
    ['the customer before a worker is chosen', { ...chosen, bianhao: ['C-1', 'S-1'], jiedan_time: 0 }, 'C-1', null],
    ['the centre before a worker is chosen', { ...chosen, bianhao: ['C-1', 'S-1'], jiedan_time: 0 }, 'S-1', null],
    ['the worker of an offline order', { ...chosen, bianhao: ['S-1', 'W-1'], xianxia: true }, 'W-1', null],
  ])('%s: %s', (_who, entry, viewer, peer) => {
    expect(chatPeer(entry, viewer)).toBe(peer)
  })

  it('opens the chat page with the peer`s number', () => {
    // Each Chinese character becomes three percent-encoded UTF-8 bytes, while the hyphen and digit
    // stay as they are.
    expect(chatUrl('管理中心-1')).toBe('/pages/liaotian/liaotian?bianhao=%E7%AE%A1%E7%90%86%E4%B8%AD%E5%BF%83-1')
  })
})
