/*
 * Checks which lines `cardContent` fills for each pairing of application kind and viewer role. A
 * table feeds shared fixtures through the function, and each row names the fields that matter to
 * it. Null means the line is left out, while an empty string keeps the line with nothing in it.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { application } from '../testing/answers'
import { cardContent } from './application-card'

/**
 * Written out in full, unlike the masked default of the `application` helper, so the expectations
 * show that the number passes through unchanged.
 */
const ID = '450103199001011234'
const worker = application('w', { verifyScore: 91, zhengjian: ID, jineng: ['换灯泡', '疏通'] })
const merchant = application('m', { zhuce: '商家', shenvip: 'vip1', zhengjian: '', shenimg: ['/files/a/1.jpg'] })
/**
 * The empty skill list tells two outcomes apart: a worker would get "[]", a partner must get null.
 */
const partner = application('p', { zhuce: '合作伙伴', zhengjian: ID, jineng: [] })

describe('the application card', () => {
  // A worker with a null score expects '' because `String(null ?? '')` is empty for a reviewer; a
  // viewer who does not review gets null instead.
  it.each([
    {
      case: 'a worker to a centre: score, ID number, skills as a JSON array',
      app: worker,
      viewer: Role.CENTRE,
      shown: { applied: '注册师傅', score: '91', licence: null, idNumber: ID, skills: '["换灯泡","疏通"]' },
    },
    {
      case: 'a worker to the management centre: the same lines',
      app: worker,
      viewer: Role.MANAGEMENT,
      shown: { applied: '注册师傅', score: '91', licence: null, idNumber: ID, skills: '["换灯泡","疏通"]' },
    },
    {
      case: 'a merchant upgrade to the management centre: level, licence photos, no ID number',
      app: merchant,
      viewer: Role.MANAGEMENT,
      shown: { applied: '商家vip1', score: null, licence: ['/files/a/1.jpg'], idNumber: null, skills: null },
    },
    {
      case: 'a merchant to a centre: no licence photos',
      app: merchant,
      viewer: Role.CENTRE,
      shown: { applied: '商家vip1', score: null, licence: null, idNumber: null, skills: null },
    },
    {
      case: 'a partner: ID number, neither score nor skills',
      app: partner,
      viewer: Role.MANAGEMENT,
      shown: { applied: '合作伙伴', score: null, licence: null, idNumber: ID, skills: null },
    },
    {
      case: 'a worker whose check has no score yet',
      app: application('w0', { verifyScore: null }),
      viewer: Role.CENTRE,
      shown: { score: '' },
    },
    {
      case: 'a viewer who does not decide: no score, no ID number',
      app: worker,
      viewer: Role.WORKER,
      shown: { score: null, licence: null, idNumber: null, skills: '["换灯泡","疏通"]' },
    },
    {
      case: 'a level other than vip/vip1 is not shown',
      app: application('m2', { zhuce: '商家', shenvip: 'gold' }),
      viewer: Role.MANAGEMENT,
      shown: { applied: '商家' },
    },
  ])('$case', ({ app, viewer, shown }) => {
    const content = cardContent(app, viewer)
    expect(content).toMatchObject(shown)
    // Address and name do not depend on kind or viewer, so they are checked for all rows here.
    expect(content).toMatchObject({ address: app.zhuzhi, name: app.xingming })
  })
})
