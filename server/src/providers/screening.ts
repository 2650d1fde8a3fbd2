/** The verdict on one text: ok when no listed word occurs; `hits` are the listed words found, in list order. */
export interface ScreenVerdict {
  ok: boolean
  hits: string[]
}

/** Content screening for orders, posts, comments and nicknames (the "违规内容" answers). */
export interface ScreeningService {
  screen(text: string): ScreenVerdict
}

// Blanks, punctuation and symbols that people slip between the characters of a word to get it past a list.
const FILLER = /[\s\p{P}\p{S}]/gu

/**
 * Folds a text for comparison: full-width letters, digits and signs become half-width (NFKC),
 * Latin letters lower case.
 */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase()
}

/** Content screening against a word list, case-insensitive and width-folded; also catches words split by fillers. */
export function createScreening(words: readonly string[]): ScreeningService {
  const list = [...new Set(words.map((w) => w.trim()).filter(Boolean))].map((word) => ({
    word,
    folded: foldText(word),
    compact: foldText(word).replace(FILLER, ''),
  }))
  return {
    screen(text) {
      const folded = foldText(text)
      const compact = folded.replace(FILLER, '')
      const hits = list
        .filter((entry) => folded.includes(entry.folded) || (entry.compact !== '' && compact.includes(entry.compact)))
        .map((entry) => entry.word)
      return { ok: hits.length === 0, hits }
    },
  }
}
