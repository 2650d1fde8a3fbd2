/*
 * Pins the service catalogue's data and the lookups over it. The first groups fix counts, names,
 * prices, picture paths and category order, so that an accidental edit to the lists shows up. The
 * later ones check that ids, keys and picture paths lead back to the right category or service,
 * and that malformed or unknown input gives -1, undefined or an empty key.
 */
import { describe, expect, it } from 'vitest'
import {
  CATALOGUE,
  CATEGORY_KEYS,
  categoryKeyOf,
  categoryPosition,
  Dmulu,
  expandPictureList,
  findService,
  lunbo,
  positionOfCategoryId,
} from './catalogue'

/**
 * Keeps each item next to its category key, which the checks below use to build expected paths and
 * to name a failing entry.
 */
const allItems = CATEGORY_KEYS.flatMap((key) => CATALOGUE[key].map((item) => ({ key, item })))

describe('catalogue lists', () => {
  // Ids must run from 0 without gaps inside each category: a list of 12 has ids 0 to 11. Inserting
  // a service in the middle therefore renumbers those after it.
  it('holds 14 categories with 179 services, each id its position', () => {
    expect(Object.keys(CATALOGUE)).toEqual([...CATEGORY_KEYS])
    expect(allItems).toHaveLength(179)
    for (const key of CATEGORY_KEYS)
      expect(
        CATALOGUE[key].map((item) => item.id),
        key,
      ).toEqual([...CATALOGUE[key].keys()])
  })

  // The counts in these rows add up to the 179 above, so adding or removing a service means
  // changing both.
  it.each([
    ['dengju', 12, '插座安装', 30, '组装花灯安装', 50],
    ['shuiguan', 7, '水塔安装', 200, '水路安装', 50],
    ['dakong', 13, '地漏打孔', 60, '植筋打孔', 30],
    ['qiangmian', 17, '暗管施工', 30, '全屋全面翻新', 30],
    ['jiadianfuwu', 14, '冰箱维修清洗', 200, '洗衣机安装', 150],
    ['guandao', 11, '厕所疏通', 80, '马桶疏通', 80],
    ['chuwei', 12, '厨房挂钩安装', 30, '浴室柜安装', 30],
    ['qingjie', 17, '包月保洁', 30, '家庭其他服务', 30],
    ['menchuang', 16, '玻璃门窗安装', 80, '其他安装', 80],
    ['bangong', 11, '网络系统安装', 50, '其他办公设备安装', 50],
    ['banjia', 9, '公司搬迁', 80, '装车卸车', 80],
    ['chuanglian', 15, '安装工艺地毯', 40, '走道地毯', 40],
    ['jiaju', 15, '各类家具安装与维修', 80, '其他安装', 80],
    ['fangshui', 10, '卫生间防水', 30, '其他防水', 30],
  ] as const)('%s has %i items from %s (%i) to %s (%i)', (key, count, first, firstPrice, last, lastPrice) => {
    const list = CATALOGUE[key]
    expect(list).toHaveLength(count)
    expect([list[0].leiname, list[0].jiage]).toEqual([first, firstPrice])
    expect([list[count - 1].leiname, list[count - 1].jiage]).toEqual([last, lastPrice])
  })

  it('prices every service in whole yuan', () => {
    for (const { key, item } of allItems)
      expect(Number.isInteger(item.jiage) && item.jiage > 0, `${key} ${item.leiname}`).toBe(true)
  })

  it('keeps every picture in its own category folder', () => {
    for (const { key, item } of allItems)
      expect(item.imgurl).toMatch(new RegExp(`^\\.\\./\\.\\./static/${key}/\\d\\d\\.(png|jpg)$`))
  })

  // A picture's number is not simply its id plus one, because some numbers are skipped. The rows
  // sit on both sides of a skip: qiangmian item 1 has 02 but item 2 has 04, and qingjie goes from
  // 12 at item 11 to 15 at item 12.
  it.each([
    ['qiangmian', 1, '02.png'],
    ['qiangmian', 2, '04.png'],
    ['qiangmian', 10, '12.png'],
    ['qiangmian', 11, '13.jpg'],
    ['qiangmian', 16, '18.jpg'],
    ['jiadianfuwu', 7, '08.png'],
    ['jiadianfuwu', 8, '10.png'],
    ['jiadianfuwu', 13, '15.png'],
    ['qingjie', 11, '12.png'],
    ['qingjie', 12, '15.jpg'],
    ['menchuang', 6, '07.png'],
    ['menchuang', 7, '09.jpg'],
    ['bangong', 0, '01.jpg'],
    ['jiaju', 7, '09.jpg'],
  ] as const)('gives %s item %i the picture %s across the gaps', (key, id, file) => {
    expect(CATALOGUE[key][id].imgurl).toBe(`../../static/${key}/${file}`)
  })

  // The order matters as well as the label: ids 0 to 7 are repairs and 8 to 13 installations.
  // Items of other categories must leave `fenming` undefined.
  it('marks the first eight appliance services as repairs and the last six as installations, and nothing else', () => {
    expect(CATALOGUE.jiadianfuwu.map((item) => item.fenming)).toEqual([
      ...Array<string>(8).fill('家电维修'),
      ...Array<string>(6).fill('家电安装'),
    ])
    expect(allItems.filter(({ item }) => item.fenming !== undefined).every(({ key }) => key === 'jiadianfuwu')).toBe(
      true,
    )
  })

  // The casts only get past the compiler; the TypeError has to come at run time. The last line
  // confirms that the failed increment left the price at 30.
  it('cannot be changed by a caller', () => {
    expect(() => (CATALOGUE.dengju[0] as { jiage: number }).jiage++).toThrow(TypeError)
    expect(() => (CATALOGUE.dengju as unknown as unknown[]).push({})).toThrow(TypeError)
    expect(CATALOGUE.dengju[0].jiage).toBe(30)
  })
})

describe('category list', () => {
  // Number 13 is skipped, so the entry at position 12 uses 14. A banner's name comes from its
  // icon's: 01.png goes with 01j.jpg.
  it('numbers icons and banners 01 to 12, then 14 and 15', () => {
    const numbers = Dmulu.map((entry) => /zongmulu\/(\d\d)\.png$/.exec(entry.imgurl)?.[1])
    expect(numbers).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '14', '15'])
    for (const entry of Dmulu) expect(entry.imgurl2).toBe(entry.imgurl.replace('.png', 'j.jpg'))
  })

  it('lists the four banner pictures of the home page', () => {
    expect(lunbo).toEqual([
      '../../static/lunbo/1.jpg',
      '../../static/lunbo/2.jpg',
      '../../static/lunbo/3.jpg',
      '../../static/lunbo/4.jpg',
    ])
  })

  it('lists the categories in display order with their titles', () => {
    expect(Dmulu.map((entry) => entry.shuzuM)).toEqual([...CATEGORY_KEYS])
    expect(Dmulu.map((entry) => entry.leiname)).toEqual([
      '灯具电路',
      '水管龙头',
      '打孔钻孔',
      '墙面地面',
      '家电服务',
      '管道疏通',
      '厨卫洁具',
      '家政服务',
      '门窗五金',
      '数码办公',
      '搬家运货',
      '窗帘地毯',
      '家具服务',
      '防水补漏',
    ])
  })

  // The number in an id is the list position, not the icon number: NO12 is jiaju, whose icon is
  // 14.
  it('turns every category id back into the position of the category that carries it', () => {
    for (const [position, entry] of Dmulu.entries()) {
      expect(entry.id).toBe(`NO${position}`)
      expect(positionOfCategoryId(entry.id)).toBe(position)
      expect(categoryPosition(entry.shuzuM)).toBe(position)
    }
    expect(Dmulu[positionOfCategoryId('NO12')].shuzuM).toBe('jiaju')
    expect(Dmulu[positionOfCategoryId('NO13')].shuzuM).toBe('fangshui')
  })

  // NO14 is one past the last category. NO012 would pass as 12 if the digits were merely parsed,
  // so the id has to match exactly.
  it.each(['NO14', 'NO012', 'no1', 'NO', '12', ''])('finds no category for the id %j', (id) => {
    expect(positionOfCategoryId(id)).toBe(-1)
  })

  // Objects inherit `toString`, so a bare property lookup would find something under this key.
  it('has no position for an unknown key', () => {
    expect(categoryPosition('toString')).toBe(-1)
  })
})

describe('findService', () => {
  // `toBe` compares identity: the result must be the catalogue's own item, not a copy.
  it('returns the jiaju item at every position', () => {
    for (let id = 0; id <= 14; id++) expect(findService('jiaju', id)).toBe(CATALOGUE.jiaju[id])
    expect(findService('jiaju', 7)?.leiname).toBe('茶几茶桌')
    expect(findService('jiaju', 14)?.leiname).toBe('其他安装')
  })

  // The third row passes the id as the string '3', which must find the same item as the number.
  it.each([
    ['chuwei', 4, '马桶安装安装'],
    ['jiadianfuwu', 8, '电视安装'],
    ['dengju', '3', '电路铺装改进'],
  ] as const)('finds %s item %j: %s', (key, id, name) => {
    expect(findService(key, id)?.leiname).toBe(name)
  })

  // JavaScript's `Number` turns '1e0' and ' 1' into 1 and null into 0, so a plain conversion would
  // wrongly find an item. `lunbo` and `Dmulu` are lists exported beside the catalogue, not
  // categories, and `__proto__` and `constructor` are names objects inherit.
  it.each([
    ['jiaju', 15],
    ['jiaju', -1],
    ['jiaju', 1.5],
    ['jiaju', '1e0'],
    ['jiaju', ' 1'],
    ['jiaju', null],
    ['lunbo', 0],
    ['Dmulu', 0],
    ['__proto__', 0],
    ['constructor', 0],
    ['', 0],
    [undefined, 0],
  ])('finds nothing for (%j, %j)', (key, id) => {
    expect(findService(key, id)).toBeUndefined()
  })
})

// The key is the name of the folder holding the picture, whatever precedes it; a bare file name
// has no folder and gives an empty key.
describe('categoryKeyOf', () => {
  it.each([
    ['../../static/jiadianfuwu/10.png', 'jiadianfuwu'],
    ['../../static/qiangmian/13.jpg', 'qiangmian'],
    ['/static/dengju/01.png', 'dengju'],
    ['10.png', ''],
    ['', ''],
  ])('gives %j the key %j', (imgurl, key) => {
    expect(categoryKeyOf(imgurl)).toBe(key)
  })

  it('recovers the key of every item from its picture', () => {
    for (const { key, item } of allItems) expect(categoryKeyOf(item.imgurl)).toBe(key)
  })
})

// Ranges include both ends and keep two digits, as in 09 to 10. Numbers outside the listed ranges
// stay out: the second row has no 03, and its extension changes from one range to the next.
describe('expandPictureList', () => {
  it.each([
    ['01.png to 03.png', ['01.png', '02.png', '03.png']],
    [
      '01.png, 02.png, 04.png to 05.png, 13.jpg to 14.jpg',
      ['01.png', '02.png', '04.png', '05.png', '13.jpg', '14.jpg'],
    ],
    ['09.png to 11.png', ['09.png', '10.png', '11.png']],
  ])('expands %j', (list, names) => {
    expect(expandPictureList(list)).toEqual(names)
  })
})
