/** A file on the phone, chosen or recorded by the user. */
export interface LocalFile {
  /** Address to show it (<img src>) and to upload it; its last "/" segment is the file's own name. */
  path: string
  name: string
  size: number
  type: string
}

/** Files the app holds locally, by path. */
export interface LocalFiles {
  /** Keeps a file and gives it a local path that ends in `/name`. */
  add(blob: Blob, name: string): LocalFile
  /** The file's content, for upload. */
  read(path: string): Promise<Blob>
  /** Lets the file go once it is no longer shown or needed. */
  release(path: string): void
}

/** Why a sound ended. */
export type PlaybackEnd = 'ended' | 'stopped' | 'error' | 'replaced'

/** Plays one sound at a time: a new sound cuts off the one still playing. */
export interface AudioPlayer {
  play(src: string, options?: { volume?: number }): void
  stop(): void
  /** The sound playing now, if any. */
  current(): string | null
  /** Told when a sound ends, is stopped or cut off, or fails. */
  onEnded(fn: (src: string, how: PlaybackEnd) => void): () => void
}

export interface RecorderOptions {
  /** Longest recording in ms; the recorder stops by itself then. */
  duration: number
  sampleRate: number
  numberOfChannels: number
  /** Bits per second. */
  encodeBitRate: number
  format: 'mp3'
}

export interface RecordedFile extends LocalFile {
  /** Length of the recording in ms. */
  duration: number
}

/** Records sound from the microphone into an MP3 file. */
export interface AudioRecorder {
  /** Rejects when the microphone cannot be opened. */
  start(options: RecorderOptions): Promise<void>
  /** Stops now; the file also goes to the onStop listeners. Null when nothing was recording. */
  stop(): Promise<RecordedFile | null>
  isRecording(): boolean
  /** Told when a recording stops, by stop() or by reaching its longest duration. */
  onStop(fn: (file: RecordedFile) => void): () => void
}

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count: number
  sourceType?: ImageSource[]
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index, or the address, of the picture shown first. */
  current?: number | string
}

export interface PickDateOptions {
  title?: string
  min?: Date
  max?: Date
  value?: Date
}

/** Sound, pictures and the date picker. */
export interface Media {
  player: AudioPlayer
  recorder: AudioRecorder
  /** The chosen pictures, in the order the chooser gave them; empty when the user cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<LocalFile[]>
  previewImage(options: PreviewImageOptions): void
  /** The chosen day at local midnight, or null when the picker was cancelled. */
  pickDate(options: PickDateOptions): Promise<Date | null>
  localFiles: LocalFiles
}

/** The last "/" segment of a path: the file's own name. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** A day as the date picker writes it: 2024-03-05. */
export function formatDay(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`
}

/** Index of the first picture of a preview. */
export function previewStart(options: PreviewImageOptions): number {
  const { urls, current } = options
  if (typeof current === 'number') return Math.min(Math.max(0, Math.floor(current)), Math.max(0, urls.length - 1))
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current))
  return 0
}
