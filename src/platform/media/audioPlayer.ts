// Players of short clips on <audio>: a page's own player of one source at a time, and one player
// for one clip.
export interface AudioPlayer {
  play(): void
  stop(): void
  /** Releases the player; no callback runs after it. */
  destroy(): void
  onEnded(fn: () => void): void
  onError(fn: () => void): void
  /** Called each time the clip starts (or resumes) playing. */
  onPlay(fn: () => void): void
}

/** A page's own player of short clips: one source at a time, kept for the page's life. */
export interface InnerAudio {
  autoplay: boolean
  src: string
  readonly playing: boolean
  play(): void
  pause(): void
  stop(): void
  /** Releases the player; it plays nothing after it. */
  destroy(): void
}

export function createInnerAudioContext(): InnerAudio {
  let audio: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio()
  let source = ''
  return {
    autoplay: false,
    get src() { return source },
    set src(v: string) {
      source = v
      if (!audio) return
      audio.src = v
      if (this.autoplay) audio.play()?.catch(() => undefined)
    },
    get playing() { return !!audio && !audio.paused && !audio.ended },
    play() { audio?.play()?.catch(() => undefined) },
    pause() { audio?.pause() },
    stop() { if (audio) { audio.pause(); audio.currentTime = 0 } },
    destroy() {
      if (!audio) return
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
      audio = null
    },
  }
}

/** One audio player for one clip. */
export function createAudioPlayer(src: string): AudioPlayer {
  const ended: (() => void)[] = []
  const failed: (() => void)[] = []
  const started: (() => void)[] = []
  let audio: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio()
  const fire = (list: (() => void)[]) => { for (const fn of [...list]) { try { fn() } catch (e) { console.error(e) } } }
  const onEnd = () => fire(ended)
  const onErr = () => fire(failed)
  const onStart = () => fire(started)
  audio?.addEventListener('ended', onEnd)
  audio?.addEventListener('error', onErr)
  audio?.addEventListener('playing', onStart)
  return {
    play() {
      if (!audio) { queueMicrotask(onErr); return }
      audio.src = src
      audio.play()?.catch(() => { if (audio) onErr() })
    },
    stop() { audio?.pause() },
    destroy() {
      if (!audio) return
      const a = audio
      audio = null
      a.removeEventListener('ended', onEnd)
      a.removeEventListener('error', onErr)
      a.removeEventListener('playing', onStart)
      a.pause()
      a.removeAttribute('src')
      a.load()
      ended.length = 0
      failed.length = 0
      started.length = 0
    },
    onEnded(fn) { ended.push(fn) },
    onError(fn) { failed.push(fn) },
    onPlay(fn) { started.push(fn) },
  }
}
