// The voice-sign pill of the profile pages: one player per page, a count-down of the seconds from
// the moment the clip starts, back to the full length at 0. The clip's end and the count-down are
// independent; hiding or leaving the page stops both.
import { onScopeDispose, reactive } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '@/platform/media'
import { voiceSeconds } from './profileView'

export function useVoiceSignPill(make: (src: string) => AudioPlayer = createAudioPlayer) {
  const state = reactive({ url: '', full: 0, seconds: 0, playing: false })
  let player: AudioPlayer | null = null
  let timer: ReturnType<typeof setInterval> | null = null

  const stopCount = () => { if (timer) clearInterval(timer); timer = null }

  function startCount(): void {
    if (timer) return
    timer = setInterval(() => {
      state.seconds = Math.max(0, state.seconds - 1)
      if (state.seconds > 0) return
      stopCount()
      state.seconds = state.full
      state.playing = false
    }, 1000)
  }

  /** Takes the profile's voice sign (or none); a clip still playing stops. */
  function set(voice: unknown): void {
    const url = voice && typeof voice === 'object' ? String((voice as { url?: unknown }).url ?? '') : ''
    if (url !== state.url) stop()
    state.url = url
    state.full = voiceSeconds(voice)
    if (!timer) state.seconds = state.full
  }

  /** Plays the clip; nothing without one or with a length of 0. */
  function play(): void {
    if (!state.url || state.seconds <= 0 || state.full <= 0) return
    state.playing = true
    if (player) { player.play(); return }
    const p = make(state.url)
    player = p
    p.onPlay(startCount)
    const drop = () => {
      if (player !== p) return
      state.playing = false
      player = null
      p.destroy()
    }
    p.onEnded(drop)
    p.onError(drop)
    p.play()
  }

  /** Stops the clip and the count-down (page hidden or left). */
  function stop(): void {
    stopCount()
    const p = player
    player = null
    p?.destroy()
    state.playing = false
    state.seconds = state.full
  }

  onScopeDispose(stop)
  return { state, set, play, stop }
}
