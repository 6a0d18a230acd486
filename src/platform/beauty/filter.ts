// The beauty pass over the camera picture: each camera frame is drawn on a canvas through the
// colour filter (whitening, redness, sharpness and the chosen look), then a blurred copy is laid
// over it for the skin smoothing; the canvas's own track is what the element shows and sends.
import type { LocalVideoProcessor } from '../rtc/types'
import type { BeautyParams } from './params'

/** The looks of the filter menu: their labels and CSS filter steps at full strength. */
export const beautyFilters: ReadonlyArray<{ name: string; label: string; steps: (k: number) => string }> = [
  { name: 'origin', label: '原图', steps: () => '' },
  { name: 'ziran1', label: '自然1', steps: (k) => `brightness(${1 + 0.06 * k}) saturate(${1 + 0.1 * k})` },
  { name: 'ziran2', label: '自然2', steps: (k) => `brightness(${1 + 0.04 * k}) contrast(${1 + 0.08 * k}) sepia(${0.08 * k})` },
  { name: 'ziran3', label: '自然3', steps: (k) => `saturate(${1 - 0.15 * k}) brightness(${1 + 0.08 * k})` },
  { name: 'bailiang1', label: '白亮', steps: (k) => `brightness(${1 + 0.18 * k}) contrast(${1 - 0.08 * k})` },
  { name: 'fennen1', label: '粉嫩', steps: (k) => `hue-rotate(${-8 * k}deg) saturate(${1 + 0.25 * k}) brightness(${1 + 0.08 * k})` },
  { name: 'lengsediao1', label: '冷色调', steps: (k) => `hue-rotate(${12 * k}deg) saturate(${1 - 0.1 * k})` },
  { name: 'nuansediao1', label: '暖色调', steps: (k) => `sepia(${0.25 * k}) saturate(${1 + 0.15 * k})` },
  { name: 'heibai1', label: '黑白', steps: (k) => `grayscale(${k})` },
]

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The two canvas filters of a frame: the colour pass, and the blur of the smoothing layer with its opacity. */
export function filterSteps(p: BeautyParams): { colour: string; blurPx: number; blurAlpha: number } {
  const white = clamp(p.colorIntensity, 0, 1)
  const red = clamp(p.redIntensity, 0, 1)
  const sharp = clamp(p.sharpenIntensity, 0, 1)
  const smooth = clamp(p.blurIntensity, 0, 6) / 6
  const look = beautyFilters.find((f) => f.name === p.filterName)
  const parts = [
    white > 0 ? `brightness(${(1 + 0.35 * white).toFixed(3)})` : '',
    red > 0 ? `saturate(${(1 + 0.6 * red).toFixed(3)})` : '',
    sharp > 0 ? `contrast(${(1 + 0.15 * sharp).toFixed(3)})` : '',
    look ? look.steps(clamp(p.filterIntensity, 0, 1)) : '',
  ].filter(Boolean)
  return { colour: parts.join(' ') || 'none', blurPx: smooth * 3, blurAlpha: smooth * 0.55 }
}

export class BeautyFilter implements LocalVideoProcessor {
  enabled = true
  private params: BeautyParams
  private video: HTMLVideoElement | null = null
  private canvas: HTMLCanvasElement | null = null
  private g: CanvasRenderingContext2D | null = null
  private output: MediaStreamTrack | null = null
  private frameHandle = 0
  private running = false
  /** Milliseconds each drawn frame took, for the benchmark; kept only while `timing` is on. */
  timing = false
  readonly frameTimes: number[] = []

  constructor(params: BeautyParams) { this.params = { ...params } }

  setParams(p: BeautyParams) { this.params = { ...p } }

  attach(camera: MediaStreamTrack): MediaStreamTrack {
    this.detach()
    const s = camera.getSettings()
    const canvas = document.createElement('canvas')
    canvas.width = s.width || 640
    canvas.height = s.height || 480
    const g = canvas.getContext('2d', { alpha: false })
    if (!g) throw new Error('no 2d canvas')
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.srcObject = new MediaStream([camera])
    void video.play().catch(() => { /* a muted video plays without a gesture */ })
    this.video = video
    this.canvas = canvas
    this.g = g
    this.running = true
    this.output = canvas.captureStream().getVideoTracks()[0]
    this.schedule()
    return this.output
  }

  detach(): void {
    this.running = false
    if (this.video && this.frameHandle && typeof this.video.cancelVideoFrameCallback === 'function') this.video.cancelVideoFrameCallback(this.frameHandle)
    this.frameHandle = 0
    this.output?.stop()
    this.output = null
    if (this.video) this.video.srcObject = null
    this.video = null
    this.canvas = null
    this.g = null
  }

  private schedule() {
    const v = this.video
    if (!this.running || !v) return
    if (typeof v.requestVideoFrameCallback === 'function') {
      this.frameHandle = v.requestVideoFrameCallback(() => { this.draw(); this.schedule() })
    } else {
      requestAnimationFrame(() => { this.draw(); this.schedule() })
    }
  }

  /** Draws the current camera frame through the pass. */
  draw(): void {
    const { video: v, canvas: c, g } = this
    if (!v || !c || !g || v.readyState < 2) return
    const t0 = this.timing ? performance.now() : 0
    if (v.videoWidth && (c.width !== v.videoWidth || c.height !== v.videoHeight)) {
      c.width = v.videoWidth
      c.height = v.videoHeight
    }
    g.globalAlpha = 1
    if (!this.enabled) {
      g.filter = 'none'
      g.drawImage(v, 0, 0, c.width, c.height)
    } else {
      const f = filterSteps(this.params)
      g.filter = f.colour
      g.drawImage(v, 0, 0, c.width, c.height)
      if (f.blurAlpha > 0 && f.blurPx > 0) {
        g.filter = `${f.colour === 'none' ? '' : f.colour + ' '}blur(${f.blurPx.toFixed(2)}px)`
        g.globalAlpha = f.blurAlpha
        g.drawImage(v, 0, 0, c.width, c.height)
        g.globalAlpha = 1
      }
      g.filter = 'none'
    }
    if (this.timing) {
      // Reading one pixel makes the canvas finish its drawing, so the time is the pass's whole cost.
      g.getImageData(0, 0, 1, 1)
      this.frameTimes.push(performance.now() - t0)
    }
  }
}
