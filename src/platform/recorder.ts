// The audio recorder of the phone, on the browser's getUserMedia and MediaRecorder. There is one
// recorder for the process; each of its events holds one handler, so binding again replaces the
// earlier one. A stopped recording is kept under a temporary path, like a picked file.
import { saveTempFile } from './media'

export interface RecorderStartOptions {
  /** Longest recording in ms; the recorder stops by itself then. Default 60000. */
  duration?: number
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
  interface Session { stopped: boolean; recorder?: MediaRecorder; stream?: MediaStream; timer?: ReturnType<typeof setTimeout> }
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

  function stop() {
    const s = session
    if (!s || s.stopped) return
    s.stopped = true
    if (s.recorder && s.recorder.state !== 'inactive') s.recorder.stop()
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
