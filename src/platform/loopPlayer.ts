// A player for one looping sound with a settable volume: the call pages' ring tone and the
// lobbies' music. Stopping destroys it; a sound that cannot play is silent.

export interface LoopPlayer {
  setVolume(volume: number): void
  readonly volume: number
  /** Pauses the sound; `play` goes on from there. A stopped player does neither. */
  pause(): void
  play(): void
  readonly paused: boolean
  /** Stops and destroys the player; a second call does nothing. */
  stop(): void
  readonly stopped: boolean
}

const live = new Set<LoopPlayer>()

export function playLoop(src: string, volume = 1): LoopPlayer {
  const audio = typeof Audio === 'undefined' ? null : new Audio()
  let level = clamp(volume)
  let stopped = false
  let paused = false
  const player: LoopPlayer = {
    setVolume(v: number) {
      level = clamp(v)
      if (audio) audio.volume = level
    },
    get volume() { return level },
    pause() {
      if (stopped) return
      paused = true
      audio?.pause()
    },
    play() {
      if (stopped) return
      paused = false
      audio?.play()?.catch(() => { /* refused: silent */ })
    },
    get paused() { return paused },
    stop() {
      if (stopped) return
      stopped = true
      live.delete(player)
      if (!audio) return
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    get stopped() { return stopped },
  }
  live.add(player)
  if (audio) {
    audio.loop = true
    audio.autoplay = true
    audio.volume = level
    audio.src = src
    audio.play()?.catch(() => { /* autoplay refused or no file: ring silently */ })
  }
  return player
}

/** Players alive now (for diagnostics and tests). */
export function liveLoopPlayers(): number {
  return live.size
}

function clamp(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1
}
