import type { CallResult } from '@yyq/protocol'

/** A partner service of the home page: a WeChat mini-program. */
export interface PartnerService {
  img: string
  name: string
  /** The mini-program's original id. */
  gh_id: string
  /** Page inside the mini-program. */
  path: string
  [field: string]: unknown
}

/** A board link: its card picture and the page it opens. */
export interface BoardLink {
  img: string
  url: string
}

/** The parts of the home data ("首页展示") that came in a usable shape. */
export interface HomeContent {
  noticebar?: string
  tuijian?: PartnerService[]
  guanggaolunbo?: unknown[]
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

function partnerOf(value: unknown): PartnerService | null {
  if (!value || typeof value !== 'object') return null
  const source = value as Record<string, unknown>
  const partner = {
    ...source,
    img: text(source.img),
    name: text(source.name),
    gh_id: text(source.gh_id),
    path: text(source.path),
  }
  return partner.gh_id ? partner : null
}

/** Reads the home data of a 200 answer; a field of the wrong shape is left out, so its default stays. */
export function readHomeContent(result: CallResult): HomeContent {
  const content: HomeContent = {}
  if (typeof result.noticebar === 'string' && result.noticebar.trim()) content.noticebar = result.noticebar
  if (Array.isArray(result.tuijian)) {
    content.tuijian = result.tuijian.map(partnerOf).filter((p): p is PartnerService => p !== null)
  }
  if (Array.isArray(result.guanggaolunbo)) content.guanggaolunbo = [...result.guanggaolunbo]
  return content
}
