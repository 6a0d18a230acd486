// The audio recorder of the phone, on the browser's getUserMedia and MediaRecorder. There is one
// recorder for the process; each of its events holds one handler, so binding again replaces the
// earlier one. A stopped recording is kept under a temporary path, like a picked file.
import { saveTempFile } from './media'
import type { mp3Stream as Mp3StreamFn } from './mp3'

export interface RecorderStartOptions {
  /** Longest recording in ms; the recorder stops by itself then. Default 60000. */
  duration?: number
  /** "mp3": the clip is encoded as MP3 from the microphone's samples; otherwise the browser's own format. */
  format?: 'mp3'
}

export interface RecorderStopResult {
  /** The clip's temporary path; "" when the recording never got going. */
  tempFilePath: string
  /** Length in ms. */
  duration: number
  fileSize: number
}

export interface RecorderError { errMsg: string }

type Handler<T> = ((arg: T) => void) | null

export interface RecorderManager {
  start(opts?: RecorderStartOptions): void
  stop(): void
  /** True from start() until the stop event. */
  readonly busy: boolean
  onStart(fn: Handler<void>): void
  onStop(fn: Handler<RecorderStopResult>): void
  onError(fn: Handler<RecorderError>): void
  onPause(fn: Handler<void>): void
  onInterruptionBegin(fn: Handler<void>): void
}

const DEFAULT_DURATION_MS = 60000

// The formats Chromium, Firefox and Safari record, in order of preference.
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']

function pickType(): string | undefined {
  const MR = globalThis.MediaRecorder
  if (!MR?.isTypeSupported) return undefined
  return TYPES.find((t) => MR.isTypeSupported(t))
}

function extensionOf(type: string): string {
  if (type.includes('ogg')) return 'ogg'
  if (type.includes('mp4')) return 'm4a'
  return 'webm'
}

function createRecorder(): RecorderManager {
  const on: {
    start: Handler<void>; stop: Handler<RecorderStopResult>; error: Handler<RecorderError>
    pause: Handler<void>; interruption: Handler<void>
  } = { start: null, stop: null, error: null, pause: null, interruption: null }

  // One session per start(); a stop() before the microphone answered ends it without a clip.
  interface Session {
    stopped: boolean; recorder?: MediaRecorder; stream?: MediaStream; timer?: ReturnType<typeof setTimeout>
    /** The mp3 path: ends the sample pipeline and hands the clip over. */
    endMp3?: () => void
  }
  let session: Session | null = null

  const emitError = (errMsg: string) => on.error?.({ errMsg })

  function finish(result: RecorderStopResult) {
    const s = session
    if (!s) return
    clearTimeout(s.timer)
    for (const t of s.stream?.getTracks() ?? []) t.stop()
    session = null
    on.stop?.(result)
  }

  async function start(opts: RecorderStartOptions = {}) {
    if (session) { emitError('operateRecorder:fail recorder is busy'); return }
    const s: Session = { stopped: false }
    session = s
    const media = globalThis.navigator?.mediaDevices
    if (!media?.getUserMedia || typeof globalThis.MediaRecorder === 'undefined') {
      session = null
      emitError('operateRecorder:fail recording is not supported')
      return
    }
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({ audio: true })
    } catch (e) {
      session = null
      emitError('operateRecorder:fail ' + ((e as Error)?.name || 'no microphone'))
      return
    }
    s.stream = stream
    if (s.stopped) { finish({ tempFilePath: '', duration: 0, fileSize: 0 }); return }
    if (opts.format === 'mp3') { await startMp3(s, stream, opts); return }
    let recorder: MediaRecorder
    try {
      const mimeType = pickType()
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
    } catch (e) {
      for (const t of stream.getTracks()) t.stop()
      session = null
      emitError('operateRecorder:fail ' + ((e as Error)?.message || 'recorder'))
      return
    }
    s.recorder = recorder
    const chunks: Blob[] = []
    let startedAt = 0
    recorder.ondataavailable = (ev) => { if (ev.data?.size) chunks.push(ev.data) }
    recorder.onstart = () => { startedAt = Date.now(); on.start?.() }
    recorder.onpause = () => on.pause?.()
    recorder.onerror = () => emitError('operateRecorder:fail recorder error')
    recorder.onstop = () => {
      const type = recorder.mimeType || chunks[0]?.type || 'audio/webm'
      const blob = new Blob(chunks, { type })
      const duration = startedAt ? Date.now() - startedAt : 0
      const tempFilePath = blob.size ? saveTempFile(blob, 'voice.' + extensionOf(type)) : ''
      finish({ tempFilePath, duration, fileSize: blob.size })
    }
    // The microphone taken away (unplugged, revoked, another app) interrupts the recording.
    for (const t of stream.getAudioTracks()) t.onended = () => { on.interruption?.(); stop() }
    recorder.start()
    s.timer = setTimeout(stop, Math.max(1, opts.duration ?? DEFAULT_DURATION_MS))
  }

  // MP3: the microphone's samples through the audio graph into the encoder, block by block.
  async function startMp3(s: Session, stream: MediaStream, opts: RecorderStartOptions) {
    let ctx: AudioContext
    let encoder: Awaited<ReturnType<typeof Mp3StreamFn>>
    try {
      ctx = new AudioContext()
      encoder = await (await import('./mp3')).mp3Stream(ctx.sampleRate)
    } catch (e) {
      for (const t of stream.getTracks()) t.stop()
      session = null
      emitError('operateRecorder:fail ' + ((e as Error)?.message || 'mp3'))
      return
    }
    const source = ctx.createMediaStreamSource(stream)
    const node = ctx.createScriptProcessor(4096, 1, 1)
    // The processor runs only while connected on to an output; it writes silence there.
    const mute = ctx.createGain()
    mute.gain.value = 0
    node.onaudioprocess = (ev) => { if (!s.stopped) encoder.push(new Float32Array(ev.inputBuffer.getChannelData(0))) }
    source.connect(node)
    node.connect(mute)
    mute.connect(ctx.destination)
    const startedAt = Date.now()
    s.endMp3 = () => {
      node.onaudioprocess = null
      source.disconnect()
      node.disconnect()
      void ctx.close().catch(() => undefined)
      const blob = encoder.finish()
      const tempFilePath = blob.size ? saveTempFile(blob, 'voice.mp3') : ''
      finish({ tempFilePath, duration: Date.now() - startedAt, fileSize: blob.size })
    }
    for (const t of stream.getAudioTracks()) t.onended = () => { on.interruption?.(); stop() }
    if (s.stopped) { s.endMp3(); return }
    on.start?.()
    s.timer = setTimeout(stop, Math.max(1, opts.duration ?? DEFAULT_DURATION_MS))
  }

  function stop() {
    const s = session
    if (!s || s.stopped) return
    s.stopped = true
    if (s.endMp3) s.endMp3()
    else if (s.recorder && s.recorder.state !== 'inactive') s.recorder.stop()
  }

  return {
    start: (opts) => { void start(opts) },
    stop,
    get busy() { return session !== null },
    onStart: (fn) => { on.start = fn },
    onStop: (fn) => { on.stop = fn },
    onError: (fn) => { on.error = fn },
    onPause: (fn) => { on.pause = fn },
    onInterruptionBegin: (fn) => { on.interruption = fn },
  }
}

let manager: RecorderManager | null = null

/** The process's one audio recorder. */
export function getRecorderManager(): RecorderManager {
  if (!manager) manager = createRecorder()
  return manager
}
