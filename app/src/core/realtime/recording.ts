import { Code } from '@yyq/protocol'
import type { AppContext } from '../../framework/context'
import { PERMISSIONS } from '../../framework/device/device-bridge'
import { fileNameOf, type RecordedFile, type RecorderOptions } from '../../framework/media/media'
import { readUser } from '../user-record'

/** The work recording: ten minutes at most, mono speech quality. */
export const WORK_RECORDING: RecorderOptions = {
  duration: 600000,
  sampleRate: 8000,
  numberOfChannels: 1,
  encodeBitRate: 48000,
  format: 'mp3',
}

/** Told when the work recording cannot start: no microphone, or its use refused. */
export const RECORDING_FAILED = '录音无法开始,请检查麦克风权限'

/** Starts the work recording for an order. */
export type WorkRecorder = (orderId: string) => Promise<void>

type RecordingContext = Pick<AppContext, 'device' | 'media' | 'ui' | 'runtime' | 'storage' | 'backend' | 'log' | 'app'>

/** `Recode`: records while the worker is on site, then stores the file and registers it with the order. */
export function createWorkRecorder(ctx: RecordingContext): WorkRecorder {
  const register = async (file: RecordedFile, orderId: string) => {
    try {
      const voicePath = await ctx.app.uploadFile(file.path, fileNameOf(file.path))
      const user = readUser(ctx.storage)
      const result = await ctx.backend.call('fabu', '录音', {
        access_token: user?.access_token,
        voicePath,
        _id: orderId,
      })
      // Anything but 200 keeps the flag, so the consent page is not offered again for this order.
      if (result.code === Code.OK) ctx.runtime.luyin = false
    } catch (error) {
      ctx.log.debug('录音上传失败', error)
    }
  }

  // The user agreed to the recording, so a silent failure would leave him believing it runs.
  const tellFailure = () => void ctx.ui.showToast({ title: RECORDING_FAILED, icon: 'none', duration: 3000 })

  return async (orderId) => {
    const answer = await ctx.device.requestPermission(PERMISSIONS.RECORD_AUDIO)
    if (answer === 'denied-always') {
      const { confirm } = await ctx.ui.showModal({
        title: '工作录音需要权限',
        content: '请去设置-应用权限开启录音权限。',
        showCancel: false,
        confirmText: '去开启',
      })
      if (confirm) await ctx.device.openAppPermissionSettings()
      return
    }
    if (answer !== 'granted') {
      tellFailure()
      return
    }
    // One recording at a time: a second consent while the first still runs starts nothing.
    if (ctx.media.recorder.isRecording()) return
    const stopListening = ctx.media.recorder.onStop((file) => {
      stopListening()
      void register(file, orderId)
    })
    try {
      await ctx.media.recorder.start({ ...WORK_RECORDING })
    } catch (error) {
      stopListening()
      ctx.log.debug('录音启动失败', error)
      tellFailure()
      return
    }
    ctx.runtime.luyin = true
  }
}
