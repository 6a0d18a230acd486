// Synthesises the speed-match lobbies' waiting music, a soft looping arpeggio, and encodes it as
// MP3 into src/static/voice/speed.mp3. Run: npx tsx scripts/make-sounds.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

const RATE = 22050
const BEAT = 0.375 // seconds per note
// A pentatonic figure over two chords, as MIDI notes; it ends where it began, so the loop is seamless.
const FIGURE = [69, 72, 76, 79, 76, 72, 67, 71, 74, 79, 74, 71, 65, 69, 72, 77, 72, 69, 67, 71, 74, 79, 76, 74]

const freq = (midi: number) => 440 * 2 ** ((midi - 69) / 12)

/** One note: a sine with a soft second partial, a 10 ms attack and an exponential decay. */
function note(out: Float32Array, start: number, midi: number, gain: number): void {
  const f = freq(midi)
  const length = Math.floor(BEAT * 2.5 * RATE)
  for (let i = 0; i < length; i++) {
    const t = i / RATE
    const env = Math.min(1, t / 0.01) * Math.exp(-t * 3.2)
    const v = Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t)
    out[(start + i) % out.length] += gain * env * v // wraps round: the tail of the last notes rings into the first
  }
}

function render(): Int16Array {
  const total = Math.round(FIGURE.length * BEAT * RATE)
  const mix = new Float32Array(total)
  FIGURE.forEach((m, i) => note(mix, Math.round(i * BEAT * RATE), m, 0.22))
  // A low pad note each half bar keeps it warm.
  for (let i = 0; i < FIGURE.length; i += 6) note(mix, Math.round(i * BEAT * RATE), FIGURE[i] - 24, 0.18)
  let peak = 0
  for (const v of mix) peak = Math.max(peak, Math.abs(v))
  const pcm = new Int16Array(total)
  for (let i = 0; i < total; i++) pcm[i] = Math.round((mix[i] / peak) * 0.7 * 32767)
  return pcm
}

function encode(pcm: Int16Array): Uint8Array {
  const enc = new Mp3Encoder(1, RATE, 64)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(enc.flush())
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) { out.set(p, at); at += p.length }
  return out
}

const file = fileURLToPath(new URL('../src/static/voice/speed.mp3', import.meta.url))
const mp3 = encode(render())
writeFileSync(file, mp3)
console.log(`${file}: ${mp3.length} bytes`)
