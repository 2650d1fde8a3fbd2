// The fixed service catalogue. Orders store only (category key, item id); the app turns that
// pair back into name, picture and price, and the backend takes its prices from here.

/** Category keys, in display order: the member holding each list and the folder of its pictures. */
export const CATEGORY_KEYS = [
  'dengju',
  'shuiguan',
  'dakong',
  'qiangmian',
  'jiadianfuwu',
  'guandao',
  'chuwei',
  'qingjie',
  'menchuang',
  'bangong',
  'banjia',
  'chuanglian',
  'jiaju',
  'fangshui',
] as const

export type CategoryKey = (typeof CATEGORY_KEYS)[number]

/** One service of the catalogue. */
export interface ServiceItem {
  /** Name, shown to users and stored with orders. */
  readonly leiname: string
  /** "../../static/<category key>/<file>". */
  readonly imgurl: string
  /** Catalogue price in yuan. */
  readonly jiage: number
  /** Position in its category list, from 0. */
  readonly id: number
  /** Sub-group, on the items of jiadianfuwu only. */
  readonly fenming?: string
}

/** One category of the display list. */
export interface CategoryEntry {
  readonly leiname: string
  /** Icon, "../../static/zongmulu/NN.png". */
  readonly imgurl: string
  /** Banner, "../../static/zongmulu/NNj.jpg". */
  readonly imgurl2: string
  readonly shuzuM: CategoryKey
  /** "NO" + position in the display list. */
  readonly id: string
}

interface CategorySource {
  key: CategoryKey
  title: string
  /** Picture files in item order; "04.png to 12.png" stands for the consecutive names in it. */
  pictures: string
  items: ReadonlyArray<readonly [name: string, yuan: number]>
}

const SOURCE: readonly CategorySource[] = [
  {
    key: 'dengju',
    title: '灯具电路',
    pictures: '01.png to 12.png',
    items: [
      ['插座安装', 30],
      ['灯带安装', 80],
      ['灯具维修', 150],
      ['电路铺装改进', 50],
      ['电路综合维修', 50],
      ['风扇吊灯安装', 80],
      ['开关插座安装', 30],
      ['射灯筒灯安装', 30],
      ['水晶吊灯安装', 50],
      ['吸顶灯安装', 50],
      ['枝型吊灯安装', 50],
      ['组装花灯安装', 50],
    ],
  },
  {
    key: 'shuiguan',
    title: '水管龙头',
    pictures: '01.png to 07.png',
    items: [
      ['水塔安装', 200],
      ['水管安装维修', 50],
      ['检测水管漏水', 200],
      ['排水管安装', 80],
      ['水泵安装', 80],
      ['水龙头安装', 30],
      ['水路安装', 50],
    ],
  },
  {
    key: 'dakong',
    title: '打孔钻孔',
    pictures: '01.png to 13.png',
    items: [
      ['地漏打孔', 60],
      ['挂件打孔', 30],
      ['空调钻孔', 60],
      ['楼板打孔', 60],
      ['排风打孔', 80],
      ['燃气管道打孔', 60],
      ['热水器打孔', 60],
      ['上下水打孔', 60],
      ['水钻打孔', 50],
      ['线管打孔', 30],
      ['消防打孔', 30],
      ['油烟机打孔', 100],
      ['植筋打孔', 30],
    ],
  },
  {
    key: 'qiangmian',
    title: '墙面地面',
    pictures: '01.png, 02.png, 04.png to 12.png, 13.jpg to 18.jpg',
    items: [
      ['暗管施工', 30],
      ['地坪漆施工', 30],
      ['刮腻子', 20],
      ['门窗防锈涂漆', 30],
      ['砌砖批灰', 10],
      ['墙画墙布', 50],
      ['墙面地面开槽', 30],
      ['墙面粉刷', 10],
      ['墙面修复', 30],
      ['室内隔断', 30],
      ['贴墙砖地砖', 30],
      ['瓷砖修补', 30],
      ['木地板安装', 30],
      ['木地板修复', 30],
      ['瓷砖美缝', 30],
      ['吊顶安装', 30],
      ['全屋全面翻新', 30],
    ],
  },
  {
    key: 'jiadianfuwu',
    title: '家电服务',
    pictures: '01.png to 08.png, 10.png to 15.png',
    items: [
      ['冰箱维修清洗', 200],
      ['电视维修', 80],
      ['空调维修清洗', 200],
      ['燃气灶维修', 60],
      ['热水器维修清洗', 60],
      ['太阳能维修', 200],
      ['洗衣机维修清洗', 100],
      ['油烟机维修清洗', 100],
      ['电视安装', 150],
      ['空调安装', 150],
      ['燃气灶安装', 150],
      ['热水器安装', 150],
      ['太阳能安装', 150],
      ['洗衣机安装', 150],
    ],
  },
  {
    key: 'guandao',
    title: '管道疏通',
    pictures: '01.png to 11.png',
    items: [
      ['厕所疏通', 80],
      ['抽化粪池', 600],
      ['抽泥浆清淤', 200],
      ['抽污水', 80],
      ['地漏疏通', 80],
      ['隔油池清理', 300],
      ['管道检测', 80],
      ['管道清理', 80],
      ['管道疏通', 80],
      ['管道修复', 80],
      ['马桶疏通', 80],
    ],
  },
  {
    key: 'chuwei',
    title: '厨卫洁具',
    pictures: '01.png to 12.png',
    items: [
      ['厨房挂钩安装', 30],
      ['厨房挂件安装', 30],
      ['刀架安装', 30],
      ['花洒淋浴安装', 50],
      ['马桶安装安装', 30],
      ['调味架安装', 30],
      ['卫浴镜安装', 30],
      ['卫浴设备安装', 50],
      ['菜盆安装', 30],
      ['洗手盆安装', 30],
      ['浴室电器安装', 50],
      ['浴室柜安装', 30],
    ],
  },
  {
    key: 'qingjie',
    title: '家政服务',
    pictures: '01.png to 12.png, 15.jpg to 19.jpg',
    items: [
      ['包月保洁', 30],
      ['窗帘拆洗', 30],
      ['地板打蜡', 30],
      ['地毯清洗', 30],
      ['物业保洁托管', 30],
      ['防疫消毒', 30],
      ['家庭保洁', 30],
      ['家庭物品保洁', 30],
      ['开荒保洁', 30],
      ['日常保洁', 30],
      ['沙发清洗护理', 30],
      ['室内空气治理', 30],
      ['月嫂保姆', 200],
      ['收纳整理', 30],
      ['衣橱整理', 30],
      ['钟点保姆', 50],
      ['家庭其他服务', 30],
    ],
  },
  {
    key: 'menchuang',
    title: '门窗五金',
    pictures: '01.png to 07.png, 09.jpg to 17.jpg',
    items: [
      ['玻璃门窗安装', 80],
      ['各类门窗维修', 80],
      ['折叠隐形纱门窗安装', 80],
      ['防盗网纱门窗安装', 80],
      ['晾衣架制作安装', 80],
      ['铝合金门窗安装', 80],
      ['更换纱窗', 80],
      ['护栏安装', 80],
      ['防盗网安装', 80],
      ['玻璃雨棚安装', 80],
      ['门窗五金安装', 80],
      ['防火门安装', 80],
      ['推拉门安装', 80],
      ['防盗门安装', 80],
      ['木门窗安装', 80],
      ['其他安装', 80],
    ],
  },
  {
    key: 'bangong',
    title: '数码办公',
    pictures: '01.jpg to 11.jpg',
    items: [
      ['网络系统安装', 50],
      ['监控摄像头安装', 50],
      ['投影仪安装', 50],
      ['门禁系统安装', 50],
      ['考勤机系统安装', 50],
      ['打印机维修', 50],
      ['台式电脑维修', 50],
      ['笔记本电脑维修', 80],
      ['碎纸机维修', 50],
      ['传真机维修', 50],
      ['其他办公设备安装', 50],
    ],
  },
  {
    key: 'banjia',
    title: '搬家运货',
    pictures: '01.png to 09.png',
    items: [
      ['公司搬迁', 80],
      ['家电搬运', 80],
      ['家居拆装', 80],
      ['居家搬家', 80],
      ['空调移机', 80],
      ['跑腿服务', 50],
      ['盆景搬运', 80],
      ['设备搬迁', 80],
      ['装车卸车', 80],
    ],
  },
  {
    key: 'chuanglian',
    title: '窗帘地毯',
    pictures: '01.png to 15.png',
    items: [
      ['安装工艺地毯', 40],
      ['办公室窗帘', 18],
      ['布艺窗帘', 18],
      ['电动窗帘', 600],
      ['电动天棚帘', 100],
      ['方块地毯', 40],
      ['工程地毯', 40],
      ['工程卷帘', 55],
      ['家居地毯', 40],
      ['酒店地毯', 40],
      ['铝合金百叶窗', 65],
      ['木百叶窗帘', 150],
      ['飘窗窗帘', 18],
      ['柔纱帘', 110],
      ['走道地毯', 40],
    ],
  },
  {
    key: 'jiaju',
    title: '家具服务',
    pictures: '01.png to 07.png, 09.jpg to 16.jpg',
    items: [
      ['各类家具安装与维修', 80],
      ['柜类安装', 80],
      ['架子安装', 80],
      ['沙发安装', 80],
      ['沙发维修', 80],
      ['台案安装', 80],
      ['桌子安装', 80],
      ['茶几茶桌', 80],
      ['鞋柜安装', 80],
      ['衣柜安装', 80],
      ['书柜安装', 80],
      ['餐桌安装', 80],
      ['办公桌类安装', 80],
      ['鱼缸安装', 80],
      ['其他安装', 80],
    ],
  },
  {
    key: 'fangshui',
    title: '防水补漏',
    pictures: '01.png to 10.png',
    items: [
      ['卫生间防水', 30],
      ['厨房防水', 30],
      ['阳台防水', 30],
      ['窗台防水', 30],
      ['屋顶防水', 30],
      ['外墙防水', 30],
      ['地下室防水', 30],
      ['水池防水', 30],
      ['精准测漏防水', 30],
      ['其他防水', 30],
    ],
  },
]

/** How many jiadianfuwu items, from the start, are repairs; the rest are installations. */
const APPLIANCE_REPAIRS = 8

/** Expands a picture list such as "01.png, 04.png to 06.png" into file names. */
export function expandPictureList(list: string): string[] {
  return list.split(', ').flatMap((part) => {
    const range = /^(\d+)\.(png|jpg) to (\d+)\.(png|jpg)$/.exec(part)
    if (!range) return [part]
    const names: string[] = []
    for (let n = Number(range[1]); n <= Number(range[3]); n++) names.push(`${String(n).padStart(2, '0')}.${range[2]}`)
    return names
  })
}

function buildItems(source: CategorySource): readonly ServiceItem[] {
  const files = expandPictureList(source.pictures)
  if (files.length !== source.items.length)
    throw new Error(`catalogue ${source.key}: pictures and items differ in number`)
  return Object.freeze(
    source.items.map(([leiname, jiage], id) => {
      const item: ServiceItem = { leiname, imgurl: `../../static/${source.key}/${files[id]}`, jiage, id }
      if (source.key === 'jiadianfuwu')
        return Object.freeze({ ...item, fenming: id < APPLIANCE_REPAIRS ? '家电维修' : '家电安装' })
      return Object.freeze(item)
    }),
  )
}

/** The item lists, keyed by category key. Frozen: copy an item before changing it. */
export const CATALOGUE: Readonly<Record<CategoryKey, readonly ServiceItem[]>> = Object.freeze(
  Object.fromEntries(SOURCE.map((source) => [source.key, buildItems(source)])) as Record<
    CategoryKey,
    readonly ServiceItem[]
  >,
)

/** Number in a category's icon and banner names: there is no 13, so the last two are 14 and 15. */
function pictureNumber(position: number): string {
  return String(position < 12 ? position + 1 : position + 2).padStart(2, '0')
}

/** The categories in display order. */
export const Dmulu: readonly CategoryEntry[] = Object.freeze(
  SOURCE.map((source, position) =>
    Object.freeze({
      leiname: source.title,
      imgurl: `../../static/zongmulu/${pictureNumber(position)}.png`,
      imgurl2: `../../static/zongmulu/${pictureNumber(position)}j.jpg`,
      shuzuM: source.key,
      id: `NO${position}`,
    }),
  ),
)

/** The home page's banner pictures, in order. */
export const lunbo: readonly string[] = Object.freeze([
  '../../static/lunbo/1.jpg',
  '../../static/lunbo/2.jpg',
  '../../static/lunbo/3.jpg',
  '../../static/lunbo/4.jpg',
])

/** True for a text that names a category of the catalogue (and not, say, "constructor"). */
export function isCategoryKey(key: unknown): key is CategoryKey {
  return typeof key === 'string' && (CATEGORY_KEYS as readonly string[]).includes(key)
}

/** The service an order or added item refers to, or undefined when the pair names none. */
export function findService(shuzuM: unknown, shuzuId: unknown): ServiceItem | undefined {
  if (!isCategoryKey(shuzuM)) return undefined
  const id = typeof shuzuId === 'string' && /^\d+$/.test(shuzuId) ? Number(shuzuId) : shuzuId
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) return undefined
  return CATALOGUE[shuzuM][id]
}

/** The category key of a picture path: the folder just before the file name ('' when there is none). */
export function categoryKeyOf(imgurl: string): string {
  const parts = imgurl.split('/')
  return parts.length < 2 ? '' : parts[parts.length - 2]
}

/** Position of a category in Dmulu, or -1. */
export function categoryPosition(shuzuM: string): number {
  return Dmulu.findIndex((category) => category.shuzuM === shuzuM)
}

/** The position a category id ("NO12") stands for, or -1 when it names no category. */
export function positionOfCategoryId(id: string): number {
  const match = /^NO(\d+)$/.exec(id)
  if (!match) return -1
  const position = Number(match[1])
  // "NO012" reads as 12 but is no category's id.
  return Dmulu[position]?.id === id ? position : -1
}
