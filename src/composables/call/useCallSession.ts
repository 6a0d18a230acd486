// One call as a call page holds it: from the take-over to the reset. It owns everything that
// must not outlive the call (timers, the ring tone, the phone-state receiver, the screen lock,
// the media element) and releases all of it at the reset, however the call ended, and when the
// page goes away. A page acts only while it holds the call; late replies, timers and signals of
// a call it no longer holds do nothing.
import { computed, onScopeDispose, reactive } from 'vue'
import { playLoop, type LoopPlayer } from '@/platform/loopPlayer'
import { keepScreenOn } from '@/platform/screen'
import { registerPhoneStateReceiver, type PhoneCallState } from '@/platform/phoneState'
import type { RtcElement } from '@/platform/rtc'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { useStore } from '@/store/index'
import {
  formatSeconds, holdCall, ringLimit, releaseCall, signalOfCall, type CallKind, type CallRole, type SignalCode,
} from '@/common/callContract'

/** The ring tone of every call page. */
export const RING_TONE = new URL('../../static/voice/video.mp3', import.meta.url).href

export interface CallSessionOptions {
  kind: CallKind
  role: CallRole
  /** The status line while nothing else is shown ("等待对方接受邀请...", "邀请你语音通话..."). */
  waitingTips: string
}

export interface CallState {
  /** The page holds a call (from its take-over to its reset). */
  held: boolean
  /** One of the call's endings has begun: nothing else acts on it. */
  closing: boolean
  /** The call is connected. */
  connected: boolean
  callId: number | null
  ringTime: number
  talkTime: number
  tips: string
}

export type CallSession = ReturnType<typeof useCallSession>

export function useCallSession(opts: CallSessionOptions) {
  const initial = (): CallState => ({
    held: false, closing: false, connected: false, callId: null, ringTime: 0, talkTime: 0, tips: opts.waitingTips,
  })
  const state = reactive<CallState>(initial())
  const store = useStore()
  // `$isVoiceIng` follows a one-to-one voice call from its take-over to its reset
  const voice = opts.kind === 'voice_call'
  let generation = 0
  let disposed = false
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  let ringTimer: ReturnType<typeof setInterval> | null = null
  let talkTimer: ReturnType<typeof setInterval> | null = null
  let tone: LoopPlayer | null = null
  let releasers: Array<() => void> = []
  const resetHooks: Array<() => void> = []

  /** The page takes a call over: `isPhoneCall` is set until the reset. Returns the call's token. */
  function take(): number {
    if (state.held) reset()
    generation++
    Object.assign(state, initial(), { held: true })
    holdCall()
    if (voice) store.setIsVoiceIng(true)
    return generation
  }

  /** The token of the call held now (0 when none). */
  const token = () => (state.held && !disposed ? generation : 0)

  /** The page still holds the call of this token, and its ending has not begun. */
  const holds = (t: number) => t !== 0 && t === token() && !state.closing

  /** The page still holds the call of this token, ending or not (an ending finishing its steps). */
  const owns = (t: number) => t !== 0 && t === token()

  /** Starts the one ending of the call; false when it is not held or already ending. */
  function beginEnding(): boolean {
    if (!state.held || state.closing || disposed) return false
    state.closing = true
    return true
  }

  /** A one-shot timer that fires only while this call is held. */
  function later(fn: () => void, ms: number): void {
    const t = generation
    const id = setTimeout(() => {
      timeouts.delete(id)
      if (owns(t)) fn()
    }, ms)
    timeouts.add(id)
  }

  /**
   * Waits for a request on behalf of the call; null when it got no reply, or when the call is no
   * longer held by the time it answers (a late reply never acts on a later call or a gone page).
   */
  async function ask<T>(request: Promise<T>): Promise<T | null> {
    const t = generation
    let reply: T
    try { reply = await request } catch { return null }
    return owns(t) ? reply : null
  }

  // ---- ring tone and counters

  function startTone(volume = 1): void {
    stopTone()
    tone = playLoop(RING_TONE, volume)
  }
  function stopTone(): void {
    tone?.stop()
    tone = null
  }
  /** Sets the tone's volume when it plays. */
  function toneVolume(volume: number): void {
    tone?.setVolume(volume)
  }
  const tonePlaying = () => tone !== null && !tone.stopped
  /** The tone's volume while it plays, else null. */
  const toneLevel = () => (tonePlaying() ? tone!.volume : null)

  /** Counts ring seconds; with a ring-time setting, `onLimit` runs once the limit is reached. */
  function startRingCounter(onLimit?: () => void, callRingTime?: unknown): void {
    stopRingCounter()
    const limit = ringLimit(callRingTime)
    const t = generation
    ringTimer = setInterval(() => {
      if (!owns(t)) return stopRingCounter()
      state.ringTime++
      if (onLimit && state.ringTime >= limit) {
        stopRingCounter()
        onLimit()
      }
    }, 1000)
  }
  function stopRingCounter(): void {
    if (ringTimer) clearInterval(ringTimer)
    ringTimer = null
  }

  /** The call is connected: the ring stops, the talk counter starts (once). */
  function connect(): void {
    stopTone()
    stopRingCounter()
    state.connected = true
    if (talkTimer) return
    const t = generation
    talkTimer = setInterval(() => {
      if (!owns(t)) return stopTalk()
      state.talkTime++
    }, 1000)
  }
  function stopTalk(): void {
    if (talkTimer) clearInterval(talkTimer)
    talkTimer = null
  }

  /** The status line: the tips until the first talk second, then the talk time. */
  const statusText = computed(() => (state.talkTime > 0 ? formatSeconds(state.talkTime) : state.tips))

  // ---- what the call holds until its reset

  /** A repeat guard (see `repeatGuard`) that starts afresh with every call. */
  function guard(ms: number): (fn: () => void) => boolean {
    let g = repeatGuard(ms)
    resetHooks.push(() => { g = repeatGuard(ms) })
    return (fn) => g(fn)
  }

  /** Registers something the reset releases (the media element, a floating window ...). */
  function onRelease(fn: () => void): void {
    releasers.push(fn)
  }

  /** Runs at every reset, for state of the page's own that returns to its start (controls, gift line). */
  function onReset(fn: () => void): void {
    resetHooks.push(fn)
  }

  /**
   * The media element of the call. Its tear-down (the listener goes, then the element is
   * destroyed, which also leaves the room, stops camera and microphone and removes the floating
   * window) runs once: when the page asks for it, or at the reset at the latest.
   */
  function useElement(element: RtcElement): () => Promise<void> {
    let done: Promise<void> | null = null
    const release = () => {
      if (!done) {
        element.removeTrtcListener()
        done = element.destroy().then(() => undefined, () => undefined)
      }
      return done
    }
    onRelease(() => { void release() })
    return release
  }

  /** Keeps the screen on until the reset. */
  function holdScreen(): void {
    const hold = keepScreenOn()
    onRelease(() => hold.release())
  }

  /** Runs `onOffHook` when a phone call is taken while this call is connected; removed at the reset. */
  function receivePhoneState(onOffHook: () => void): void {
    const t = generation
    const receiver = registerPhoneStateReceiver((s: PhoneCallState) => {
      if (s === 2 && holds(t) && state.connected) onOffHook()
    })
    onRelease(() => receiver.unregister())
  }

  /** The code of a signal of this call, or null for a signal of another call or while none is held. */
  function signalCode(signal: unknown): SignalCode | null {
    if (!state.held || state.closing || state.callId === null) return null
    return signalOfCall(signal, state.callId)
  }

  /** Ends the call's hold: every timer and counter stops, everything held is released. */
  function reset(): void {
    for (const id of timeouts) clearTimeout(id)
    timeouts.clear()
    stopRingCounter()
    stopTalk()
    stopTone()
    const toRelease = releasers
    releasers = []
    for (const fn of toRelease.reverse()) {
      try { fn() } catch (e) { console.error('[call] release:', e) }
    }
    for (const fn of resetHooks) {
      try { fn() } catch (e) { console.error('[call] reset:', e) }
    }
    const wasHeld = state.held
    Object.assign(state, initial())
    generation++
    if (wasHeld) releaseCall()
    if (wasHeld && voice) store.setIsVoiceIng(false)
  }

  onScopeDispose(() => {
    reset()
    disposed = true
  })

  return {
    kind: opts.kind, role: opts.role, state, statusText,
    take, token, holds, owns, beginEnding, later, ask,
    startTone, stopTone, toneVolume, tonePlaying, toneLevel, startRingCounter, stopRingCounter, connect, stopTalk,
    guard, onRelease, onReset, useElement, holdScreen, receivePhoneState, signalCode, reset,
  }
}

/**
 * A callee's own signature for the call held: asked once (at the invitation, so that the answer
 * can enter without waiting) and kept in memory only, until the call's reset.
 */
export function useOwnSignature(session: CallSession, peerId: () => number) {
  let userSig: string | null = null
  session.onReset(() => { userSig = null })
  return async function sign(): Promise<string | null> {
    if (userSig) return userSig
    const r = await session.ask(https(api.getCallSign, { friend_id: peerId() }))
    const sig = r?.code === 200 ? r.data?.userSig : undefined
    if (typeof sig === 'string' && sig) userSig = sig
    return userSig
  }
}

/** A repeat guard: the action runs on the first press and ignores the next ones for `ms`. */
export function repeatGuard(ms: number): (fn: () => void) => boolean {
  let last = -Infinity
  return (fn) => {
    const now = Date.now()
    if (now - last < ms) return false
    last = now
    fn()
    return true
  }
}
