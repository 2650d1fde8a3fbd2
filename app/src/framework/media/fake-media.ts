import { createMemoryLocalFiles } from './local-files'
import type {
  AudioPlayer,
  AudioRecorder,
  ChooseImageOptions,
  LocalFile,
  Media,
  PickDateOptions,
  PlaybackEnd,
  PreviewImageOptions,
  RecordedFile,
  RecorderOptions,
} from './media'

/** A player that records what it was asked to play; the test ends sounds. */
export interface FakePlayer extends AudioPlayer {
  readonly played: string[]
  /** The current sound ends by itself (or fails). */
  finish(how?: Extract<PlaybackEnd, 'ended' | 'error'>): void
}

/** A recorder that records its starts; the test decides when it stops. */
export interface FakeRecorder extends AudioRecorder {
  readonly starts: RecorderOptions[]
  /** Makes start() fail, as when the microphone cannot be opened. */
  failStart(error: Error | null): void
  /** The recording ends (e.g. its time limit): a file named `name` goes to onStop. */
  finish(name?: string): RecordedFile | null
}

export interface FakeMedia extends Media {
  player: FakePlayer
  recorder: FakeRecorder
  readonly chooseCalls: ChooseImageOptions[]
  readonly previews: PreviewImageOptions[]
  readonly datePicks: PickDateOptions[]
  /** Queues what the next chooser opens answer: file names, or [] for a cancel. */
  queueImages(...answers: string[][]): void
  /** Queues the next date picker answers; null = cancelled. */
  queueDates(...answers: Array<Date | null>): void
}

function fakePlayer(): FakePlayer {
  const played: string[] = []
  const listeners = new Set<(src: string, how: PlaybackEnd) => void>()
  let current: string | null = null
  const end = (how: PlaybackEnd) => {
    const src = current
    if (src === null) return
    current = null
    for (const fn of [...listeners]) fn(src, how)
  }
  return {
    played,
    play(src) {
      end('replaced')
      played.push(src)
      current = src
    },
    stop: () => end('stopped'),
    current: () => current,
    onEnded(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    finish: (how = 'ended') => end(how),
  }
}

/** Creates media whose answers are queued by the test and whose calls are recorded. */
export function createFakeMedia(): FakeMedia {
  const localFiles = createMemoryLocalFiles()
  const starts: RecorderOptions[] = []
  const stopListeners = new Set<(file: RecordedFile) => void>()
  let recording: { startedAt: number } | null = null
  let startError: Error | null = null
  let recordings = 0
  const imageAnswers: string[][] = []
  const dateAnswers: Array<Date | null> = []
  const chooseCalls: ChooseImageOptions[] = []
  const previews: PreviewImageOptions[] = []
  const datePicks: PickDateOptions[] = []

  const finishRecording = (name?: string): RecordedFile | null => {
    if (!recording) return null
    recording = null
    const file = localFiles.add(new Blob(['mp3'], { type: 'audio/mpeg' }), name ?? `luyin_${++recordings}.mp3`)
    const recorded: RecordedFile = { ...file, duration: 1000 }
    for (const fn of [...stopListeners]) fn(recorded)
    return recorded
  }

  const recorder: FakeRecorder = {
    starts,
    async start(options) {
      if (startError) throw startError
      starts.push({ ...options })
      recording = { startedAt: starts.length }
    },
    stop: async () => finishRecording(),
    isRecording: () => recording !== null,
    onStop(fn) {
      stopListeners.add(fn)
      return () => stopListeners.delete(fn)
    },
    failStart: (error) => void (startError = error),
    finish: finishRecording,
  }

  return {
    player: fakePlayer(),
    recorder,
    localFiles,
    chooseCalls,
    previews,
    datePicks,
    async chooseImage(options): Promise<LocalFile[]> {
      chooseCalls.push({ ...options })
      const names = imageAnswers.shift() ?? []
      return names
        .slice(0, Math.max(0, options.count))
        .map((n) => localFiles.add(new Blob(['img'], { type: 'image/jpeg' }), n))
    },
    previewImage(options) {
      previews.push({ urls: [...options.urls], current: options.current })
    },
    async pickDate(options) {
      datePicks.push({ ...options })
      return dateAnswers.length > 0 ? dateAnswers.shift()! : null
    },
    queueImages: (...answers) => void imageAnswers.push(...answers),
    queueDates: (...answers) => void dateAnswers.push(...answers),
  }
}
