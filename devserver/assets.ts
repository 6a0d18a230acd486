// Pictures and sounds the devserver serves, drawn in code at start-up so no binary files are kept.
import { deflateSync } from 'node:zlib'

export interface Asset { type: string; body: Buffer }

type Rgb = [number, number, number]

const crcTable = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(kind: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(kind, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** RGBA PNG from a pixel function. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y)
      raw[o++] = r; raw[o++] = g; raw[o++] = b; raw[o++] = a
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
}

/** A simple portrait: gradient background, head and shoulders. */
export function avatarPng(bg: Rgb, fg: Rgb, size = 160): Buffer {
  const c = size / 2
  return png(size, size, (x, y) => {
    const base = mix(bg, [255, 255, 255], (y / size) * 0.35)
    const head = Math.hypot(x - c, y - size * 0.4) < size * 0.2
    const body = Math.hypot((x - c) / 1.4, y - size * 1.02) < size * 0.38
    const col = head || body ? fg : base
    return [col[0], col[1], col[2], 255]
  })
}

/** A gift picture: a round badge with a ribbon cross, transparent outside. */
export function giftPng(color: Rgb, size = 96): Buffer {
  const c = size / 2
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > size * 0.46) return [0, 0, 0, 0]
    const ribbon = Math.abs(x - c) < size * 0.06 || Math.abs(y - c) < size * 0.06
    const col: Rgb = ribbon ? [255, 215, 90] : mix(color, [255, 255, 255], Math.max(0, 0.4 - d / size))
    return [col[0], col[1], col[2], 255]
  })
}

/** A flat rectangle picture (adverts, logo). */
export function bannerPng(from: Rgb, to: Rgb, width: number, height: number): Buffer {
  return png(width, height, (x) => {
    const col = mix(from, to, x / width)
    return [col[0], col[1], col[2], 255]
  })
}

/** A short 16-bit mono WAV of a soft two-note chime. */
export function chimeWav(freqs: number[], noteMs = 120, rate = 22050): Buffer {
  const perNote = Math.round((rate * noteMs) / 1000)
  const samples = perNote * freqs.length
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const n = Math.floor(i / perNote)
    const t = (i % perNote) / rate
    const env = Math.min(1, (i % perNote) / 200) * Math.exp(-6 * (i % perNote) / perNote)
    const v = Math.sin(2 * Math.PI * freqs[n] * t) * env * 0.5
    data.writeInt16LE(Math.round(v * 32767), i * 2)
  }
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'ascii'); h.writeUInt32LE(36 + data.length, 4); h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii'); h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24); h.writeUInt32LE(rate * 2, 28); h.writeUInt16LE(2, 32); h.writeUInt16LE(16, 34)
  h.write('data', 36, 'ascii'); h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

// --- SVGA 2 movie: a zlib-deflated protobuf message; written by hand to avoid a codec dependency.

function varint(n: number): Buffer {
  const out: number[] = []
  let v = n >>> 0
  while (v > 0x7f) { out.push((v & 0x7f) | 0x80); v >>>= 7 }
  out.push(v)
  return Buffer.from(out)
}
const key = (field: number, wire: number) => varint((field << 3) | wire)
const bytesField = (field: number, b: Buffer) => Buffer.concat([key(field, 2), varint(b.length), b])
const strField = (field: number, s: string) => bytesField(field, Buffer.from(s, 'utf8'))
const intField = (field: number, n: number) => Buffer.concat([key(field, 0), varint(n)])
function floatField(field: number, f: number): Buffer {
  const b = Buffer.alloc(4)
  b.writeFloatLE(f)
  return Buffer.concat([key(field, 5), b])
}

/** One image that grows, spins a little and fades over `frames` frames at 20 fps. */
export function svgaMovie(image: Buffer, size: number, frames = 30): Buffer {
  const view = 300
  const params = Buffer.concat([floatField(1, view), floatField(2, view), intField(3, 20), intField(4, frames)])
  const imageEntry = Buffer.concat([strField(1, 'gift'), bytesField(2, image)])
  const frameList: Buffer[] = []
  for (let i = 0; i < frames; i++) {
    const t = i / (frames - 1)
    const scale = 0.6 + 1.4 * t
    const angle = Math.sin(t * Math.PI * 2) * 0.2
    const cos = Math.cos(angle) * scale
    const sin = Math.sin(angle) * scale
    const cx = view / 2 - (size * cos - size * sin) / 2
    const cy = view / 2 - (size * sin + size * cos) / 2
    const layout = Buffer.concat([floatField(1, 0), floatField(2, 0), floatField(3, size), floatField(4, size)])
    const transform = Buffer.concat([floatField(1, cos), floatField(2, sin), floatField(3, -sin), floatField(4, cos), floatField(5, cx), floatField(6, cy)])
    const alpha = t < 0.8 ? 1 : 1 - (t - 0.8) / 0.2
    frameList.push(bytesField(2, Buffer.concat([floatField(1, alpha), bytesField(2, layout), bytesField(3, transform)])))
  }
  const sprite = Buffer.concat([strField(1, 'gift'), ...frameList])
  const movie = Buffer.concat([strField(1, '2.0'), bytesField(2, params), bytesField(3, imageEntry), bytesField(4, sprite)])
  return deflateSync(movie)
}
