import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Redis } from 'ioredis'
import { Code } from '@yyq/protocol'
import { redisMissing, startTestRedis, type TestRedis } from '../relay/redis-test-server'
import { registerRateLimits, type LimitKind } from './rate-limits'

// Two app instances on one Redis, as two server processes behind a load balancer.
describe.skipIf(redisMissing)(
  `request limits shared through Redis${redisMissing ? ` (skipped: ${redisMissing})` : ''}`,
  () => {
    let redis: TestRedis
    const apps: FastifyInstance[] = []

    async function instance(prefix?: string) {
      const app = Fastify()
      const limits = await registerRateLimits(
        app,
        { perSession: 100, publicPerAddress: 3, loginPerAddress: 2, uploadsPerUser: 100 },
        redis.url,
        prefix,
      )
      app.post<{ Params: { kind: LimitKind } }>('/:kind', async (req, reply) => {
        const wait = await limits.exceeded(req.params.kind, req)
        return wait === null ? { code: 200 } : limits.refuse(reply, wait)
      })
      apps.push(app)
      return app
    }

    beforeAll(async () => {
      redis = await startTestRedis()
    })
    afterAll(async () => {
      for (const app of apps) await app.close()
      await redis?.stop()
    })

    const call = (app: FastifyInstance, kind: LimitKind, remoteAddress = '10.1.0.1') =>
      app.inject({ method: 'POST', url: `/${kind}`, remoteAddress }).then((r) => r.json().code as number)

    it('counts an address over both instances, each kind on its own', async () => {
      const [one, two] = [await instance(), await instance()]
      const got = [
        await call(one, 'public'),
        await call(two, 'public'),
        await call(one, 'public'),
        await call(two, 'public'),
        // A login from the same address has a count of its own, spent over both instances too.
        await call(two, 'login'),
        await call(one, 'login'),
        await call(two, 'login'),
        await call(one, 'public', '10.1.0.2'),
      ]
      expect(got).toEqual([200, 200, 200, Code.RATE_LIMITED, 200, 200, Code.RATE_LIMITED, 200])
    })

    it('counts an installation of another prefix apart, and keeps the default keys where they were', async () => {
      const [mine, theirs] = [await instance(), await instance('other:')]
      const got = [
        ...(await Promise.all([1, 2, 3].map(() => call(mine, 'public', '10.2.0.1')))),
        await call(mine, 'public', '10.2.0.1'),
        await call(theirs, 'public', '10.2.0.1'),
      ]
      expect(got).toEqual([200, 200, 200, Code.RATE_LIMITED, 200])
      const keys = new Redis(redis.url)
      try {
        for (const prefix of ['yyq:limit:', 'other:limit:'])
          expect(await keys.keys(`${prefix}*public:10.2.0.1`)).toHaveLength(1)
      } finally {
        keys.disconnect()
      }
    })
  },
)
