import { CATALOGUE, Dmulu, type ServiceItem } from '@yyq/protocol'

/** Colour of the matched text in a suggestion. */
export const HIGHLIGHT_COLOR = '#D20A21'

/** A piece of a service name; `hit` pieces are occurrences of the whole search text. */
export interface HighlightSegment {
  text: string
  hit: boolean
}

/** A found service with its name cut into plain and highlighted pieces. */
export interface SearchHit {
  item: ServiceItem
  segments: HighlightSegment[]
}

/** The 14 item lists in display order: what the search goes through. */
export function searchableLists(): ServiceItem[][] {
  return Dmulu.map((category) => [...CATALOGUE[category.shuzuM]])
}

/**
 * One point for each character of the search text (a repeated one counts again) that occurs
 * anywhere in the name. Plain string comparison: "(" or "*" mean nothing special.
 */
export function scoreName(name: string, text: string): number {
  let score = 0
  for (const char of text) if (name.includes(char)) score++
  return score
}

/**
 * The services with the highest score above 0, in the reverse of the order they were met:
 * a higher score restarts the result, an equal one goes to its front.
 */
export function searchServices(text: string, lists: ReadonlyArray<readonly ServiceItem[]>): ServiceItem[] {
  let best = 0
  let found: ServiceItem[] = []
  for (const list of lists) {
    for (const item of list) {
      const score = scoreName(item.leiname, text)
      if (score > best) {
        best = score
        found = [item]
      } else if (score === best && score > 0) {
        found.unshift(item)
      }
    }
  }
  return found
}

/** Cuts a name at every occurrence of the whole search text, matched literally. */
export function highlightSegments(name: string, text: string): HighlightSegment[] {
  if (text === '') return [{ text: name, hit: false }]
  const segments: HighlightSegment[] = []
  const pieces = name.split(text)
  pieces.forEach((piece, index) => {
    if (index > 0) segments.push({ text, hit: true })
    if (piece !== '') segments.push({ text: piece, hit: false })
  })
  return segments
}

/** The search with each found name cut for highlighting: what a suggestion list shows. */
export function suggestServices(text: string, lists: ReadonlyArray<readonly ServiceItem[]>): SearchHit[] {
  return searchServices(text, lists).map((item) => ({ item, segments: highlightSegments(item.leiname, text) }))
}
