/*
 * Checks the word-list screening on texts that must be caught and texts that must pass, then the
 * folding step alone and the default list. One short list serves most cases, and hits are compared
 * in full, so both wording and order matter.
 */
import { describe, expect, it } from 'vitest'
import { createScreening, foldText } from './screening'
import { DEFAULT_SCREEN_WORDS } from './settings'

describe('content screening', () => {
  // The capital F is deliberate input: matching ignores case, but a hit reports the word as it is
  // spelled in this list.
  const screening = createScreening(['Fuck', '赌博', '代开发票'])

  it.each([
    ['plain word', '周末一起赌博吧', ['赌博']],
    ['other case', 'what the FUCK', ['Fuck']],
    ['full-width letters', 'ｆｕｃｋ', ['Fuck']],
    ['full-width capitals with blanks between', 'Ｆ Ｕ Ｃ Ｋ', ['Fuck']],
    ['punctuation slipped in', '赌。博、代-开-发-票', ['赌博', '代开发票']],
    ['ideographic space', '赌\u3000博', ['赌博']],
  ])('catches a %s', (_label, text, hits) => {
    expect(screening.screen(text)).toEqual({ ok: false, hits })
  })

  // Near misses: "fun cake" shrinks to "funcake" without its blank and still holds no listed word.
  it.each(['水龙头漏水，请师傅上门', '去博物馆', 'fun cake', ''])('lets %j through', (text) => {
    expect(screening.screen(text)).toEqual({ ok: true, hits: [] })
  })

  it('names each word once, in list order', () => {
    expect(screening.screen('代开发票 赌博 赌博 FUCK')).toEqual({ ok: false, hits: ['Fuck', '赌博', '代开发票'] })
  })

  it('folds full-width digits and signs to half-width', () => {
    expect(foldText('ＡＢＣ１２３！')).toBe('abc123!')
  })

  it('screens with the default list', () => {
    expect(DEFAULT_SCREEN_WORDS.length).toBeGreaterThan(3)
    expect(createScreening(DEFAULT_SCREEN_WORDS).screen('出售毒品').ok).toBe(false)
  })
})
