/*
 * Checks when `decisionRequest` puts a level into the "zhucelei" data, and how that level shapes
 * the kind whose counter moves.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { application } from '../testing/answers'
import { decisionRequest } from './review-decision'

describe('the level sent with "zhucelei"', () => {
  const upgrade = application('m1', { zhuce: '商家', shenvip: 'vip' })
  it.each([
    { name: 'the management centre sends the level of an upgrade', role: Role.MANAGEMENT, app: upgrade, level: 'vip' },
    { name: 'a centre never sends one', role: Role.CENTRE, app: upgrade, level: undefined },
    {
      name: 'no level without one on the application',
      role: Role.MANAGEMENT,
      app: application('w1'),
      level: undefined,
    },
  ])('$name', ({ role, app, level }) => {
    const request = decisionRequest(app, true, { access_token: 't', username: role })
    expect(request.action).toBe('zhucelei')
    // The key itself must be missing; a `shenvip` holding undefined would fail here.
    expect('shenvip' in request.data).toBe(level !== undefined)
    expect((request.data as { shenvip?: string }).shenvip).toBe(level)
    // With a level the kind is "vip商家"; a centre deciding the same upgrade gets plain "商家".
    expect(request.kind).toBe(level ? `${level}商家` : app.zhuce)
  })
})
