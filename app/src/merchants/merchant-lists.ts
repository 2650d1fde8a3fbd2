import { Code, MERCHANT_PAGE_SIZE, MerchantSearchCode } from '@yyq/protocol'
import type { AppContext } from '../framework/context'
import { errorText } from '../framework/values'
import { showRefusal } from '../core'
import { DIRECTORY_TEXTS } from './directory-texts'
import { prepareMerchant, type ShownMerchant } from './shown-merchant'

/** Which list the bottom of the page continues. */
export type PagedList = '' | 'vip' | '搜索'

/** The part of the directory's state its lists own. */
export interface ListState {
  shangjia: ShownMerchant[]
  pgegname: PagedList
  pagev: number
  pagex: number
  /** Merchants in the last answer: only a full page is followed by another. */
  chadxun: number
  longitude: number | null
  latitude: number | null
}

type Ctx = Pick<AppContext, 'backend' | 'ui' | 'log'>

/**
 * The VIP list and the search by business scope, each paged by 10. Starting a list drops the answers
 * still due for the one before, and the bottom of the page asks for one page at a time.
 */
export function createMerchantLists(ctx: Ctx, state: ListState) {
  // Each new list gets a number; an answer for an older one is not appended.
  let epoch = 0
  let loading: number | null = null
  // The text the search pages with: the field may be edited since without being confirmed.
  let searched = ''

  const position = () =>
    state.longitude !== null && state.latitude !== null
      ? { longitude: state.longitude, latitude: state.latitude }
      : null

  function restart(list: PagedList): number {
    state.pgegname = list
    state.chadxun = MERCHANT_PAGE_SIZE
    state.shangjia = []
    loading = null
    return ++epoch
  }

  async function loadVip(): Promise<void> {
    const at = position()
    if (!at) {
      await ctx.ui.showModal({ content: DIRECTORY_TEXTS.enableLocation })
      return
    }
    const list = state.pagev === 1 ? restart('vip') : epoch
    if (state.chadxun < MERCHANT_PAGE_SIZE) return
    loading = list
    try {
      const answer = await ctx.backend.call('getdan', 'vip商家', { ...at, page: state.pagev })
      if (list !== epoch) return
      if (answer.code !== Code.OK) {
        showRefusal(ctx, answer)
        return
      }
      state.chadxun = answer.Xshangjia.length
      state.shangjia.push(...answer.Xshangjia.map((m) => prepareMerchant(m, at)))
    } catch (error) {
      ctx.log.debug('vip商家', errorText(error))
    } finally {
      if (loading === list) loading = null
    }
  }

  async function loadSearch(fresh: boolean): Promise<void> {
    const at = position()
    if (!at) {
      await ctx.ui.showModal({ content: DIRECTORY_TEXTS.searchNeedsLocation })
      return
    }
    const list = fresh ? restart('搜索') : epoch
    if (state.chadxun < MERCHANT_PAGE_SIZE) return
    const page = state.pagex
    loading = list
    try {
      const answer = await ctx.backend.call('getdan', '搜索商家', { jingying: searched, ...at, page })
      if (list !== epoch) return
      if (answer.code === Code.OK) {
        state.chadxun = answer.length
        state.shangjia.push(...answer.shangjia.map((m) => prepareMerchant(m, at)))
      } else if (answer.code === MerchantSearchCode.NOT_FOUND) {
        state.chadxun = 0
        if (page === 1) void ctx.ui.showToast({ title: DIRECTORY_TEXTS.notFound, icon: 'none' })
      } else {
        showRefusal(ctx, answer)
      }
    } catch (error) {
      ctx.log.debug('搜索商家', errorText(error))
      if (list === epoch) void ctx.ui.showToast({ title: DIRECTORY_TEXTS.networkFailed, icon: 'none' })
    } finally {
      if (loading === list) loading = null
    }
  }

  /** The VIP list from its first page. */
  function vipList(): Promise<void> {
    state.pagev = 1
    return loadVip()
  }

  /** A new search for the confirmed text from page 1; an empty text keeps the list shown. */
  async function search(text: string): Promise<void> {
    const wanted = text.trim()
    if (!wanted) return
    if (!position()) {
      await ctx.ui.showModal({ content: DIRECTORY_TEXTS.searchNeedsLocation })
      return
    }
    searched = wanted
    state.pagex = 1
    await loadSearch(true)
  }

  /** The bottom of the page: the next page of the list shown, after a full page and none still loading. */
  async function nextPage(): Promise<void> {
    if (!state.pgegname || loading === epoch) return
    if (!position()) {
      await ctx.ui.showModal({
        content: state.pgegname === 'vip' ? DIRECTORY_TEXTS.enableLocation : DIRECTORY_TEXTS.searchNeedsLocation,
      })
      return
    }
    if (state.chadxun < MERCHANT_PAGE_SIZE) return
    if (state.pgegname === 'vip') {
      state.pagev += 1
      await loadVip()
    } else {
      state.pagex += 1
      await loadSearch(false)
    }
  }

  return { vipList, search, nextPage }
}
