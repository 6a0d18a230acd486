// The recorder over stand-ins for getUserMedia and MediaRecorder (Node has neither): a clip under
// a temporary path, a stop before the microphone answered, a refused microphone, one handler per event.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

class FakeTrack { stopped = false; onended: (() => void) | null = null; stop() { this.stopped = true } }
class FakeStream {
  tracks = [new FakeTrack()]
  getTracks() { return this.tracks }
  getAudioTracks() { return this.tracks }
}
class FakeMediaRecorder {
  /**
   * Accepts just the plain type, so the recorder's search passes over its first preference, the
   * one with the opus codec, and settles on the second.
   */
  static isTypeSupported = (t: string) => t === 'audio/webm'
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstart: (() => void) | null = null
  onstop: (() => void) | null = null
  onpause: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(_s: FakeStream, o?: { mimeType?: string }) { this.mimeType = o?.mimeType ?? '' }
  start() { this.state = 'recording'; queueMicrotask(() => this.onstart?.()) }
  stop() {
    this.state = 'inactive'
    // The data must come before the stop event: the recorder builds the clip from the chunks
    // gathered so far, and with none it would report an empty path.
    queueMicrotask(() => { this.ondataavailable?.({ data: new Blob(['abc'], { type: 'audio/webm' }) }); this.onstop?.() })
  }
}

let answer: () => Promise<FakeStream>
let streams: FakeStream[]

beforeEach(() => {
  // The manager, with its handlers and open session, lives in a module variable. Dropping the
  // module cache gives each test a fresh one, which is why recorder() imports it dynamically.
  vi.resetModules()
  streams = []
  answer = async () => { const s = new FakeStream(); streams.push(s); return s }
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => answer() } })
})
afterEach(() => { vi.unstubAllGlobals() })

/**
 * A zero timeout fires after the queued microtasks, so by then the microphone's promise has
 * settled and the fake's start or stop events have been delivered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

async function recorder() {
  const r = (await import('./recorder')).getRecorderManager()
  const seen: string[] = []
  const stops: Array<{ tempFilePath: string; fileSize: number }> = []
  r.onStart(() => seen.push('start'))
  r.onStop((res) => { seen.push('stop'); stops.push(res) })
  r.onError((e) => seen.push('error ' + e.errMsg))
  return { r, seen, stops }
}

describe('getRecorderManager', () => {
  it('records a clip under a temporary path that the upload can read, and frees the microphone', async () => {
    const { r, seen, stops } = await recorder()
    r.start()
    await flush()
    expect(seen).toEqual(['start'])
    expect(r.busy).toBe(true)
    r.stop()
    await flush()
    expect(seen).toEqual(['start', 'stop'])
    expect(stops[0].tempFilePath).toMatch(/^blob:/)
    // The fake's single chunk, 'abc', is three bytes long.
    expect(stops[0].fileSize).toBe(3)
    expect(streams[0].tracks[0].stopped).toBe(true)
    expect(r.busy).toBe(false)
    const blob = await (await fetch(stops[0].tempFilePath)).blob()
    expect(await blob.text()).toBe('abc')
  })

  it('a stop before the microphone answered ends without a clip and releases the stream', async () => {
    let give!: () => void
    // Holds the microphone's answer back until give() is called. start() reaches getUserMedia
    // synchronously, so give is already set when the test uses it.
    answer = () => new Promise((res) => { give = () => { const s = new FakeStream(); streams.push(s); res(s) } })
    const { r, seen, stops } = await recorder()
    r.start()
    // No MediaRecorder exists yet, so this only marks the session as stopped. Once the stream
    // arrives, start() sees the mark, stops the tracks and emits the stop event without a start
    // event.
    r.stop()
    give()
    await flush()
    expect(seen).toEqual(['stop'])
    expect(stops[0].tempFilePath).toBe('')
    expect(streams[0].tracks[0].stopped).toBe(true)
  })

  it.each([
    ['a refused microphone', () => { answer = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) }, 'NotAllowedError'],
    ['no recorder in the browser', () => { vi.stubGlobal('MediaRecorder', undefined) }, 'not supported'],
  ])('%s is an error event, and the recorder is free again', async (_name, arrange, text) => {
    // Runs after beforeEach, so it overrides the working stubs, and before r.start(), which looks
    // them up when called.
    arrange()
    const { r, seen } = await recorder()
    r.start()
    await flush()
    // A failed start clears the session itself instead of going through finish(), so the error
    // comes with no stop event.
    expect(seen).toHaveLength(1)
    expect(seen[0]).toContain(text)
    expect(r.busy).toBe(false)
  })

  it('binding a handler again replaces the earlier one', async () => {
    const { r, seen } = await recorder()
    const later: string[] = []
    // Takes the place of the stop handler that recorder() bound, so seen keeps just its start
    // entry.
    r.onStop(() => later.push('stop'))
    r.start()
    await flush()
    r.stop()
    await flush()
    expect(seen).toEqual(['start'])
    expect(later).toEqual(['stop'])
  })
})
