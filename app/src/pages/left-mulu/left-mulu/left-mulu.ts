import { reactive } from 'vue'
import { CATALOGUE, Dmulu, type CategoryEntry, type ServiceItem } from '@yyq/protocol'
import type { AppContext } from '../../../framework/context'
import { createSearchBox, pickService, readModes, searchResultsUrl, type CatalogueModes } from '../../../catalogue'

/** Where the back arrow leads outside add-item mode. */
export const HOME_TAB = '/pages/index/index'
/** The "我的" tab of the bottom bar. */
export const MINE_TAB = '/pages/guan/guan'

/** The category page's state. */
export interface CategoryBrowserState extends CatalogueModes {
  /** The category column. */
  mulu: readonly CategoryEntry[]
  /** Position of the selected category. */
  xuanN: number
  /** Its services, shown as tiles. */
  Nzongxiang: readonly ServiceItem[]
  /** Its banner. */
  imgurl: string
}

/** The category position a query asks for; anything that names no category opens the first. */
export function positionFromQuery(id: string | undefined): number {
  if (id === undefined || !/^\d+$/.test(id)) return 0
  const position = Number(id)
  return position < Dmulu.length ? position : 0
}

/** Creates the category page: the category column, the tiles of the chosen one and the search. */
export function createCategoryBrowser(ctx: AppContext) {
  const state = reactive<CategoryBrowserState>({
    mulu: Dmulu,
    xuanN: 0,
    Nzongxiang: CATALOGUE[Dmulu[0].shuzuM],
    imgurl: Dmulu[0].imgurl2,
  })

  const modes = (): CatalogueModes => ({ zeng: state.zeng, xianxia: state.xianxia })

  function go(navigation: Promise<void>, what: string): void {
    navigation.catch((error: unknown) => ctx.log.debug(`category page: ${what} failed`, String(error)))
  }

  /** A service picked from the tiles or the suggestions. */
  function pick(item: ServiceItem): void {
    go(pickService(ctx, item, modes()), 'picking a service')
  }

  const search = createSearchBox(ctx, {
    pick,
    showResults: (found) => go(ctx.nav.navigateTo(searchResultsUrl(found, modes())), 'opening the results'),
  })

  function selectCategory(position: number): void {
    const category = Dmulu[position]
    if (!category) return
    state.xuanN = position
    state.Nzongxiang = CATALOGUE[category.shuzuM]
    state.imgurl = category.imgurl2
  }

  function onLoad(query: Record<string, string>): void {
    const { zeng, xianxia } = readModes(query)
    if (zeng !== undefined) state.zeng = zeng
    if (xianxia !== undefined) state.xianxia = xianxia
    selectCategory(positionFromQuery(query.id))
  }

  /** The header's back arrow: to the order board in add-item mode, else to the home tab. */
  function back(): void {
    if (state.zeng !== undefined) go(ctx.nav.navigateBack(), 'going back')
    else go(ctx.nav.switchTab(HOME_TAB), 'opening the home tab')
  }

  function openMine(): void {
    go(ctx.nav.switchTab(MINE_TAB), 'opening the my tab')
  }

  function onUnload(): void {
    search.dispose()
  }

  return { state, search, onLoad, onUnload, selectCategory, back, openMine, pick }
}

/** The category page object, as its screen uses it. */
export type CategoryBrowser = ReturnType<typeof createCategoryBrowser>
