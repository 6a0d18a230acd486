// The beauty pass over the camera picture: each camera frame is drawn on a canvas through the
// colour filter (whitening, redness, sharpness and the chosen look), then a blurred copy is laid
// over it for the skin smoothing; the canvas's own track is what the element shows and sends. The
// blurred copy is made at a quarter of the size and scaled up, which blurs it further for a
// fraction of the cost of a full-size blur.
import type { LocalVideoProcessor } from '../rtc/types'
import type { BeautyParams } from './params'

/** One step of a look, as the CSS filter functions of the same names. */
type Step = ['brightness' | 'contrast' | 'saturate' | 'grayscale' | 'sepia' | 'hueRotate', number]

/** The looks of the filter menu: their labels and steps at strength k (0..1). */
export const beautyFilters: ReadonlyArray<{ name: string; label: string; steps: (k: number) => Step[] }> = [
  { name: 'origin', label: '原图', steps: () => [] },
  { name: 'ziran1', label: '自然1', steps: (k) => [['brightness', 1 + 0.06 * k], ['saturate', 1 + 0.1 * k]] },
  { name: 'ziran2', label: '自然2', steps: (k) => [['brightness', 1 + 0.04 * k], ['contrast', 1 + 0.08 * k], ['sepia', 0.08 * k]] },
  { name: 'ziran3', label: '自然3', steps: (k) => [['saturate', 1 - 0.15 * k], ['brightness', 1 + 0.08 * k]] },
  { name: 'bailiang1', label: '白亮', steps: (k) => [['brightness', 1 + 0.18 * k], ['contrast', 1 - 0.08 * k]] },
  { name: 'fennen1', label: '粉嫩', steps: (k) => [['hueRotate', -8 * k], ['saturate', 1 + 0.25 * k], ['brightness', 1 + 0.08 * k]] },
  { name: 'lengsediao1', label: '冷色调', steps: (k) => [['hueRotate', 12 * k], ['saturate', 1 - 0.1 * k]] },
  { name: 'nuansediao1', label: '暖色调', steps: (k) => [['sepia', 0.25 * k], ['saturate', 1 + 0.15 * k]] },
  { name: 'heibai1', label: '黑白', steps: (k) => [['grayscale', k]] },
]

/** The smoothing layer is made at 1/SMALL of the picture's size. */
const SMALL = 4

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** An affine colour map: three rows of r, g, b weights and an offset (colours from 0 to 1). */
export type ColourMatrix = number[]
const IDENTITY: ColourMatrix = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0]

/** The matrix of one step, with the weights the CSS filter functions use. */
function stepMatrix([kind, v]: Step): ColourMatrix {
  switch (kind) {
    case 'brightness': return [v, 0, 0, 0, 0, v, 0, 0, 0, 0, v, 0]
    case 'contrast': { const o = 0.5 - 0.5 * v; return [v, 0, 0, o, 0, v, 0, o, 0, 0, v, o] }
    case 'saturate': return [
      0.213 + 0.787 * v, 0.715 - 0.715 * v, 0.072 - 0.072 * v, 0,
      0.213 - 0.213 * v, 0.715 + 0.285 * v, 0.072 - 0.072 * v, 0,
      0.213 - 0.213 * v, 0.715 - 0.715 * v, 0.072 + 0.928 * v, 0,
    ]
    case 'grayscale': { const a = 1 - clamp(v, 0, 1); return [
      0.2126 + 0.7874 * a, 0.7152 - 0.7152 * a, 0.0722 - 0.0722 * a, 0,
      0.2126 - 0.2126 * a, 0.7152 + 0.2848 * a, 0.0722 - 0.0722 * a, 0,
      0.2126 - 0.2126 * a, 0.7152 - 0.7152 * a, 0.0722 + 0.9278 * a, 0,
    ] }
    case 'sepia': { const a = 1 - clamp(v, 0, 1); return [
      0.393 + 0.607 * a, 0.769 - 0.769 * a, 0.189 - 0.189 * a, 0,
      0.349 - 0.349 * a, 0.686 + 0.314 * a, 0.168 - 0.168 * a, 0,
      0.272 - 0.272 * a, 0.534 - 0.534 * a, 0.131 + 0.869 * a, 0,
    ] }
    case 'hueRotate': { const r = (v * Math.PI) / 180, c = Math.cos(r), n = Math.sin(r); return [
      0.213 + c * 0.787 - n * 0.213, 0.715 - c * 0.715 - n * 0.715, 0.072 - c * 0.072 + n * 0.928, 0,
      0.213 - c * 0.213 + n * 0.143, 0.715 + c * 0.285 + n * 0.140, 0.072 - c * 0.072 - n * 0.283, 0,
      0.213 - c * 0.213 - n * 0.787, 0.715 - c * 0.715 + n * 0.715, 0.072 + c * 0.928 + n * 0.072, 0,
    ] }
  }
}

/** `b` after `a`. */
function then(a: ColourMatrix, b: ColourMatrix): ColourMatrix {
  const out: number[] = []
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      let v = col === 3 ? b[row * 4 + 3] : 0
      for (let k = 0; k < 3; k++) v += b[row * 4 + k] * a[k * 4 + col]
      out.push(v)
    }
  }
  return out
}

/**
 * What a frame goes through: one colour matrix (whitening, redness, sharpness, then the look), or
 * null when it changes nothing, and the blur of the smoothing layer with its opacity.
 */
export function filterSteps(p: BeautyParams): { colour: ColourMatrix | null; blurPx: number; blurAlpha: number } {
  const white = clamp(p.colorIntensity, 0, 1)
  const red = clamp(p.redIntensity, 0, 1)
  const sharp = clamp(p.sharpenIntensity, 0, 1)
  const smooth = clamp(p.blurIntensity, 0, 6) / 6
  const look = beautyFilters.find((f) => f.name === p.filterName)
  const steps: Step[] = [
    ...(white > 0 ? [['brightness', 1 + 0.35 * white] as Step] : []),
    ...(red > 0 ? [['saturate', 1 + 0.6 * red] as Step] : []),
    ...(sharp > 0 ? [['contrast', 1 + 0.15 * sharp] as Step] : []),
    ...(look ? look.steps(clamp(p.filterIntensity, 0, 1)) : []),
  ]
  const m = steps.map(stepMatrix).reduce(then, IDENTITY)
  const identity = m.every((v, i) => Math.abs(v - IDENTITY[i]) < 1e-6)
  return { colour: identity ? null : m, blurPx: smooth * 3, blurAlpha: smooth * 0.55 }
}

const SVG = 'http://www.w3.org/2000/svg'
let filterCount = 0

/** An SVG colour-matrix filter in the document for a canvas to use by url(); one per pass. */
class ColourFilter {
  private svg: SVGSVGElement | null = null
  private id = ''
  private text = ''

  /** The canvas filter for the matrix ('none' for none). */
  use(m: ColourMatrix | null): string {
    if (!m) return 'none'
    const text = [...m.slice(0, 4), 0, ...m.slice(4, 8), 0, ...m.slice(8, 12), 0, 0, 0, 0, 1, 0].map((v) => +v.toFixed(5)).join(' ')
    if (text !== this.text || !this.svg?.isConnected) {
      // A fresh id for every matrix: the canvas takes a filter's url at the time it is set.
      this.remove()
      this.id = `beauty-colour-${++filterCount}`
      const svg = document.createElementNS(SVG, 'svg')
      svg.setAttribute('width', '0')
      svg.setAttribute('height', '0')
      svg.setAttribute('aria-hidden', 'true')
      svg.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden;'
      const filter = document.createElementNS(SVG, 'filter')
      filter.setAttribute('id', this.id)
      filter.setAttribute('color-interpolation-filters', 'sRGB')
      const matrix = document.createElementNS(SVG, 'feColorMatrix')
      matrix.setAttribute('type', 'matrix')
      matrix.setAttribute('values', text)
      filter.appendChild(matrix)
      svg.appendChild(filter)
      document.body.appendChild(svg)
      this.svg = svg
      this.text = text
    }
    return `url(#${this.id})`
  }

  remove() {
    this.svg?.remove()
    this.svg = null
    this.text = ''
  }
}

export class BeautyFilter implements LocalVideoProcessor {
  enabled = true
  private params: BeautyParams
  private video: HTMLVideoElement | null = null
  private canvas: HTMLCanvasElement | null = null
  private g: CanvasRenderingContext2D | null = null
  private small: HTMLCanvasElement | null = null
  private sg: CanvasRenderingContext2D | null = null
  private colour = new ColourFilter()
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
    const small = document.createElement('canvas')
    this.video = video
    this.canvas = canvas
    this.g = g
    this.small = small
    this.sg = small.getContext('2d', { alpha: false })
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
    this.small = null
    this.sg = null
    this.colour.remove()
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
      const colour = this.colour.use(f.colour)
      g.filter = colour
      g.drawImage(v, 0, 0, c.width, c.height)
      const { small: s, sg } = this
      if (f.blurAlpha > 0 && f.blurPx > 0 && s && sg) {
        const w = Math.max(1, Math.round(c.width / SMALL))
        const h = Math.max(1, Math.round(c.height / SMALL))
        if (s.width !== w || s.height !== h) {
          s.width = w
          s.height = h
        }
        sg.filter = `${colour === 'none' ? '' : colour + ' '}blur(${(f.blurPx / SMALL).toFixed(2)}px)`
        sg.drawImage(v, 0, 0, w, h)
        g.filter = 'none'
        g.globalAlpha = f.blurAlpha
        g.drawImage(s, 0, 0, c.width, c.height)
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
