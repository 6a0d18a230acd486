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

/** 16-bit mono PCM samples as a WAV file. */
function wavFile(data: Buffer, rate: number): Buffer {
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'ascii'); h.writeUInt32LE(36 + data.length, 4); h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii'); h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24); h.writeUInt32LE(rate * 2, 28); h.writeUInt16LE(2, 32); h.writeUInt16LE(16, 34)
  h.write('data', 36, 'ascii'); h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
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
  return wavFile(data, rate)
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

interface SpriteMotion { scale: number; angle: number; alpha: number }

/** One sprite's frames: `motion` gives its scale, turn and opacity at t from 0 to 1, centred on the view. */
function sprite(name: string, size: number, frames: number, view: number, motion: (t: number) => SpriteMotion): Buffer {
  const frameList: Buffer[] = []
  for (let i = 0; i < frames; i++) {
    const { scale, angle, alpha } = motion(i / (frames - 1))
    const cos = Math.cos(angle) * scale
    const sin = Math.sin(angle) * scale
    const cx = view / 2 - (size * cos - size * sin) / 2
    const cy = view / 2 - (size * sin + size * cos) / 2
    const layout = Buffer.concat([floatField(1, 0), floatField(2, 0), floatField(3, size), floatField(4, size)])
    const transform = Buffer.concat([floatField(1, cos), floatField(2, sin), floatField(3, -sin), floatField(4, cos), floatField(5, cx), floatField(6, cy)])
    frameList.push(bytesField(2, Buffer.concat([floatField(1, alpha), bytesField(2, layout), bytesField(3, transform)])))
  }
  return bytesField(4, Buffer.concat([strField(1, name), ...frameList]))
}

/**
 * The image grows, sways a little and fades over `frames` frames at 20 fps; a `halo` behind it
 * turns, swells and fades with it.
 */
export function svgaMovie(image: Buffer, size: number, frames = 30, halo?: { image: Buffer; size: number }): Buffer {
  const view = 300
  const params = Buffer.concat([floatField(1, view), floatField(2, view), intField(3, 20), intField(4, frames)])
  const images = [bytesField(3, Buffer.concat([strField(1, 'gift'), bytesField(2, image)]))]
  const sprites: Buffer[] = []
  if (halo) {
    images.push(bytesField(3, Buffer.concat([strField(1, 'halo'), bytesField(2, halo.image)])))
    sprites.push(sprite('halo', halo.size, frames, view, (t) => ({ scale: 0.8 + 0.9 * t, angle: t * Math.PI, alpha: t < 0.2 ? t / 0.2 : t < 0.8 ? 1 : 1 - (t - 0.8) / 0.2 })))
  }
  sprites.push(sprite('gift', size, frames, view, (t) => ({ scale: 0.6 + 1.4 * t, angle: Math.sin(t * Math.PI * 2) * 0.2, alpha: t < 0.8 ? 1 : 1 - (t - 0.8) / 0.2 })))
  const movie = Buffer.concat([strField(1, '2.0'), bytesField(2, params), ...images, ...sprites])
  return deflateSync(movie)
}

// --- pictures and clips of the recommended users, made on first request and kept for the process

/** A small seeded random source, so a user's pictures and clips are the same at every start. */
export function seeded(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1
  return () => {
    s ^= s << 13; s >>>= 0
    s ^= s >> 17
    s ^= s << 5; s >>>= 0
    return s / 0x100000000
  }
}

const made = new Map<string, Buffer>()

/** An asset drawn the first time it is served; later worlds of the process share the bytes. */
export function lazyAsset(type: string, key: string, make: () => Buffer): Asset {
  return {
    type,
    get body() {
      let b = made.get(key)
      if (!b) { b = make(); made.set(key, b) }
      return b
    },
  }
}

/**
 * A landscape photo: a sky with its sun or moon, three ridges of hills fading into the distance
 * and, on some, a lake that mirrors the sky. Every seed gives another time of day and place.
 */
export function scenePng(seed: number, width = 300, height = 400): Buffer {
  const rnd = seeded(seed)
  const skies: Array<[Rgb, Rgb]> = [
    [[40, 90, 170], [170, 210, 240]], [[250, 140, 90], [255, 220, 170]], [[30, 30, 70], [110, 80, 140]],
    [[90, 170, 220], [230, 240, 250]], [[200, 90, 130], [255, 200, 160]], [[60, 120, 110], [200, 230, 210]],
  ]
  const [skyTop, skyLow] = skies[Math.floor(rnd() * skies.length)]
  const hill: Rgb = [Math.floor(40 + rnd() * 60), Math.floor(90 + rnd() * 80), Math.floor(60 + rnd() * 70)]
  const sun = { x: width * (0.2 + rnd() * 0.6), y: height * (0.12 + rnd() * 0.2), r: width * (0.06 + rnd() * 0.06) }
  const sunCol: Rgb = skyTop[2] > 150 || skyTop[0] > 150 ? [255, 245, 200] : [235, 235, 255]
  const lake = rnd() < 0.5 ? height * (0.72 + rnd() * 0.1) : height + 1
  const ridges = [0, 1, 2].map((i) => ({
    base: height * (0.42 + i * 0.12 + rnd() * 0.05),
    waves: [0, 1, 2].map(() => ({ a: height * (0.015 + rnd() * 0.05), f: (1 + rnd() * 4) * Math.PI * 2 / width, p: rnd() * 6.3 })),
    col: mix(hill, skyLow, 0.6 - i * 0.28),
  }))
  const ridgeAt = (x: number, i: number) => ridges[i].base + ridges[i].waves.reduce((s, w) => s + w.a * Math.sin(x * w.f + w.p), 0)
  const colourAt = (x: number, y: number): Rgb => {
    for (let i = 2; i >= 0; i--) if (y >= ridgeAt(x, i)) {
      // darker towards the foot of each ridge
      return mix(ridges[i].col, [20, 30, 25], Math.min(0.35, (y - ridgeAt(x, i)) / height))
    }
    const d = Math.hypot(x - sun.x, y - sun.y)
    if (d < sun.r) return sunCol
    const sky = mix(skyTop, skyLow, y / (height * 0.6))
    return d < sun.r * 3 ? mix(sunCol, sky, (d - sun.r) / (sun.r * 2)) : sky
  }
  return png(width, height, (x, y) => {
    if (y < lake) {
      const c = colourAt(x, y)
      return [c[0], c[1], c[2], 255]
    }
    // the lake: the scene above upside down, a little darker and rippled
    const my = 2 * lake - y + Math.sin(y * 0.9 + x * 0.05) * 1.5
    const c = mix(colourAt(x, Math.max(0, my)), [30, 60, 90], 0.35)
    return [c[0], c[1], c[2], 255]
  })
}

/**
 * A voice clip: a hummed phrase of a few notes with the harmonics and vibrato of a voice, soft at
 * the start and end of each note, 16-bit mono WAV.
 */
export function voiceWav(seed: number, seconds: number, rate = 16000): Buffer {
  const rnd = seeded(seed)
  const base = 140 + rnd() * 120
  const notes = Math.max(2, Math.round(seconds * 1.5))
  const pitches = Array.from({ length: notes }, () => base * Math.pow(2, Math.floor(rnd() * 8 - 3) / 12))
  const samples = Math.round(seconds * rate)
  const perNote = samples / notes
  const data = Buffer.alloc(samples * 2)
  let phase = 0
  for (let i = 0; i < samples; i++) {
    const n = Math.min(notes - 1, Math.floor(i / perNote))
    const t = i / rate
    const inNote = (i - n * perNote) / perNote
    const f = pitches[n] * (1 + 0.012 * Math.sin(2 * Math.PI * 5.5 * t))
    phase += (2 * Math.PI * f) / rate
    const env = Math.sin(Math.PI * Math.min(1, inNote * 1.05)) ** 0.6
    const v = (Math.sin(phase) * 0.6 + Math.sin(2 * phase) * 0.25 + Math.sin(3 * phase) * 0.12 + Math.sin(5 * phase) * 0.04) * env * 0.45
    data.writeInt16LE(Math.round(v * 32767), i * 2)
  }
  return wavFile(data, rate)
}
