/*
 * Checks the search from the score of a single name up to the suggestions built from whole lists.
 * Searches over the real catalogue are compared with a plain filter on the characters of each
 * name, and small made-up lists pin the order of the results. Scoring looks at single characters
 * while highlighting looks for the whole text, so a service can be found without any part of its
 * name being marked.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE, CATEGORY_KEYS, categoryKeyOf, type ServiceItem } from '@yyq/protocol'
import { highlightSegments, scoreName, searchableLists, searchServices, suggestServices } from './search'

const lists = searchableLists()
/**
 * Display order, the same order in which the lists are searched; reversed, it gives the order
 * expected when the scores are equal.
 */
const everything = CATEGORY_KEYS.flatMap((key) => CATALOGUE[key])
const names = (found: readonly ServiceItem[]) => found.map((item) => item.leiname)
/**
 * Finds the expected services without using the search: the names that contain all the given
 * characters, wherever they stand.
 */
const holding = (...chars: string[]) => everything.filter((item) => chars.every((c) => item.leiname.includes(c)))
/** A hit as text, matched pieces in brackets: "排[水管]安装". */
const marked = (text: string, name: string) =>
  highlightSegments(name, text)
    .map((segment) => (segment.hit ? `[${segment.text}]` : segment.text))
    .join('')

function item(leiname: string, id = 0): ServiceItem {
  return { leiname, imgurl: `../../static/test/${id}.png`, jiage: 1, id }
}

describe('searchable lists', () => {
  it('are the 14 category lists in display order, copies of the catalogue', () => {
    expect(lists.map((list) => categoryKeyOf(list[0].imgurl))).toEqual([...CATEGORY_KEYS])
    expect(lists.flat()).toHaveLength(179)
    // Just the arrays are copied. The services in them are the catalogue's own objects, which the
    // `toBe` checks on search results rely on.
    expect(lists[0]).not.toBe(CATALOGUE.dengju)
  })
})

describe('scoreName', () => {
  it.each([
    ['组装花灯安装', '灯灯', 2],
    ['马桶安装安装', '安装', 2],
    ['马桶安装安装', '安安装', 3],
    ['灯具维修', '灯(', 1],
    ['灯具维修', '(', 0],
    ['灯具维修', '', 0],
    ['水管安装维修', '水管', 2],
    ['水龙头安装', '水管', 1],
  ])('scores %s for %j as %i', (name, text, score) => {
    // Each character of the text adds 1 if the name contains it, and a repeated one counts again:
    // 安安装 gives 1 + 1 + 1 = 3. How often the name has the character does not matter, so 安装 scores
    // 2 on 马桶安装安装, not 4.
    expect(scoreName(name, text)).toBe(score)
  })
})

describe('searchServices over the catalogue', () => {
  it('finds the 69 services holding both 安 and 装, the last one met first', () => {
    const found = searchServices('安装', lists)
    expect(found).toHaveLength(69)
    // Sets compare membership without order; the first and last results are pinned separately
    // below.
    expect(new Set(found)).toEqual(new Set(holding('安', '装')))
    expect(found[0]).toBe(CATALOGUE.jiaju[14])
    expect(found[0].leiname).toBe('其他安装')
    expect(found[68]).toBe(CATALOGUE.dengju[0])
    expect(found[68].leiname).toBe('插座安装')
  })

  it('counts a repeated character twice: 灯灯 finds the 8 services with 灯, 组装花灯安装 first', () => {
    const found = searchServices('灯灯', lists)
    // All eight names score 2 here, so they tie and the order is simply the catalogue's, reversed.
    expect(names(found)).toEqual(names(holding('灯')).reverse())
    expect(found).toHaveLength(8)
    expect(found[0].leiname).toBe('组装花灯安装')
  })

  it('lists every service with 灯 for 灯, the catalogue last such service first', () => {
    expect(names(searchServices('灯', lists))).toEqual(names(holding('灯')).reverse())
  })

  it('ranks services with both characters of 水管 above those with one, keeping only the former', () => {
    const found = searchServices('水管', lists)
    expect(names(found)).toEqual(['排水管安装', '检测水管漏水', '水管安装维修'])
    // The expected names need both characters but not side by side; the search has the same
    // freedom.
    expect(names(found)).toEqual(names(holding('水', '管')).reverse())
    // Services with only one of the two exist, and were dropped.
    expect(holding('水').length).toBeGreaterThan(found.length)
    expect(holding('管').length).toBeGreaterThan(found.length)
  })

  it.each(['(', '*', '.', '[', '\\', '$^', '', '  ', 'xyz', '龘'])('finds nothing for %j', (text) => {
    // Several of these have a meaning in regular expressions: read as a pattern, `.` would match
    // every name and a lone `(` would be a syntax error. Empty text scores 0 everywhere, and a
    // score of 0 is no result.
    expect(searchServices(text, lists)).toEqual([])
  })

  it('treats pattern characters in the text as plain: 灯( finds the services with 灯, scored 1', () => {
    // No name contains `(`, so the best score is 1 and every name with 灯 reaches it.
    expect(names(searchServices('灯(', lists))).toEqual(names(holding('灯')).reverse())
    expect(names(searchServices('灯.*', lists))).toEqual(names(holding('灯')).reverse())
  })

  it('finds nothing before the lists are loaded', () => {
    expect(searchServices('安装', [])).toEqual([])
  })
})

describe('searchServices ordering', () => {
  // Third row traced: `ab` scores 2 and is kept, `a` scores 1 and is skipped, `ba` scores 2 and
  // goes to the front, which gives `ba`, `ab`.
  it.each([
    ['a higher score drops what was found before', [['a', 'ab'], ['b']], 'ab', ['ab']],
    ['an equal score goes to the front', [['ab', 'a'], ['ba']], 'ab', ['ba', 'ab']],
    ['a lower score is left out even after a higher one', [['ab'], ['a', 'ba']], 'ab', ['ba', 'ab']],
    ['the first list is searched first', [['x1'], ['x2'], ['x3']], 'x', ['x3', 'x2', 'x1']],
    ['a tie at zero adds nothing', [['p', 'q']], 'z', []],
  ])('%s', (_name, source, text, expected) => {
    // Adding ten times the list number keeps ids apart between lists, as long as a list has at
    // most ten names.
    const built = source.map((list, n) => list.map((name, id) => item(name, n * 10 + id)))
    expect(names(searchServices(text, built))).toEqual(expected)
  })
})

describe('highlightSegments', () => {
  // The text is marked where it occurs as a whole. 灯灯 scores 2 on 组装花灯安装, yet the name has a
  // single 灯, so nothing is marked.
  it.each([
    ['排水管安装', '水管', '排[水管]安装'],
    ['水管安装维修', '水管', '[水管]安装维修'],
    ['检测水管漏水', '水管', '检测[水管]漏水'],
    ['马桶安装安装', '安装', '马桶[安装][安装]'],
    ['其他安装', '其他安装', '[其他安装]'],
    ['组装花灯安装', '灯灯', '组装花灯安装'],
    ['组装花灯安装', '灯(', '组装花灯安装'],
    ['a.b', '.', 'a[.]b'],
    ['灯具维修', '', '灯具维修'],
  ])('cuts %s at %j: %s', (name, text, expected) => {
    expect(marked(text, name)).toBe(expected)
  })

  it('keeps every character of the name, in order', () => {
    for (const text of ['安装', '装', '灯(', '修']) {
      for (const service of everything)
        expect(marked(text, service.leiname).replace(/[[\]]/g, '')).toBe(service.leiname)
    }
  })
})

describe('suggestServices', () => {
  it('pairs each found service with its highlighted name', () => {
    const hits = suggestServices('水管', lists)
    expect(hits.map((hit) => hit.item)).toEqual(searchServices('水管', lists))
    // The first hit is 排水管安装, the last match in the catalogue; its text before and after the match
    // forms segments of its own.
    expect(hits[0].segments).toEqual([
      { text: '排', hit: false },
      { text: '水管', hit: true },
      { text: '安装', hit: false },
    ])
  })

  it('suggests the 8 services with 灯 for 灯( without highlighting any', () => {
    const hits = suggestServices('灯(', lists)
    expect(hits).toHaveLength(8)
    // The names match by 灯 alone and do not contain `灯(`, so their segments stay plain.
    expect(hits.every((hit) => hit.segments.every((segment) => !segment.hit))).toBe(true)
  })
})
