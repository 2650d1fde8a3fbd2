/*
 * Drives the search field as a page would, with a fake clock in place of real time. Focus and
 * typing change the state at once, while the button and a tapped suggestion act 200 ms later
 * through the two callbacks. Those callbacks fill plain arrays here, so a test can see both that
 * nothing happened too early and that nothing happened twice.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceItem } from '@yyq/protocol'
import { CATALOGUE } from '@yyq/protocol'
import { createFakeContext } from '../framework/testing/fake-context'
import { createSearchBox } from './search-box'

function setup() {
  const ctx = createFakeContext()
  const picked: ServiceItem[] = []
  const results: ServiceItem[][] = []
  const box = createSearchBox(ctx, { pick: (item) => picked.push(item), showResults: (found) => results.push(found) })
  // Focus comes first because it loads the lists; typing alone would search empty ones and suggest
  // nothing. It also empties the text, so it cannot follow `input`.
  const type = (text: string) => {
    box.focus()
    box.input(text)
  }
  // The four fields that `clear` resets. `isbk` is left out, as the button's own callback resets
  // it.
  const cleared = () => ({ sou: box.state.sou, soData: box.state.soData, soso: box.state.soso, id: box.state.id })
  return { ctx, box, picked, results, type, cleared }
}

const EMPTY = { sou: '', soData: [], soso: false, id: -1 }

describe('the search field', () => {
  it('loads the 14 lists at the first focus only, and clears the text at every focus', () => {
    const { box } = setup()
    expect(box.state.Nzongxiangx).toEqual([])
    box.focus()
    const lists = box.state.Nzongxiangx
    expect(lists).toHaveLength(14)
    box.input('灯')
    box.focus()
    // The same array, not an equal one: a second focus must not load the lists again.
    expect(box.state.Nzongxiangx).toBe(lists)
    expect(box.state).toMatchObject({ sou: '', soso: false, soData: [] })
  })

  it('shows live suggestions with the whole text highlighted and hides them when nothing matches', () => {
    const { box, type } = setup()
    type('水管')
    expect(box.state.soso).toBe(true)
    expect(box.state.soData.map((hit) => hit.item.leiname)).toEqual(['排水管安装', '检测水管漏水', '水管安装维修'])
    expect(box.state.soData[1].segments.filter((s) => s.hit).map((s) => s.text)).toEqual(['水管'])
    // `(` occurs in no name, so the panel closes. `灯(` below still finds the names with 灯, as one
    // matching character is enough.
    box.input('(')
    expect(box.state).toMatchObject({ soso: false, soData: [] })
    box.input('灯(')
    expect(box.state.soso).toBe(true)
    expect(box.state.soData).toHaveLength(8)
  })
})

describe('the search button', () => {
  it('looks pressed for 200 ms, then clears the field and hands over what it found', () => {
    const { ctx, box, results, type, cleared } = setup()
    type('灯灯')
    box.submit()
    expect(box.state.isbk).toBe(true)
    // One millisecond short of the delay: the text must still stand in the field.
    ctx.clock.advance(199)
    expect(results).toEqual([])
    expect(box.state.sou).toBe('灯灯')
    ctx.clock.advance(1)
    expect(box.state.isbk).toBe(false)
    expect(cleared()).toEqual(EMPTY)
    expect(results).toHaveLength(1)
    // The search ran at `submit` and its result was kept, so clearing the field first does not
    // empty it.
    expect(results[0][0].leiname).toBe('组装花灯安装')
    expect(ctx.ui.toasts).toEqual([])
  })

  it.each([
    ['an empty field', ''],
    ['a text that shares no character with any name', '('],
  ])('shows the toast 没找到 without icon for %s', (_name, text) => {
    const { ctx, box, results, type } = setup()
    type(text)
    box.submit()
    ctx.clock.advance(200)
    // An empty result goes to the toast, never to `showResults`.
    expect(results).toEqual([])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: '没找到', icon: 'none' })])
  })

  it('searches the catalogue even when pressed before the field was ever focused', () => {
    const { ctx, box, results } = setup()
    // Without a focus the lists are still empty here; `submit` loads them itself before searching.
    box.input('电视')
    box.submit()
    ctx.clock.advance(200)
    expect(results[0].map((item) => item.leiname)).toEqual(['电视安装', '电视维修'])
  })

  it('acts once when pressed twice within the 200 ms', () => {
    const { ctx, box, results, type } = setup()
    type('安装')
    box.submit()
    ctx.clock.advance(100)
    box.submit()
    // Long enough to expose a second timer: started at 100 ms, it would fire at 300 ms, well
    // before 600 ms.
    ctx.clock.advance(500)
    expect(results).toHaveLength(1)
    expect(results[0]).toHaveLength(69)
  })
})

describe('tapping a suggestion', () => {
  it('marks the row, picks the service 200 ms later and clears the field', () => {
    const { ctx, box, picked, type, cleared } = setup()
    type('电视安装')
    // Looks the row up by name, so the test does not depend on the order of the suggestions.
    const index = box.state.soData.findIndex((hit) => hit.item.leiname === '电视安装')
    box.tapSuggestion(index)
    expect(box.state.id).toBe(index)
    ctx.clock.advance(199)
    expect(picked).toEqual([])
    ctx.clock.advance(1)
    expect(picked).toEqual([CATALOGUE.jiadianfuwu[8]])
    expect(cleared()).toEqual(EMPTY)
  })

  it('ignores a row that is not there and a second tap while the first is pending', () => {
    const { ctx, box, picked, type } = setup()
    type('水管')
    // 水管 gives three rows, so row 7 does not exist. The tap returns before it marks a row or
    // starts the timer, which is why the next tap is still accepted.
    box.tapSuggestion(7)
    expect(box.state.id).toBe(-1)
    box.tapSuggestion(0)
    // Row 0 is pending, so this tap is dropped and does not replace it.
    box.tapSuggestion(1)
    ctx.clock.advance(200)
    expect(picked.map((item) => item.leiname)).toEqual(['排水管安装'])
  })
})

it('does nothing after dispose, as when the page closed during the press', () => {
  const { ctx, box, picked, results, type } = setup()
  type('水管')
  box.tapSuggestion(0)
  box.dispose()
  ctx.clock.advance(1000)
  // The first `dispose` also reset the pending press, so this one starts a new timer, and the
  // second `dispose` has to cancel it.
  box.submit()
  box.dispose()
  ctx.clock.advance(1000)
  expect(picked).toEqual([])
  expect(results).toEqual([])
  // No timer is left on the clock, so the silence is not just a matter of waiting longer.
  expect(ctx.clock.pending()).toBe(0)
})
