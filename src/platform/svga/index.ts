// The SVGA player of the phone, over the `svga` web player (SVGA 2 files, drawn on a canvas). A
// playback plays the file once and settles once: at its end, on a load or parse error, or when it
// runs past its time (a file that never loads, or a player that never reports its end).
import { Parser, Player } from 'svga'

export type SvgaOutcome = 'end' | 'error' | 'timeout'

export interface SvgaPlayback {
  /** Settles once with how the playback finished. */
  done: Promise<SvgaOutcome>
  /** Stops the playback and frees the player; `done` settles "end" if it had not yet. */
  destroy(): void
}

export interface SvgaOptions {
  /** Longest wait for the file to load and parse, ms. */
  loadTimeoutMs?: number
  /** Time allowed past the movie's own length before the playback is given up, ms. */
  slackMs?: number
}

export const SVGA_LOAD_TIMEOUT_MS = 10000
export const SVGA_SLACK_MS = 3000

/** Plays the SVGA file at `url` once on `canvas`, clearing the picture at the end. */
export function playSvgaOnce(canvas: HTMLCanvasElement, url: string, opts: SvgaOptions = {}): SvgaPlayback {
  let settle!: (o: SvgaOutcome) => void
  const done = new Promise<SvgaOutcome>((resolve) => { settle = resolve })
  let finished = false
  let parser: Parser | null = null
  let player: Player | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function finish(outcome: SvgaOutcome) {
    if (finished) return
    finished = true
    clearTimeout(timer)
    try { player?.stop(); player?.clear(); player?.destroy() } catch { /* already gone */ }
    try { parser?.destroy() } catch { /* already gone */ }
    player = null
    parser = null
    settle(outcome)
  }

  const arm = (ms: number) => {
    clearTimeout(timer)
    timer = setTimeout(() => finish('timeout'), Math.max(0, ms))
  }

  if (!url) {
    finish('error')
  } else {
    arm(opts.loadTimeoutMs ?? SVGA_LOAD_TIMEOUT_MS)
    void (async () => {
      try {
        parser = new Parser()
        const video = await parser.load(url)
        if (finished) return
        player = new Player({ container: canvas, loop: 1 })
        await player.mount(video)
        if (finished) return
        player.onEnd = () => finish('end')
        const length = video.fps > 0 ? (video.frames / video.fps) * 1000 : 0
        arm(length + (opts.slackMs ?? SVGA_SLACK_MS))
        player.start()
      } catch {
        finish('error')
      }
    })()
  }

  return { done, destroy: () => finish('end') }
}
