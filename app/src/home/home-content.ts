import type { HomeContent } from '@yyq/protocol/contract'

/** A partner service of the home page: a WeChat mini-program. */
export type PartnerService = HomeContent['tuijian'][number]

/** A board link: its card picture and the page it opens. */
export interface BoardLink {
  img: string
  url: string
}

/**
 * What the home data changes on the page: a blank notice keeps the page's own, and a partner that
 * names no mini-program is left out, since tapping it could open nothing.
 */
export function readHomeContent(content: HomeContent): Partial<HomeContent> {
  return {
    ...(content.noticebar.trim() ? { noticebar: content.noticebar } : {}),
    tuijian: content.tuijian.filter((partner) => partner.gh_id !== ''),
    guanggaolunbo: [...content.guanggaolunbo],
  }
}
