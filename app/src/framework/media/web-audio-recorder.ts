import type { Clock, TimerId } from '../clock'
import type { Mp3Stream } from './mp3-stream'
import type { AudioRecorder, LocalFiles, RecordedFile, RecorderOptions } from './media'
// Served as a file of its own: a content policy may refuse a worklet from a data: URL.
import RECORDER_WORKLET_URL from './recorder-worklet.js?url&no-inline'

export interface WebRecorderDeps {
  clock: Clock
  localFiles: LocalFiles
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  createAudioContext?: (options: AudioContextOptions) => AudioContext
  createWorkletNode?: (context: AudioContext, name: string, options: AudioWorkletNodeOptions) => AudioWorkletNode
}

// The processor name registered by recorder-worklet.js.
const TAP = 'recorder-tap'

interface Session {
  stream: MediaStream
  context: AudioContext
  source: MediaStreamAudioSourceNode
  node: AudioWorkletNode
  mp3: Mp3Stream
  limit: TimerId
  startedAt: number
}

/** The microphone recorder of the browser: Web Audio capture, encoded to MP3 as it comes in. */
export function createWebAudioRecorder(deps: WebRecorderDeps): AudioRecorder {
  const getUserMedia = deps.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c))
  const createContext = deps.createAudioContext ?? ((o) => new AudioContext(o))
  const createNode = deps.createWorkletNode ?? ((c, name, o) => new AudioWorkletNode(c, name, o))
  const listeners = new Set<(file: RecordedFile) => void>()
  let session: Session | null = null
  // start() waits for the encoder and the microphone; a second start meanwhile must not open another.
  let starting = false

  const stop = async (): Promise<RecordedFile | null> => {
    const s = session
    if (!s) return null
    session = null
    deps.clock.clearTimeout(s.limit)
    s.node.port.onmessage = null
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
    let context: AudioContext | null = null
    try {
      // A context at the file's rate makes the browser resample the microphone for us.
      context = createContext({ sampleRate: options.sampleRate })
      await context.audioWorklet.addModule(RECORDER_WORKLET_URL)
      const source = context.createMediaStreamSource(stream)
      const node = createNode(context, TAP, { channelCount: channels, channelCountMode: 'explicit' })
      const mp3 = createMp3Stream({ sampleRate: context.sampleRate, channels, bitRate: options.encodeBitRate })
      node.port.onmessage = (e: MessageEvent<Float32Array[]>) => mp3.push(e.data)
      source.connect(node)
      // The tap only runs while connected to an output; it writes silence there.
      node.connect(context.destination)
      const limit = deps.clock.setTimeout(() => void stop(), options.duration)
      session = { stream, context, source, node, mp3, limit, startedAt: deps.clock.now() }
    } catch (error) {
      for (const t of stream.getTracks()) t.stop()
      await context?.close().catch(() => undefined)
      throw error
    }
  }
}
