/*
 * Feeds small environment objects to readSettings and checks the values derived from them:
 * defaults, clamping, unit conversion and the difference between unset and empty. The last block
 * layers the environment of a shared test run under a test's own and checks which Redis and bucket
 * win.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'
import { redisKeys } from './relay/redis-keys'
import { DISK_FILES, IN_PROCESS, sharedTestEnv } from './testing/fixtures'

describe('map picker settings shown to the app', () => {
  it('default to the geographic tile matrix with a {tk} placeholder and no key', () => {
    const { app } = readSettings({})
    for (const template of [app.mapTileUrl, app.mapLabelUrl]) {
      expect(template).toContain('TILEMATRIXSET=c')
      // Matches the default template's order of matrix, row and column. Ending in the bare
      // placeholder also shows that no key is written into the address.
      expect(template).toMatch(/\{z\}.*\{y\}.*\{x\}.*tk=\{tk\}$/)
    }
    expect(app.mapTileKey).toBe('')
  })

  it('take the browser key, never the server geocoder key', () => {
    const { app } = readSettings({ MAP_TILE_KEY: 'browser-1', TIANDITU_KEY: 'server-secret' })
    expect(app.mapTileKey).toBe('browser-1')
    // Searches the whole serialised object, because all of it is public: the key must not turn up
    // in any field.
    expect(JSON.stringify(app)).not.toContain('server-secret')
  })

  it('switch the label layer off with an empty MAP_LABEL_URL, unlike an unset one', () => {
    // An empty label address is kept because only an unset one takes the default; an empty
    // MAP_TILE_URL would fall back to the default tiles.
    expect(readSettings({ MAP_LABEL_URL: '' }).app.mapLabelUrl).toBe('')
    expect(readSettings({ MAP_TILE_URL: '/tiles/{z}/{x}/{y}.png' }).app.mapTileUrl).toBe('/tiles/{z}/{x}/{y}.png')
  })
})

describe('money settings', () => {
  it('default to 80 %, 3 % and 5 % and a 10 yuan welcome coupon', () => {
    const settings = readSettings({})
    // Together 8800 of 10000 basis points, which leaves 12 % of the fee to the platform.
    expect(settings.shareRates).toEqual({ workerBp: 8000, partnerBp: 300, centreBp: 500 })
    expect(settings.couponWelcomeFen).toBe(1000)
  })

  // Text that is no number takes the default first; the result is then rounded down and held
  // between 0 and 10000. So 7999.9 gives 7999 and not 8000, and 12000 stops at 10000.
  it.each([
    ['-5', 0],
    ['12000', 10_000],
    ['7999.9', 7999],
    ['abc', 8000],
  ])('keep a worker rate of %s within whole basis points (%s)', (value, expected) => {
    expect(readSettings({ SHARE_WORKER_BP: value }).shareRates.workerBp).toBe(expected)
  })

  it('takes the welcome coupon in yuan and stores fen', () => {
    expect(readSettings({ COUPON_WELCOME_YUAN: '12.5' }).couponWelcomeFen).toBe(1250)
    // Zero is a valid amount and does not fall back to the default 10 yuan.
    expect(readSettings({ COUPON_WELCOME_YUAN: '0' }).couponWelcomeFen).toBe(0)
  })
})

describe('the Redis prefix', () => {
  // Blanks are trimmed before the default applies, so a prefix of spaces counts as unset. The
  // adapter's channel has no prefix under the default, while any other prefix is put in front of
  // it.
  it.each([
    ['unset', undefined, 'yyq:', { relayState: 'yyq:relay:', adapter: 'socket.io', limits: 'yyq:limit:' }],
    ['empty', '  ', 'yyq:', { relayState: 'yyq:relay:', adapter: 'socket.io', limits: 'yyq:limit:' }],
    [
      'another installation',
      'staging:',
      'staging:',
      { relayState: 'staging:relay:', adapter: 'staging:socket.io', limits: 'staging:limit:' },
    ],
    [
      'one with blanks around it',
      ' t1:',
      't1:',
      { relayState: 't1:relay:', adapter: 't1:socket.io', limits: 't1:limit:' },
    ],
  ])('when %s gives every key and channel its start', (_label, value, prefix, keys) => {
    const { redisPrefix } = readSettings(value === undefined ? {} : { REDIS_PREFIX: value })
    expect(redisPrefix).toBe(prefix)
    expect(redisKeys(redisPrefix)).toEqual(keys)
  })
})

describe('the settings of test apps on a test run that shares a Redis and a bucket', () => {
  const RUN = {
    TEST_REDIS_URL: 'redis://127.0.0.1:6390',
    TEST_S3_ENDPOINT: 'http://127.0.0.1:9000',
    TEST_S3_REGION: 'us-east-1',
    TEST_S3_BUCKET: 'yyq-test-files',
    TEST_S3_ACCESS_KEY_ID: 'id',
    TEST_S3_SECRET_ACCESS_KEY: 'key',
  }

  const OWN_BUCKET = {
    S3_ENDPOINT: 'http://127.0.0.1:9001',
    S3_REGION: 'us-east-1',
    S3_BUCKET: 'own',
    S3_ACCESS_KEY_ID: 'id',
    S3_SECRET_ACCESS_KEY: 'key',
  }

  // Each row gives the run's environment, the test's own environment, and which Redis and bucket
  // should result.
  it.each<[string, NodeJS.ProcessEnv, NodeJS.ProcessEnv, { redis: boolean; bucket: string | null }]>([
    ['a run that shares nothing', {}, {}, { redis: false, bucket: null }],
    ['a run that shares both', RUN, {}, { redis: true, bucket: RUN.TEST_S3_BUCKET }],
    ['a test kept to one process', RUN, IN_PROCESS, { redis: false, bucket: RUN.TEST_S3_BUCKET }],
    ['a test of the disk store', RUN, DISK_FILES, { redis: true, bucket: null }],
    ['a test with a bucket of its own', RUN, OWN_BUCKET, { redis: true, bucket: 'own' }],
  ])('use what %s names, unless the test names it', (_label, run, env, uses) => {
    // The test's own values are spread last, so they win over the shared ones. Reading twice calls
    // sharedTestEnv afresh, as two apps side by side would, which is what lets the prefixes
    // differ.
    const read = () => readSettings({ ...sharedTestEnv(env, run), ...env })
    const [one, two] = [read(), read()]
    expect(one.s3Refusal).toBeNull()
    expect(one.redisUrl).toBe(uses.redis ? RUN.TEST_REDIS_URL : '')
    expect(one.s3?.bucket ?? null).toBe(uses.bucket)
    // Apps side by side never share a key or an object; a bucket of the test's own keeps its keys as they are.
    if (uses.redis) expect(one.redisPrefix).not.toBe(two.redisPrefix)
    if (uses.bucket === RUN.TEST_S3_BUCKET) expect(one.s3!.prefix).not.toBe(two.s3!.prefix)
    if (uses.bucket === 'own') expect(one.s3!.prefix).toBe('')
  })
})
