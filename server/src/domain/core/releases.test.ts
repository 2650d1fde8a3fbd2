/*
 * Publishes releases straight into the test database and reads them back through the app's getdan
 * update check. The cases cover the default package addresses, the order of version names and the
 * refusals.
 */
import { describe, expect, it } from 'vitest'
import { callFn } from '../../testing/fixtures'
import { publishRelease, type NewRelease } from './releases'
import { useTestApp } from '../../testing/app'

const t = useTestApp()

const release = (version: string, overrides: Partial<NewRelease> = {}): NewRelease => ({
  version,
  wgt_apk: 'wgt',
  verinfo: '修复了若干问题',
  ...overrides,
})

describe('releases', () => {
  it('answers a published release to the update check', async () => {
    await publishRelease(t.db, release('2.0.9', { wgt_apk: 'apk', verinfo: '新增录音功能' }), 1000)
    // The platform data comes along; this test is about the release fields.
    expect(await callFn(t.app, 'getdan', { wode0: 'version' })).toMatchObject({
      code: 200,
      version: '2.0.9',
      verinfo: '新增录音功能',
      wgt_apk: 'apk',
      YYquewgt: '/static/update/2.0.9.wgt',
      YYque: '/static/update/2.0.9.apk',
    })
  })

  it('publishes only names newer than the latest, compared number by number', async () => {
    await publishRelease(t.db, release('2.0.10'), 1000)
    for (const version of ['2.0.10', '2.0.9', '1.9.99']) {
      await expect(publishRelease(t.db, release(version), 2000)).rejects.toThrow(/newer/)
    }
    // The cast gets zip past the type checker, so the check at run time is what refuses it.
    await expect(publishRelease(t.db, release('2.0.11', { wgt_apk: 'zip' as 'wgt' }), 2000)).rejects.toThrow(
      /wgt or apk/,
    )
    await expect(publishRelease(t.db, release('v2.0.11'), 2000)).rejects.toThrow(/version name/)
    // The refused names left no row behind: one stored at time 2000 would have been picked as the
    // latest over 2.0.10, published at 1000.
    expect((await callFn(t.app, 'getdan', { wode0: 'version' })).version).toBe('2.0.10')
    // Joined digits would make 2.1.0 (210) look older than 2.0.10 (2010); it is newer.
    await publishRelease(t.db, release('2.1.0'), 3000)
    expect((await callFn(t.app, 'getdan', { wode0: 'version' })).version).toBe('2.1.0')
  })
})
