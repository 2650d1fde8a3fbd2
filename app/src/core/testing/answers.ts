import { Code } from '@yyq/protocol'
import type { AnswerWith } from '@yyq/protocol/contract'

type Release = AnswerWith<'getdan', 'version', typeof Code.OK>
type RefreshNews = AnswerWith<'shenhe', 'shuaxin', typeof Code.OK>

/** A "version" answer: release 2.0.9 as a resource package, with the platform data it always carries. */
export const releaseAnswer = (overrides: Partial<Release> = {}): Release => ({
  code: Code.OK,
  version: '2.0.9',
  verinfo: '修复已知问题',
  wgt_apk: 'wgt',
  YYquewgt: '/update/yyq-2.0.9.wgt',
  YYque: '/update/yyq-2.0.9.apk',
  phoneX: { bphone: '4000000001', wbphone: '4000000002', tphone: '4000000003' },
  uniShare: { title: '悠悠鹊快修', summary: '', href: '', imageUrl: '' },
  APPXie: '/hybrid/html/xieyi',
  APPYin: '/hybrid/html/yinsi',
  D3Yin: '/hybrid/html/d3yin',
  ...overrides,
})

/** A "shuaxin" answer for a worker without news. */
export const refreshAnswer = (overrides: Partial<RefreshNews> = {}): RefreshNews => ({
  code: Code.OK,
  qcname: '',
  username: '注册师傅',
  isshequ: false,
  yanshou: false,
  isqicai: false,
  dingdan: false,
  houtai: false,
  leiname: false,
  isshen: false,
  jianyi: false,
  ...overrides,
})
