// The message cues ($playAudio). Each cue gets a player of its own, destroyed when it ends or
// fails, so cues that follow closely overlap and no player lingers. A burst of messages (an
// offline batch of thousands) does not start thousands of players: while MAX_OVERLAP message cues
// sound, another one is not started.
import { appConfig } from '@/common/config'

// The cue files live on the backend's host. They are fetched from the API root's own origin,
// with its scheme: an https root is never downgraded to plain http.
function cueUrl(file: string): string {
  let origin = appConfig.http
  try { origin = new URL(appConfig.http).origin } catch { /* keep the configured text */ }
  return `${origin}/static/audio/${file}`
}

export const CUE_URLS = {
  msg: cueUrl('chat.mp3'),
  chat: cueUrl('voice.mp3'),
  call: cueUrl('viceo.mp3'),
} as const

const live = new Set<HTMLAudioElement>()

/** The most message cues that sound at once. */
export const MAX_OVERLAP = 4

/** Players currently alive (for diagnostics and tests). */
export function liveCuePlayers(): number { return live.size }

function play(src: string, loop = false): () => void {
  if (typeof Audio === 'undefined') return () => undefined
  if (!loop && live.size >= MAX_OVERLAP) return () => undefined
  const audio = new Audio()
  let gone = false
  const destroy = () => {
    if (gone) return
    gone = true
    live.delete(audio)
    audio.removeEventListener('ended', destroy)
    audio.removeEventListener('error', destroy)
    audio.removeEventListener('pause', onPause)
    audio.pause()
    audio.removeAttribute('src')
    audio.load()
  }
  // A looping cue ends only when it is stopped.
  const onPause = () => { if (loop) destroy() }
  audio.addEventListener('ended', destroy)
  audio.addEventListener('error', destroy)
  audio.addEventListener('pause', onPause)
  live.add(audio)
  audio.loop = loop
  audio.autoplay = true
  audio.src = src
  // A refused start (autoplay policy, missing file) is silent, like any other failure.
  audio.play()?.catch(destroy)
  return destroy
}

/** A message arrived outside the open conversation. */
function playMsgAudio(): void { play(CUE_URLS.msg) }

/** A message arrived in the open conversation, or the user's own message or gift went out. */
function playChatAudio(): void { play(CUE_URLS.chat) }

/** A looping call cue; the returned function stops and destroys it. */
function playVoiceAndVideoAudio(): () => void { return play(CUE_URLS.call, true) }

export const playAudio = { playMsgAudio, playChatAudio, playVoiceAndVideoAudio }
