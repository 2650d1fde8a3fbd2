import { reactive } from 'vue'
import { TABS } from './routes'

/** What the tab bar shows; reactive so the shell re-renders on change. */
export interface TabBarState {
  /** Index of the tab page on screen; undefined while a non-tab page is on top. */
  current: number | undefined
  /** Red dot per tab index. */
  dots: boolean[]
  /** Badge text per tab index; '' = no badge. */
  badges: string[]
}

/** The tab bar's marks, set by pages and app-wide listeners. */
export interface TabBar {
  readonly state: Readonly<TabBarState>
  showRedDot(index: number): void
  hideRedDot(index: number): void
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  /** Which tab is on screen; kept in step with the page stack by the shell. */
  setCurrent(index: number | undefined): void
}

/** Creates the tab bar state for the three tabs, no marks set. */
export function createTabBar(): TabBar {
  const state = reactive<TabBarState>({
    current: 0,
    dots: TABS.map(() => false),
    badges: TABS.map(() => ''),
  })
  // An index outside the bar is ignored, as the phone frameworks do.
  const valid = (index: number) => Number.isInteger(index) && index >= 0 && index < TABS.length
  return {
    state,
    showRedDot(index) {
      if (valid(index)) state.dots[index] = true
    },
    hideRedDot(index) {
      if (valid(index)) state.dots[index] = false
    },
    setBadge(index, text) {
      if (valid(index)) state.badges[index] = String(text)
    },
    removeBadge(index) {
      if (valid(index)) state.badges[index] = ''
    },
    setCurrent(index) {
      state.current = index !== undefined && valid(index) ? index : undefined
    },
  }
}
