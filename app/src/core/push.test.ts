/*
 * Passes stand-alone registrar functions to aliyun to check that only a non-empty answer replaces
 * runtime.deviceId, and that failures reach the log but not the user.
 */
import { describe, expect, it } from 'vitest'
import { logLines } from '../framework/log'
import { createFakeContext } from '../framework/testing/fake-context'
import { HttpError } from '../providers/http'
import { aliyun } from './push'

describe('aliyun', () => {
  it('keeps the device id the registration answers', async () => {
    const ctx = createFakeContext()
    await aliyun(ctx, async () => 'dev-123')
    expect(ctx.runtime.deviceId).toBe('dev-123')
  })

  // An HttpError puts its status into the log line, here 503; an error of another type is logged
  // with the word fail.
  it.each([
    ['the server answers an error', new HttpError(503, { msg: '推送服务不可用' }), '注册推送 503 推送服务不可用'],
    ['the server cannot be reached', new TypeError('Failed to fetch'), '注册推送 fail Failed to fetch'],
  ])('keeps the earlier id and only logs when %s', async (_label, error, line) => {
    const ctx = createFakeContext()
    ctx.runtime.deviceId = 'dev-old'
    await aliyun(ctx, async () => {
      throw error
    })
    expect(ctx.runtime.deviceId).toBe('dev-old')
    expect(logLines(ctx.log)).toContain(line)
    // Registration runs in the background, so a failure must not call the UI at all.
    expect(ctx.ui.calls).toEqual([])
  })

  // An empty answer is a successful call without a usable id, so it takes the logging branch
  // instead of overwriting 'dev-old'.
  it('keeps the earlier id when the registration answers an empty one', async () => {
    const ctx = createFakeContext()
    ctx.runtime.deviceId = 'dev-old'
    await aliyun(ctx, async () => '')
    expect(ctx.runtime.deviceId).toBe('dev-old')
  })
})
