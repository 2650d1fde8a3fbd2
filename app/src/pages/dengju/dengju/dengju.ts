import { reactive } from 'vue'
import {
  categoryKeyOf,
  Dmulu,
  findService,
  positionOfCategoryId,
  type CategoryKey,
  type ServiceItem,
} from '@yyq/protocol'
import type { AppContext } from '../../../framework/context'
import { categoryPageUrl, readModes, type CatalogueModes } from '../../../catalogue'

/** A button leading to the category of some of the found services. */
export interface CategoryButton {
  /** Name of the first found service of that category. */
  leiname: string
  shuzuM: CategoryKey
  /** The category's position. */
  id: number
}

/** The search results page's state. */
export interface SearchResultsState extends CatalogueModes {
  /** The found services. */
  arrzong: ServiceItem[]
  /** One button per category among them, in order of their first service. */
  arrx: CategoryButton[]
}

/**
 * The found services of a results address. The list arrives in the address, so each entry is
 * looked up again by its category and id: names, pictures and prices come from the catalogue.
 */
export function parseFoundItems(arrzong: string | undefined): ServiceItem[] {
  if (!arrzong) return []
  let list: unknown
  try {
    list = JSON.parse(arrzong)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.flatMap((entry: unknown) => {
    const { imgurl, id } = (entry ?? {}) as { imgurl?: unknown; id?: unknown }
    const item = typeof imgurl === 'string' ? findService(categoryKeyOf(imgurl), id) : undefined
    return item ? [item] : []
  })
}

/** One button per category of the found services, in the order their first service was found. */
export function categoryButtons(found: readonly ServiceItem[]): CategoryButton[] {
  const buttons: CategoryButton[] = []
  for (const item of found) {
    const key = categoryKeyOf(item.imgurl)
    if (buttons.some((button) => button.shuzuM === key)) continue
    const category = Dmulu.find((entry) => entry.shuzuM === key)
    if (category)
      buttons.push({ leiname: item.leiname, shuzuM: category.shuzuM, id: positionOfCategoryId(category.id) })
  }
  return buttons
}

/** A category button's label. */
export function buttonLabel(button: CategoryButton): string {
  return `${button.leiname}的主页`
}

/** The icon of a category button: its category's. */
export function buttonIcon(button: CategoryButton): string {
  return Dmulu[button.id]?.imgurl ?? ''
}

/** Creates the search results page: the found tiles and the buttons to their categories. */
export function createSearchResults(ctx: AppContext) {
  const state = reactive<SearchResultsState>({ arrzong: [], arrx: [] })

  function onLoad(query: Record<string, string>): void {
    const { zeng, xianxia } = readModes(query)
    if (zeng !== undefined) state.zeng = zeng
    if (xianxia !== undefined) state.xianxia = xianxia
    state.arrzong = parseFoundItems(query.arrzong)
    state.arrx = categoryButtons(state.arrzong)
  }

  /** Starts the app afresh at the category; the modes end here. */
  function openCategory(button: CategoryButton): void {
    ctx.nav
      .reLaunch(categoryPageUrl(button.id))
      .catch((error: unknown) => ctx.log.debug('results page: opening the category failed', String(error)))
  }

  return { state, onLoad, openCategory }
}

/** The search results page object, as its screen uses it. */
export type SearchResults = ReturnType<typeof createSearchResults>
