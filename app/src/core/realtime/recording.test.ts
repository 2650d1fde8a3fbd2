import { describe, expect, it } from 'vitest'
import { Code, RecordingCode } from '@yyq/protocol'
import { flushPromises } from '../../framework/testing/fake-context'
import { PERMISSIONS, type PermissionResult } from '../../framework/device/device-bridge'
import { RECORDING_FAILED } from './recording'
import { CUSTOMER, makeScene } from './test-fixtures'

function scene(permission: PermissionResult = 'granted') {
  return makeScene({ userRecord: CUSTOMER, deviceScript: { permissions: { [PERMISSIONS.RECORD_AUDIO]: permission } } })
}

describe('Recode when the microphone is granted', () => {
  it('records with the work settings, then uploads under the file name and registers it with the order', async () => {
    const { ctx, rt } = scene()
    ctx.backend.answer('fabu', '录音', { code: Code.OK })
    await rt.Recode('order-7')
    expect(ctx.device.permissionRequests).toEqual([[PERMISSIONS.RECORD_AUDIO]])
    expect(ctx.media.recorder.starts).toEqual([
      { duration: 600000, sampleRate: 8000, numberOfChannels: 1, encodeBitRate: 48000, format: 'mp3' },
    ])
    expect([ctx.runtime.luyin, ctx.ui.toasts]).toEqual([true, []])

    const file = ctx.media.recorder.finish('rec_20240305.mp3')!
    await flushPromises()
    expect(ctx.files.uploads).toEqual([{ localPath: file.path, cloudPath: 'rec_20240305.mp3' }])
    const [call] = ctx.backend.callsOf('fabu', '录音')
    expect(Object.entries(call!.data)).toEqual([
      ['dingdan', '录音'],
      ['access_token', 'tok-c'],
      ['voicePath', '/files/f1/rec_20240305.mp3'],
      ['_id', 'order-7'],
    ])
    expect(ctx.runtime.luyin).toBe(false)
  })

  it.each([
    [
      'the backend refuses',
      (s: ReturnType<typeof scene>) => s.ctx.backend.answer('fabu', '录音', { code: RecordingCode.NOT_ACCEPTED }),
    ],
    ['the call fails', (s: ReturnType<typeof scene>) => s.ctx.backend.answer('fabu', '录音', new Error('offline'))],
    ['the upload fails', (s: ReturnType<typeof scene>) => s.ctx.files.failNext(new Error('upload failed'))],
  ])('the flag stays set when %s', async (_what, arrange) => {
    const s = scene()
    s.ctx.backend.answer('fabu', '录音', { code: Code.OK })
    arrange(s)
    await s.rt.Recode('order-7')
    s.ctx.media.recorder.finish()
    await flushPromises()
    expect(s.ctx.runtime.luyin).toBe(true)
  })

  it('a second consent while recording starts nothing more, and one stop registers once', async () => {
    const { ctx, rt } = scene()
    ctx.backend.answer('fabu', '录音', { code: Code.OK })
    await rt.Recode('order-7')
    await rt.Recode('order-7')
    ctx.media.recorder.finish()
    await flushPromises()
    expect(ctx.media.recorder.starts).toHaveLength(1)
    expect(ctx.backend.callsOf('fabu', '录音')).toHaveLength(1)
  })
})

describe('a recording that cannot start', () => {
  it.each([
    ['no microphone can be opened', () => scene()],
    ['the permission is refused this time', () => scene('denied')],
  ])('says so when %s, and leaves the flag down', async (_what, open) => {
    const { ctx, rt } = open()
    ctx.media.recorder.failStart(new Error('NotFoundError'))
    await rt.Recode('order-7')
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[RECORDING_FAILED, 'none']])
    expect([ctx.runtime.luyin, ctx.ui.modals]).toEqual([false, []])
  })
})

describe('Recode without the microphone', () => {
  it('denied for good: explains and offers the permission settings', async () => {
    const { ctx, rt } = scene('denied-always')
    ctx.ui.queueModal('confirm')
    await rt.Recode('order-7')
    expect(ctx.ui.modals).toEqual([
      expect.objectContaining({
        title: '工作录音需要权限',
        content: '请去设置-应用权限开启录音权限。',
        showCancel: false,
        confirmText: '去开启',
      }),
    ])
    expect(ctx.device.appPermissionSettingsOpened).toBe(1)
    expect(ctx.media.recorder.starts).toEqual([])
    expect(ctx.runtime.luyin).toBe(false)
  })
})
