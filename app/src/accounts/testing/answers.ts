import type { ApplicationRecord, ReviewLists } from '@yyq/protocol/contract'

/** A pending worker application as a reviewer's list answers it. */
export const application = (id: string, overrides: Partial<ApplicationRecord> = {}): ApplicationRecord => ({
  _id: id,
  zhuce: '注册师傅',
  shenvip: '',
  qcname: '',
  leiname: '初审',
  verifyScore: null,
  shenimg: [],
  zhuzhi: '南宁市青秀区民族大道',
  xingming: `申请人${id}`,
  zhengjian: '450103********1234',
  jineng: ['dengju'],
  phone: '13800000000',
  bianhao: 'C-1',
  city: '南宁市',
  district: '青秀区',
  qcxingming: '',
  qczhuzhi: '',
  qcData: null,
  time: 1709597229000,
  ...overrides,
})

/** Pending lists with nothing pending and no members; overrides add what a case needs. */
export const reviewLists = (overrides: Partial<ReviewLists> = {}): ReviewLists => ({
  Yzhuce: 0,
  Szhuce: [],
  Hzhuce: [],
  Fzhuce: [],
  Jzhuce: [],
  Vzhuce: [],
  V1zhuce: [],
  qcfbz: [],
  qcfwf: [],
  Stotal: 0,
  Htotal: 0,
  Ftotal: 0,
  Jtotal: 0,
  Vtotal: 0,
  V1total: 0,
  qcz: 0,
  qcf: 0,
  ...overrides,
})
