// The length of an MP3 file, read from its frame headers: the client checks its recordings with it
// and the devserver reads the length of an uploaded clip.

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/**
 * The length in seconds of an MP3 file of layer III frames (as LAME writes it), counted frame by
 * frame; null when the bytes do not start with a frame header.
 */
export function mp3Duration(bytes: Uint8Array): number | null {
  let i = 0
  // An ID3v2 tag may come first.
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    i = 10 + ((bytes[6] & 0x7f) << 21 | (bytes[7] & 0x7f) << 14 | (bytes[8] & 0x7f) << 7 | (bytes[9] & 0x7f))
  }
  let seconds = 0
  let frames = 0
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) break
    const version = (bytes[i + 1] >> 3) & 3 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (bytes[i + 1] >> 1) & 3 // 1: layer III
    const bitrateIndex = bytes[i + 2] >> 4
    const rateIndex = (bytes[i + 2] >> 2) & 3
    const padding = (bytes[i + 2] >> 1) & 1
    if (layer !== 1 || version === 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) break
    const rate = RATES[version][rateIndex]
    const kbps = (version === 3 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex]
    const samples = version === 3 ? 1152 : 576
    const size = Math.floor((samples / 8) * kbps * 1000 / rate) + padding
    seconds += samples / rate
    frames++
    i += size
  }
  return frames ? seconds : null
}
