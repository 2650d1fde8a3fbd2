import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../clock'
import { createMemoryLocalFiles } from './local-files'
import { createWebAudioRecorder } from './web-audio-recorder'
import type { RecordedFile, RecorderOptions } from './media'

const WORK_RECORDING: RecorderOptions = {
  duration: 600000,
  sampleRate: 8000,
  numberOfChannels: 1,
  encodeBitRate: 48000,
  format: 'mp3',
}

/** A microphone and audio graph that deliver `blocks` of 4096 samples at 48 kHz when told. */
function fakeAudio() {
  const state = {
    tracksStopped: 0,
    closed: false,
    node: null as null | { onaudioprocess: ((e: unknown) => void) | null },
  }
  const stream = { getTracks: () => [{ stop: () => state.tracksStopped++ }] } as unknown as MediaStream
  const context = {
    sampleRate: 48000,
    destination: {},
    createMediaStreamSource: () => ({ connect() {}, disconnect() {} }),
    createScriptProcessor: () => {
      const node = { onaudioprocess: null, connect() {}, disconnect() {} }
      state.node = node
      return node
    },
    close: async () => void (state.closed = true),
  } as unknown as AudioContext
  const deliver = (blocks: number) => {
    for (let b = 0; b < blocks; b++) {
      const data = Float32Array.from({ length: 4096 }, (_, i) => Math.sin(i / 10) * 0.3)
      state.node!.onaudioprocess?.({ inputBuffer: { numberOfChannels: 1, getChannelData: () => data } })
    }
  }
  return {
    state,
    deliver,
    getUserMedia: async (_c?: MediaStreamConstraints) => stream,
    createAudioContext: () => context,
  }
}

describe('web audio recorder', () => {
  it('stops by itself at the longest duration and hands over an mp3 named after its start', async () => {
    const clock = createFakeClock(1700000000000)
    const localFiles = createMemoryLocalFiles()
    const audio = fakeAudio()
    const recorder = createWebAudioRecorder({ clock, localFiles, ...audio })
    const stopped: RecordedFile[] = []
    recorder.onStop((f) => stopped.push(f))

    await recorder.start(WORK_RECORDING)
    expect(recorder.isRecording()).toBe(true)
    audio.deliver(24) // about 2 s
    clock.advance(599999)
    expect(stopped).toHaveLength(0)
    clock.advance(1)
    await new Promise((r) => setTimeout(r, 0))

    expect(recorder.isRecording()).toBe(false)
    expect(stopped).toHaveLength(1)
    const file = stopped[0]!
    expect(file.name).toBe('luyin_1700000000000.mp3')
    expect(file.path.endsWith('/luyin_1700000000000.mp3')).toBe(true)
    expect(file.duration).toBe(2048)
    expect(file.size).toBeGreaterThan(8000)
    expect((await localFiles.read(file.path)).type).toBe('audio/mpeg')
    expect([audio.state.tracksStopped, audio.state.closed]).toEqual([1, true])
  })

  it('answers stop() with the file, and null when nothing records', async () => {
    const recorder = createWebAudioRecorder({
      clock: createFakeClock(5),
      localFiles: createMemoryLocalFiles(),
      ...fakeAudio(),
    })
    expect(await recorder.stop()).toBeNull()
    await recorder.start(WORK_RECORDING)
    const file = await recorder.stop()
    expect(file?.name).toBe('luyin_5.mp3')
    expect(await recorder.stop()).toBeNull()
  })

  it('opens the microphone once when start is called again while it is opening', async () => {
    const audio = fakeAudio()
    let opened = 0
    const recorder = createWebAudioRecorder({
      clock: createFakeClock(0),
      localFiles: createMemoryLocalFiles(),
      ...audio,
      getUserMedia: async (c) => {
        opened++
        return audio.getUserMedia(c)
      },
    })
    await Promise.all([recorder.start(WORK_RECORDING), recorder.start(WORK_RECORDING)])
    expect([opened, recorder.isRecording()]).toEqual([1, true])
  })

  it('fails to start when the microphone cannot be opened', async () => {
    const recorder = createWebAudioRecorder({
      clock: createFakeClock(0),
      localFiles: createMemoryLocalFiles(),
      getUserMedia: async () => {
        throw new DOMException('denied', 'NotAllowedError')
      },
    })
    await expect(recorder.start(WORK_RECORDING)).rejects.toThrow('denied')
    expect(recorder.isRecording()).toBe(false)
  })
})
