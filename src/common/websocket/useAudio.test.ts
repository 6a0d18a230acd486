// Message cues: one player per cue, gone when it ends; a burst never has more than a few at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for the browser's audio element: plays until the test ends it. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = []
  loop = false
  autoplay = false
  src = ''
  constructor() { super(); FakeAudio.made.push(this) }
  play() { return Promise.resolve() }
  pause() {}
  load() {}
  removeAttribute() {}
  end() { this.dispatchEvent(new Event('ended')) }
}

let audio: typeof import('./useAudio')

beforeEach(async () => {
  FakeAudio.made = []
  vi.stubGlobal('Audio', FakeAudio)
  vi.resetModules()
  audio = await import('./useAudio')
})
afterEach(() => { vi.unstubAllGlobals() })

describe('message cues', () => {
  it('a burst starts at most MAX_OVERLAP players; once one ends the next cue plays; three cues play three', () => {
    for (let i = 0; i < 3; i++) audio.playAudio.playMsgAudio()
    expect(FakeAudio.made).toHaveLength(3)
    for (let i = 0; i < 1000; i++) audio.playAudio.playMsgAudio()
    expect(FakeAudio.made).toHaveLength(audio.MAX_OVERLAP)
    expect(audio.liveCuePlayers()).toBe(audio.MAX_OVERLAP)
    FakeAudio.made[0].end()
    audio.playAudio.playChatAudio()
    expect(FakeAudio.made).toHaveLength(audio.MAX_OVERLAP + 1)
    // the looping call cue always starts
    const stop = audio.playAudio.playVoiceAndVideoAudio()
    expect(FakeAudio.made).toHaveLength(audio.MAX_OVERLAP + 2)
    stop()
  })
})
