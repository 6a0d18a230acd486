/*
 * Runs the encoder end to end: a synthetic sine goes through mp3Stream in blocks, and mp3Duration
 * reads the length back from the finished bytes. Sample conversion and the answer for non-MP3
 * bytes are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import { mp3Duration, mp3Stream, toInt16 } from './mp3'

const tone = (seconds: number, rate: number) => {
  const out = new Float32Array(Math.round(seconds * rate))
  for (let i = 0; i < out.length; i++) out[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / rate)
  return out
}

describe('mp3', () => {
  it('clips and scales float samples to 16 bits', () => {
    // Negative and positive samples scale by different factors: 0.5 * 32767 = 16383.5, which the
    // Int16Array truncates to 16383, while 2 and -2 are clipped first.
    expect([...toInt16(new Float32Array([0, 1, -1, 2, -2, 0.5]))]).toEqual([0, 32767, -32768, 32767, -32768, 16383])
  })

  it.each([[48000, 6], [44100, 2.5], [16000, 5]])('at %i Hz a %s s recording is a real MP3 of that length', async (rate, seconds) => {
    const s = await mp3Stream(rate)
    const pcm = tone(seconds, rate)
    // as the microphone delivers it: blocks of 4096 samples
    for (let i = 0; i < pcm.length; i += 4096) s.push(pcm.subarray(i, i + 4096))
    const bytes = new Uint8Array(await s.finish().arrayBuffer())
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1] & 0xe0).toBe(0xe0)
    const length = mp3Duration(bytes)!
    expect(Math.abs(length - seconds)).toBeLessThan(0.1)
  })

  it('answers null for bytes that are not MP3 frames', () => {
    expect(mp3Duration(new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0]))).toBeNull()
  })
})
