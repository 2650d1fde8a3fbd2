import type { Clock, TimerId } from '../clock'
import type { Mp3Stream } from './mp3-stream'
import type { AudioRecorder, LocalFiles, RecordedFile, RecorderOptions } from './media'

export interface WebRecorderDeps {
  clock: Clock
  localFiles: LocalFiles
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  createAudioContext?: () => AudioContext
}

// Samples per callback of the capture node: about 85 ms at 48 kHz.
const CAPTURE_BLOCK = 4096

interface Session {
  stream: MediaStream
  context: AudioContext
  source: MediaStreamAudioSourceNode
  node: ScriptProcessorNode
  mp3: Mp3Stream
  limit: TimerId
  startedAt: number
}

/** The microphone recorder of the browser: Web Audio capture, encoded to MP3 as it comes in. */
export function createWebAudioRecorder(deps: WebRecorderDeps): AudioRecorder {
  const getUserMedia = deps.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c))
  const createContext = deps.createAudioContext ?? (() => new AudioContext())
  const listeners = new Set<(file: RecordedFile) => void>()
  let session: Session | null = null
  // start() waits for the encoder and the microphone; a second start meanwhile must not open another.
  let starting = false

  const stop = async (): Promise<RecordedFile | null> => {
    const s = session
    if (!s) return null
    session = null
    deps.clock.clearTimeout(s.limit)
    s.node.onaudioprocess = null
    s.source.disconnect()
    s.node.disconnect()
    for (const t of s.stream.getTracks()) t.stop()
    await s.context.close().catch(() => undefined)
    const blob = s.mp3.finish()
    const file = deps.localFiles.add(blob, `luyin_${s.startedAt}.mp3`)
    const recorded: RecordedFile = { ...file, duration: s.mp3.durationMs() }
    for (const fn of [...listeners]) fn(recorded)
    return recorded
  }

  return {
    async start(options: RecorderOptions) {
      if (session || starting) return
      starting = true
      try {
        await open(options)
      } finally {
        starting = false
      }
    },
    stop,
    isRecording: () => session !== null,
    onStop(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }

  async function open(options: RecorderOptions) {
    if (options.format !== 'mp3') throw new Error(`unsupported recording format ${options.format}`)
    const channels = options.numberOfChannels >= 2 ? 2 : 1
    // The encoder is large and only customers with a worker on site need it: load it on first use.
    const { createMp3Stream } = await import('./mp3-stream')
    const stream = await getUserMedia({
      audio: { channelCount: channels, echoCancellation: true, noiseSuppression: true },
    })
    let context: AudioContext
    try {
      context = createContext()
    } catch (error) {
      for (const t of stream.getTracks()) t.stop()
      throw error
    }
    const source = context.createMediaStreamSource(stream)
    // ScriptProcessor is deprecated but runs everywhere without a worklet file; the load is tiny.
    const node = context.createScriptProcessor(CAPTURE_BLOCK, channels, channels)
    const mp3 = createMp3Stream({
      inputRate: context.sampleRate,
      outputRate: Math.min(options.sampleRate, context.sampleRate),
      channels,
      bitRate: options.encodeBitRate,
    })
    node.onaudioprocess = (e) => {
      const input = e.inputBuffer
      const chunk: Float32Array[] = []
      for (let ch = 0; ch < Math.min(channels, input.numberOfChannels); ch++)
        chunk.push(new Float32Array(input.getChannelData(ch)))
      mp3.push(chunk)
    }
    source.connect(node)
    // The capture node only runs while connected to an output.
    node.connect(context.destination)
    const limit = deps.clock.setTimeout(() => void stop(), options.duration)
    session = { stream, context, source, node, mp3, limit, startedAt: deps.clock.now() }
  }
}
