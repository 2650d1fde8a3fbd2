/*
 * Runs the recorder from start() to the finished MP3 with a fake microphone, audio graph and
 * clock, while the encoder is the real one. The fake graph writes what happens to it into one
 * state object, and deliver() plays the part of the worklet by calling the port handler the
 * recorder installed. Audio length and clock time are therefore independent: blocks decide how
 * long the file is, and the clock decides when the recorder stops by itself. The later tests make
 * one opening step fail and check that the microphone is let go.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../clock'
import { createMemoryLocalFiles } from './local-files'
import { createWebAudioRecorder, type WebRecorderDeps } from './web-audio-recorder'
import type { RecordedFile, RecorderOptions } from './media'

/**
 * The duration is in milliseconds, so 600000 is ten minutes; the recorder uses it as the delay of
 * its stop timer.
 */
const WORK_RECORDING: RecorderOptions = {
  duration: 600000,
  sampleRate: 8000,
  numberOfChannels: 1,
  encodeBitRate: 48000,
  format: 'mp3',
}

// What an audio worklet hands over per call: 128 frames.
const BLOCK = 128

/**
 * The opening step at which the fake throws. With 'context' there is no context to close
 * afterwards; with the other two there is one.
 */
type Failure = 'context' | 'module' | 'source'

/** A microphone and an audio graph whose worklet posts frames at the context's rate when told. */
function fakeAudio({ fail }: { fail?: Failure } = {}) {
  // Shared by all the fakes below, so a test can check the calls after the recorder has dropped
  // its own references.
  const state = {
    tracksStopped: 0,
    closed: false,
    contextOptions: [] as AudioContextOptions[],
    modules: [] as string[],
    nodes: [] as { name: string; options: AudioWorkletNodeOptions }[],
    connected: [] as string[],
    port: { onmessage: null as ((e: { data: Float32Array[] }) => void) | null },
  }
  // Counts stops instead of setting a flag, so stopping the track twice would show up as 2.
  const stream = { getTracks: () => [{ stop: () => state.tracksStopped++ }] } as unknown as MediaStream
  const createAudioContext = (options: AudioContextOptions) => {
    state.contextOptions.push(options)
    if (fail === 'context') throw new DOMException('rate not supported', 'NotSupportedError')
    return {
      sampleRate: options.sampleRate,
      destination: { name: 'destination' },
      audioWorklet: {
        // Being async, a throw in here becomes a rejected promise, which is how a real addModule
        // reports a failed load.
        addModule: async (url: string) => {
          if (fail === 'module') throw new DOMException('worklet did not load', 'AbortError')
          state.modules.push(url)
        },
      },
      createMediaStreamSource: () => {
        if (fail === 'source') throw new DOMException('mixed rates', 'NotSupportedError')
        return { connect: () => state.connected.push('source → tap'), disconnect() {} }
      },
      // Must return a promise, because the recorder chains catch() onto close().
      close: async () => void (state.closed = true),
    } as unknown as AudioContext
  }
  const createWorkletNode = (_c: AudioContext, name: string, options: AudioWorkletNodeOptions) => {
    state.nodes.push({ name, options })
    return {
      port: state.port,
      // The only target with a name is the fake destination, so the text shows where the tap was
      // connected.
      connect: (to: { name?: string }) => state.connected.push(`tap → ${to.name}`),
      disconnect() {},
    } as unknown as AudioWorkletNode
  }
  /** Posts `blocks` of a quiet tone, one block per message, as the worklet would. */
  const deliver = (blocks: number, channels = 1) => {
    for (let b = 0; b < blocks; b++) {
      // The sample index runs on across blocks (b * BLOCK + i), so the tone has no jump at a block
      // border. The peak of 0.3 stays well inside the -1 to 1 range of samples.
      const block = Float32Array.from({ length: BLOCK }, (_, i) => Math.sin((b * BLOCK + i) / 10) * 0.3)
      // The optional call matters: after stop() the handler is null and the blocks go nowhere.
      // Each channel gets a copy of its own, as in the worklet.
      state.port.onmessage?.({ data: Array.from({ length: channels }, () => block.slice()) })
    }
  }
  return {
    state,
    deliver,
    deps: {
      // The parameter is unused, but declaring it lets a test wrap this function and pass the
      // constraints on.
      getUserMedia: async (_c?: MediaStreamConstraints) => stream,
      createAudioContext,
      createWorkletNode,
    } satisfies Partial<WebRecorderDeps>,
  }
}

describe('web audio recorder', () => {
  it('records at the file rate through the worklet, stops by itself at the longest duration', async () => {
    // The start time ends up in the file name, so a fixed clock makes that name predictable.
    const clock = createFakeClock(1700000000000)
    const localFiles = createMemoryLocalFiles()
    const audio = fakeAudio()
    const recorder = createWebAudioRecorder({ clock, localFiles, ...audio.deps })
    const stopped: RecordedFile[] = []
    recorder.onStop((f) => stopped.push(f))

    await recorder.start(WORK_RECORDING)
    expect(recorder.isRecording()).toBe(true)
    // The browser resamples: the context runs at 8000 Hz and the tap runs on the worklet it loaded.
    expect(audio.state.contextOptions).toEqual([{ sampleRate: 8000 }])
    expect(audio.state.modules).toEqual([expect.stringMatching(/recorder-worklet\.js/)])
    expect(audio.state.nodes).toEqual([
      { name: 'recorder-tap', options: { channelCount: 1, channelCountMode: 'explicit' } },
    ])
    expect(audio.state.connected).toEqual(['source → tap', 'tap → destination'])
    // 125 blocks of 128 frames are 16000 frames, and 16000 / 8000 gives the 2 seconds.
    audio.deliver(125) // 2 s at 8000 Hz
    // One millisecond short of the limit: the timer must not have fired yet.
    clock.advance(599999)
    expect(stopped).toHaveLength(0)
    clock.advance(1)
    // The timer starts stop() without waiting for it, and stop() awaits the closing of the context
    // before it builds the file. A turn of the real event loop lets those promise steps finish.
    await new Promise((r) => setTimeout(r, 0))

    expect(recorder.isRecording()).toBe(false)
    expect(stopped).toHaveLength(1)
    const file = stopped[0]!
    expect(file.name).toBe('luyin_1700000000000.mp3')
    expect(file.path.endsWith('/luyin_1700000000000.mp3')).toBe(true)
    // The length follows the encoded audio, not the ten minutes that passed on the fake clock.
    expect(file.duration).toBe(2000)
    // 48 kbit/s for 2 s is about 12000 bytes.
    expect(file.size).toBeGreaterThan(10000)
    expect(file.size).toBeLessThan(14000)
    const bytes = new Uint8Array(await (await localFiles.read(file.path)).arrayBuffer())
    // MPEG 2.5 frame sync, the version that carries 8000 Hz: 11 set bits, then version bits 00.
    expect([bytes[0], bytes[1]! & 0xf8]).toEqual([0xff, 0xe0])
    expect((await localFiles.read(file.path)).type).toBe('audio/mpeg')
    // The track is stopped exactly once and the context is closed, so the browser no longer holds
    // the microphone for this recording.
    expect([audio.state.tracksStopped, audio.state.closed]).toEqual([1, true])
  })

  it('asks the tap for two channels for a stereo file and encodes both', async () => {
    const audio = fakeAudio()
    const recorder = createWebAudioRecorder({
      clock: createFakeClock(0),
      localFiles: createMemoryLocalFiles(),
      ...audio.deps,
    })
    await recorder.start({ ...WORK_RECORDING, numberOfChannels: 2 })
    expect(audio.state.nodes[0]!.options.channelCount).toBe(2)
    // Both channels carry the same 16000 frames, and length is counted per channel, so the file
    // still lasts 2 seconds and not 4.
    audio.deliver(125, 2)
    expect((await recorder.stop())?.duration).toBe(2000)
  })

  it('answers stop() with the file, null when nothing records, and takes no frames after it', async () => {
    const audio = fakeAudio()
    const recorder = createWebAudioRecorder({
      clock: createFakeClock(5),
      localFiles: createMemoryLocalFiles(),
      ...audio.deps,
    })
    expect(await recorder.stop()).toBeNull()
    await recorder.start(WORK_RECORDING)
    audio.deliver(125)
    const file = await recorder.stop()
    expect([file?.name, file?.duration]).toEqual(['luyin_5.mp3', 2000])
    // stop() detaches the handler before finishing the encoder, so a block still on its way cannot
    // be pushed into a finished stream.
    expect(audio.state.port.onmessage).toBeNull()
    // The session was cleared by the first stop(), so a second one finds nothing and makes no
    // second file.
    expect(await recorder.stop()).toBeNull()
  })

  it('opens the microphone once when start is called again while it is opening', async () => {
    const audio = fakeAudio()
    let opened = 0
    const recorder = createWebAudioRecorder({
      clock: createFakeClock(0),
      localFiles: createMemoryLocalFiles(),
      ...audio.deps,
      getUserMedia: async (c) => {
        opened++
        return audio.deps.getUserMedia(c)
      },
    })
    // Both calls are made before either can continue. The first sets the starting flag before its
    // first await, so the second returns at once without reaching getUserMedia.
    await Promise.all([recorder.start(WORK_RECORDING), recorder.start(WORK_RECORDING)])
    expect([opened, recorder.isRecording()]).toEqual([1, true])
  })

  it('fails to start when the microphone cannot be opened', async () => {
    const recorder = createWebAudioRecorder({
      clock: createFakeClock(0),
      localFiles: createMemoryLocalFiles(),
      // The microphone is asked for before any context is created, so this test needs no fake
      // audio graph.
      getUserMedia: async () => {
        throw new DOMException('denied', 'NotAllowedError')
      },
    })
    await expect(recorder.start(WORK_RECORDING)).rejects.toThrow('denied')
    expect(recorder.isRecording()).toBe(false)
  })

  // The last column tells whether a context existed when the step failed, and so whether it must
  // have been closed.
  it.each([
    ['the context refuses the rate', 'context', 'rate not supported', false],
    ['the worklet does not load', 'module', 'worklet did not load', true],
    ['the microphone cannot join the context', 'source', 'mixed rates', true],
  ] as const)('fails to start and lets the microphone go when %s', async (_case, fail, message, hadContext) => {
    const audio = fakeAudio({ fail })
    const recorder = createWebAudioRecorder({
      clock: createFakeClock(0),
      localFiles: createMemoryLocalFiles(),
      ...audio.deps,
    })
    await expect(recorder.start(WORK_RECORDING)).rejects.toThrow(message)
    expect(recorder.isRecording()).toBe(false)
    // The microphone is already open when these steps fail, so its track has to be stopped in all
    // three cases.
    expect([audio.state.tracksStopped, audio.state.closed]).toEqual([1, hadContext])
    // A failed start leaves the recorder free to try again.
    await expect(recorder.start(WORK_RECORDING)).rejects.toThrow(message)
  })
})
