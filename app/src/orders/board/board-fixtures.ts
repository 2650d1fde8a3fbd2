import { completeEntry, readOrderRecord, type BoardEntry, type Viewer } from './board-entry'

/** Where the fixtures' orders are. */
export const FIXTURE_SITE = { longitude: 108.3, latitude: 22.8 }

/**
 * A board entry for tests, as `viewer` sees it: a 灯具电路 order posted by C-1; `fields` go into the
 * record, `overrides` onto the completed entry.
 */
export function makeBoardEntry(
  viewer: Viewer,
  id: string,
  fields: Record<string, unknown> = {},
  overrides: Partial<BoardEntry> = {},
): BoardEntry {
  const record = readOrderRecord({
    _id: id,
    bianhao: ['C-1'],
    baoxiu: { shuzuM: 'dengju', shuzuId: 2, ...FIXTURE_SITE, dizhi: '民族大道1号', beizhu: '', imagesPath: '' },
    zhuangtai: '发布',
    bao_time: 1000,
    ...fields,
  })
  if (!record) throw new Error('bad fixture')
  return { ...completeEntry(record, viewer), ...overrides }
}
