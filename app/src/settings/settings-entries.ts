import { Role, type UserRecord } from '@yyq/protocol'
import type { SettingsSnapshot } from './snapshot'

/** The five modes of the settings page, as the "my" page's menu names them (`casex`). */
export const SETTINGS_MODES = ['关于平台', '设置', '联系客服', '加入我们', '后台数据'] as const
export type SettingsMode = (typeof SETTINGS_MODES)[number]

/** What tapping an entry does; fixed when the list is built, so a changed label never changes it. */
export type EntryAction =
  | { kind: 'about' }
  | { kind: 'agreement' }
  | { kind: 'privacy' }
  | { kind: 'sdk' }
  | { kind: 'complaints' }
  | { kind: 'share' }
  | { kind: 'update' }
  | { kind: 'logout' }
  | { kind: 'clearCache' }
  | { kind: 'closeAccount' }
  | { kind: 'ownCode' }
  | { kind: 'follow' }
  | { kind: 'insurance' }
  | { kind: 'apply'; apply: ApplicationKind }
  | { kind: 'none' }
  | { kind: 'members'; members: MemberKind }
  | { kind: 'lackReports' }
  | { kind: 'closeMembers' }
  | { kind: 'upload' }
  | { kind: 'vip'; level: 'vip' | 'vip1' }
  | { kind: 'skills' }

/** The role applications of the "加入我们" list. */
export type ApplicationKind = 'shifu' | 'hezuo' | 'fuwu' | 'shangjia' | '发布者' | '服务商'

/** The member lists of the back-office entries. */
export type MemberKind = '注册师傅' | '合作伙伴' | '服务中心' | '商家' | 'vip商家' | 'vip1商家' | '发布者' | '服务商'

/** One entry of the list (`gy`): icon, title, count; `vol` is shown only when `counted`. */
export interface SettingsEntry {
  img: string
  title: string
  vol: string
  counted: boolean
  action: EntryAction
}

const WO = '../../static/wo/'

function entry(img: string, title: string, action: EntryAction, count?: string | number): SettingsEntry {
  const path = img.startsWith('../') ? img : WO + img
  return { img: path, title, vol: count === undefined ? '' : String(count), counted: count !== undefined, action }
}

const apply = (img: string, title: string, kind: ApplicationKind) => entry(img, title, { kind: 'apply', apply: kind })
const members = (img: string, title: MemberKind, count?: string | number) =>
  entry(img, title, { kind: 'members', members: title }, count)

/** "加入我们": the role applications; the enterprise ones only for a customer who is not yet an enterprise member. */
export function joinUsEntries(user: Pick<UserRecord, 'qcname'> | null): SettingsEntry[] {
  const list = [
    apply('shifu+.png', '申请加盟师傅', 'shifu'),
    apply('hezuo+.png', '申请合作伙伴', 'hezuo'),
    apply('fuwu+.png', '申请服务中心', 'fuwu'),
    apply('shangjia+.png', '申请商家入驻', 'shangjia'),
  ]
  if (!user?.qcname) list.push(apply('fbz.png', '申请发布者', '发布者'), apply('fwf.png', '申请服务商', '服务商'))
  return list
}

export function aboutEntries(): SettingsEntry[] {
  return [
    entry('1-10.png', '关于悠悠鹊', { kind: 'about' }),
    entry('1-11.png', '用户协议', { kind: 'agreement' }),
    entry('1-12.png', '隐私政策', { kind: 'privacy' }),
    entry('sdk3.png', '第三方SDK', { kind: 'sdk' }),
  ]
}

const OWN_CODE = () => entry('../../static/woCds.png', '我的二维码', { kind: 'ownCode' })
const FOLLOW = () => entry('../../static/saoma.png', '关注我们', { kind: 'follow' })
const INSURANCE = () => entry('1-13.png', '责任险', { kind: 'insurance' })

/** "设置": the base list, with the last entry and the additions of the role. */
export function settingsEntries(role: string): SettingsEntry[] {
  const list = [
    entry('1-17.png', '投诉建议', { kind: 'complaints' }),
    entry('1-20.png', '分享', { kind: 'share' }),
    entry('1-14.png', '检查更新', { kind: 'update' }),
    entry('tuichu.png', '退出登录', { kind: 'logout' }),
    entry('1-15.png', '清除缓存', { kind: 'clearCache' }),
    entry('1-16.png', '注销账号', { kind: 'closeAccount' }),
    entry('xiazai.png', '下载悠悠鹊', { kind: 'ownCode' }),
  ]
  switch (role) {
    case Role.PARTNER:
      list[list.length - 1] = OWN_CODE()
      break
    case Role.CUSTOMER:
    case Role.MERCHANT:
      list.push(FOLLOW())
      break
    case Role.WORKER:
      list[list.length - 1] = FOLLOW()
      list.push(OWN_CODE(), INSURANCE())
      break
    case Role.MANAGEMENT:
      list.push(INSURANCE())
      break
  }
  return list
}

const MY_USERS = (count: number) => entry('yonghu+.png', '我的用户', { kind: 'none' }, count)
const LACK = (snapshot: SettingsSnapshot) => entry('que.png', '缺师傅', { kind: 'lackReports' }, snapshot.fwout.length)
const CLOSE_MEMBERS = (snapshot: SettingsSnapshot) =>
  entry('zhuxiao.png', '注销加盟者', { kind: 'closeMembers' }, snapshot.zhuxiaoID.length)

/** The review kinds with their icons, in their counter positions (management centre). */
const REVIEW_ENTRIES: ReadonlyArray<[string, MemberKind]> = [
  ['shifu+.png', '注册师傅'],
  ['hezuo+.png', '合作伙伴'],
  ['fuwu+.png', '服务中心'],
  ['shangjia+.png', '商家'],
  ['vip.png', 'vip商家'],
  ['vip1.png', 'vip1商家'],
  ['fbz.png', '发布者'],
  ['fwf.png', '服务商'],
]
const CENTRE_KINDS: readonly MemberKind[] = ['注册师傅', '合作伙伴', '发布者', '服务商']

/** The review entries of a reviewer, each counted with its `oldvol` pair. */
function reviewEntries(kinds: readonly MemberKind[], oldvol: readonly string[]): SettingsEntry[] {
  return kinds.map((kind, position) => {
    const img = REVIEW_ENTRIES.find(([, title]) => title === kind)![0]
    return members(img, kind, oldvol[position] ?? '')
  })
}

/** "后台数据": the back-office lists of the role; roles without any get none. */
export function backOfficeEntries(role: string, snapshot: SettingsSnapshot): SettingsEntry[] {
  switch (role) {
    case Role.PARTNER:
      return [members('shifu+.png', '注册师傅', snapshot.hzshifu.length), MY_USERS(snapshot.Yzhuce)]
    case Role.CENTRE:
      return [
        ...reviewEntries(CENTRE_KINDS, snapshot.oldvol),
        LACK(snapshot),
        CLOSE_MEMBERS(snapshot),
        MY_USERS(snapshot.Yzhuce),
      ]
    case Role.MANAGEMENT:
      return [
        ...reviewEntries(
          REVIEW_ENTRIES.map(([, kind]) => kind),
          snapshot.oldvol,
        ),
        LACK(snapshot),
        CLOSE_MEMBERS(snapshot),
        entry('yonghu+.png', '注册用户', { kind: 'none' }, snapshot.Yzhuce),
      ]
    case Role.MERCHANT:
      return [
        entry('shangchuan.png', '上传', { kind: 'upload' }),
        entry('vip.png', '申请普通vip', { kind: 'vip', level: 'vip' }),
        entry('vip1.png', '申请首页vip', { kind: 'vip', level: 'vip1' }),
      ]
    case Role.WORKER:
      return [
        entry('jineng.png', '我的技能', { kind: 'skills' }, snapshot.jineng.length),
        members('shifu+.png', '注册师傅', snapshot.hzshifu.length),
        MY_USERS(snapshot.Yzhuce),
      ]
    default:
      return []
  }
}

/** The list of a mode; "联系客服" has none (it is the dialler). */
export function entriesFor(
  mode: string,
  user: Pick<UserRecord, 'username' | 'qcname'> | null,
  snapshot: SettingsSnapshot,
): SettingsEntry[] {
  const role = typeof user?.username === 'string' ? user.username : ''
  switch (mode) {
    case '加入我们':
      return joinUsEntries(user)
    case '关于平台':
      return aboutEntries()
    case '设置':
      return settingsEntries(role)
    case '后台数据':
      return backOfficeEntries(role, snapshot)
    default:
      return []
  }
}

/** The badge of the entry at `position`: its own title at that mark position, or complaints waiting on the first. */
export function hasBadge(
  entries: readonly SettingsEntry[],
  position: number,
  marks: readonly string[],
  redDot: boolean,
): boolean {
  const shown = entries[position]
  if (!shown) return false
  if (position === 0 && redDot) return true
  return marks[position] === shown.title
}
