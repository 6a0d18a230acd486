// The liveness page's animated pictures and spoken prompts. The pictures are frames of the head of
// scripts/images/verify.ts, drawn in headless Chromium and encoded as GIF (gifenc); the prompts
// are spoken by Debian's espeak-ng in Mandarin and trimmed by sox (apt-get install espeak-ng sox).
// Run: npx tsx scripts/make-verify-media.ts
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
// @ts-expect-error -- gifenc ships no types; the parts used are typed below
import gifenc from 'gifenc'
import { chromiumPath } from '../e2e/phone'
import { head, type HeadPose } from './images/verify'

const { GIFEncoder, applyPalette, quantize } = gifenc as unknown as GifEnc

/** The parts of gifenc used here (it ships no types). */
interface GifEnc {
  GIFEncoder(): { writeFrame(index: Uint8Array, w: number, h: number, o: { palette: number[][]; delay: number }): void; finish(): void; bytes(): Uint8Array }
  quantize(rgba: Uint8Array, colours: number): number[][]
  applyPalette(rgba: Uint8Array, palette: number[][]): Uint8Array
}

const root = fileURLToPath(new URL('../src/static/', import.meta.url))
const SIZE = 280

/** Each animation: its frames' poses, the arrow, and how long each frame shows (ms). */
const animations: { file: string; arrow: -1 | 0 | 1; delay: number; poses: HeadPose[] }[] = [
  // the person's right is the picture's left: the head turns that way
  { file: 'turn_right.gif', arrow: -1, delay: 90, poses: ease(10).map((t) => ({ turn: -t })) },
  { file: 'turn_left.gif', arrow: 1, delay: 90, poses: ease(10).map((t) => ({ turn: t })) },
  { file: 'open_mouth.gif', arrow: 0, delay: 90, poses: ease(10).map((t) => ({ mouth: t })) },
  { file: 'open_eyes.gif', arrow: 0, delay: 70, poses: [...Array(8).fill(1), 0.6, 0.2, 0, 0, 0.3, 0.7, 1, 1].map((eyes) => ({ eyes })) },
]

/** There and back: 0 .. 1 .. 0 over n steps each way, holding at both ends. */
function ease(n: number): number[] {
  const up = Array.from({ length: n }, (_, i) => 0.5 - 0.5 * Math.cos((Math.PI * i) / (n - 1)))
  return [0, 0, ...up, 1, 1, 1, ...[...up].reverse()]
}

const prompts: { file: string; text: string }[] = [
  { file: 'turn_right.wav', text: '请向右转头' },
  { file: 'turn_left.wav', text: '请向左转头' },
  { file: 'open_mouth.wav', text: '请张张嘴' },
  { file: 'open_eyes.wav', text: '请眨眨眼' },
]

async function pictures(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  const page = await browser.newPage()
  for (const a of animations) {
    const gif = GIFEncoder()
    for (const pose of a.poses) {
      // drawn on a canvas in the page, read back as RGBA
      const rgba: number[] = await page.evaluate(async ({ svg, size }) => {
        const img = new Image()
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
        await img.decode()
        const c = document.createElement('canvas')
        c.width = size; c.height = size
        const g = c.getContext('2d')!
        // GIF has no soft edges: the picture's rounded corners go on white
        g.fillStyle = '#ffffff'
        g.fillRect(0, 0, size, size)
        g.drawImage(img, 0, 0)
        return Array.from(g.getImageData(0, 0, size, size).data)
      }, { svg: head(pose, a.arrow), size: SIZE })
      const data = Uint8Array.from(rgba)
      const palette = quantize(data, 64)
      gif.writeFrame(applyPalette(data, palette), SIZE, SIZE, { palette, delay: a.delay })
    }
    gif.finish()
    writeFileSync(path.join(root, a.file), gif.bytes())
    console.log(`${a.file} ${a.poses.length} frames`)
  }
  await browser.close()
}

function sounds(): void {
  const dir = path.join(root, 'audio')
  mkdirSync(dir, { recursive: true })
  const tmp = mkdtempSync(path.join(tmpdir(), 'prompts-'))
  try {
    for (const p of prompts) {
      const raw = path.join(tmp, p.file)
      execFileSync('espeak-ng', ['-v', 'cmn', '-s', '150', '-w', raw, p.text])
      // mono 16 kHz, the silence at both ends cut off, a little quieter
      execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', path.join(dir, p.file), 'silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse', 'gain', '-n', '-3'])
      console.log(`audio/${p.file} ${readFileSync(path.join(dir, p.file)).length} bytes`)
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

await pictures()
sounds()
