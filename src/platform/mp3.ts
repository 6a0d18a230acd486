// MP3 encoding of microphone samples for the recorder's "mp3" format, on a pure-JS LAME port that
// loads only when a recording in mp3 starts.

/** Float samples (-1..1) to 16-bit integers, clipped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

export interface Mp3Stream {
  /** Encodes one block of mono float samples. */
  push(samples: Float32Array): void
  /** Ends the stream: the whole file. */
  finish(): Blob
}

/** A mono MP3 stream at the microphone's sample rate. */
export async function mp3Stream(sampleRate: number, kbps = 64): Promise<Mp3Stream> {
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const parts: Uint8Array[] = []
  // LAME takes blocks of 1152 samples best; any length works.
  return {
    push(samples) {
      const chunk = encoder.encodeBuffer(toInt16(samples))
      if (chunk.length) parts.push(new Uint8Array(chunk))
    },
    finish() {
      const tail = encoder.flush()
      if (tail.length) parts.push(new Uint8Array(tail))
      return new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
    },
  }
}

export { mp3Duration } from '../../shared/mp3'
