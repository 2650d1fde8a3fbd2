/*
 * Checks what a new tab bar does with its marks and its current tab when the index is good or bad.
 */
import { describe, expect, it } from 'vitest'
import { createTabBar } from './tabs'

describe('tab bar marks', () => {
  it('keeps a red dot and a badge per tab index', () => {
    const tabs = createTabBar()
    tabs.showRedDot(1)
    tabs.setBadge(2, '3')
    expect(tabs.state.dots).toEqual([false, true, false])
    expect(tabs.state.badges).toEqual(['', '', '3'])

    tabs.hideRedDot(1)
    tabs.removeBadge(2)
    expect(tabs.state.dots).toEqual([false, false, false])
    expect(tabs.state.badges).toEqual(['', '', ''])
  })

  it.each([-1, 3, 1.5, Number.NaN])('ignores index %s', (index) => {
    const tabs = createTabBar()
    tabs.showRedDot(index)
    tabs.setBadge(index, 'x')
    tabs.setCurrent(index)
    expect(tabs.state.dots).toEqual([false, false, false])
    expect(tabs.state.badges).toEqual(['', '', ''])
    // Bad marks are dropped, but a bad index here still changes state: current goes from its
    // starting 0 to undefined.
    expect(tabs.state.current).toBeUndefined()
  })
})
