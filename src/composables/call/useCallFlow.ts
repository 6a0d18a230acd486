// The call flow of one call page: it moves the page's call through the states of callFlow.ts and
// runs the one ending each call gets, with its signal, its status line, its tear-down, its report
// and the page's way out. The pages configure it with what differs between them and drive it
// with the events of their own steps (the room, the media, the buttons).
import { ref, watch } from 'vue'
import { showToast } from '@/platform/framework'
import { useStore, type StoredSignal } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import {
  ACCEPT_SHORT_TEXT, ENTER_FAILED_TEXT, IS_CALL, callIdOfReply, notePlacedCall, callKindOf, callUpdate, type CallInvite, type CallKind, type CallUpdate,
} from '@/common/callContract'
import type { CallSession } from './useCallSession'
import { postEndForPeer } from './callPage'
import { transition, type EndCode, type Ending, type FlowEvent, type FlowSide, type FlowState } from './callFlow'

export interface CallFlowOptions {
  session: CallSession
  side: FlowSide
  kind: CallKind
  /** The peer's id (the update bodies' `to_id`). */
  peerId: () => number
  /** "语音通话" or "视频通话", for the status lines of the endings. */
  label: string
  /** How long the status line of a cancel (0) or a refusal (2) stands before the report and the way out. */
  delays: { cancelled: number; refused: number; failed?: number }
  /** Leaves the room and releases the media; the report waits for it. */
  tearDown: () => Promise<unknown> | void
  /** Raises the call's outcome; `reply` is the answer to the page's own signal, when it has one. */
  report: (isCall: EndCode, byMe: boolean, reply: unknown, how: EndingHow) => void
  /** The page's way out once its call is over (close the page, back to the message tab ...). */
  land: () => void
  /** Caller: the peer's accept arrived (the flow is accepting now). */
  onAccept?: (signal: StoredSignal) => void
  /** Caller: the peer's media that make the call connected once it accepted. */
  connectOn?: ReadonlyArray<'audio' | 'video'>
  /** The call was connected. */
  onConnect?: () => void
  /** A call that came into being after the user left it is reported as the user's cancel (default). */
  reportLateCancel?: boolean
}

/** How the ending came about, for reports that tell the ways apart. */
export interface EndingHow {
  /** The ending began from the event named. */
  event: FlowEvent
  /** The user's own end was asked for by the back prompt. */
  back: boolean
}


export function useCallFlow(opts: CallFlowOptions) {
  const store = useStore()
  const session = opts.session
  const start: FlowState = opts.side === 'caller' ? 'starting' : 'ringing'
  const state = ref<FlowState>(start)
  /** The state the own end signal left, to go back to when it is not taken. */
  let prior: FlowState = start
  /** The ending the own end signal under way will make. */
  let pending: { ending: Ending; how: EndingHow } | null = null
  session.onReset(() => {
    state.value = start
    pending = null
  })

  const update = (code: EndCode, callId = session.state.callId): CallUpdate =>
    callUpdate(opts.kind, callId!, opts.peerId(), code, Date.now())
  const bestEffort = (body: CallUpdate) => https(api.run, body).then((r) => r as unknown, () => null)

  /** Moves the call on by an event that starts no ending; false when the state ignores it. */
  function send(event: FlowEvent): boolean {
    const step = transition(opts.side, state.value, event)
    if (!step || step.ending) return false
    state.value = step.to
    return true
  }

  /**
   * The one place an ending runs: the counters stop, the status line, the tear-down, then (after
   * the reply to the page's own signal, when it waits for one, and the status line's time) the
   * report and the way out.
   */
  async function finish(ending: Ending, how: EndingHow, reply: unknown, wait: boolean): Promise<void> {
    if (!session.beginEnding()) return
    state.value = 'ending'
    const t = session.token()
    session.stopTone()
    session.stopRingCounter()
    session.stopTalk()
    const tips = tipsOf(ending, how)
    if (tips) session.state.tips = tips
    if (ending.forPeer && session.state.callId !== null) postEndForPeer(update(3))
    const down = Promise.resolve(opts.tearDown()).catch(() => undefined)
    // Leaving at once: the report goes now, the tear-down runs on.
    const answer = wait || reply !== undefined ? (await down, await reply) : undefined
    if (!session.owns(t)) return
    const done = () => {
      if (ending.report) opts.report(ending.report.isCall, ending.report.byMe, answer, how)
      state.value = 'ended'
      opts.land()
    }
    const r = ending.report
    const delay = !wait ? 0 : !r ? (how.event === 'fail' ? opts.delays.failed ?? 0 : 0)
      : r.isCall === IS_CALL.cancelled ? opts.delays.cancelled : r.isCall === IS_CALL.refused ? opts.delays.refused : 0
    if (delay > 0) session.later(done, delay)
    else done()
  }

  function tipsOf(e: Ending, how: EndingHow): string | null {
    const r = e.report
    if (!r) return how.event === 'hangUp' || how.event === 'leave' ? `你取消了${opts.label}` : null
    if (opts.side === 'caller') {
      if (r.isCall === IS_CALL.cancelled) return `你取消了${opts.label}`
      if (r.isCall === IS_CALL.refused) return '对方拒绝了你邀请'
      return `${opts.label}已结束`
    }
    if (r.isCall === IS_CALL.cancelled) return `对方已取消${opts.label}`
    if (r.isCall === IS_CALL.refused) return `你拒绝了${opts.label}`
    return `结束${opts.label}`
  }

  const live = () => session.holds(session.token())

  /** A peer's event that may end the call: its signal, its leaving the room, the give-up. */
  function peer(event: 'peerCancelled' | 'peerRefused' | 'peerEnded' | 'peerLeft' | 'giveUp'): void {
    if (!live()) return
    const step = transition(opts.side, state.value, event)
    if (!step?.ending) return
    pending = null
    void finish(step.ending, { event, back: false }, undefined, true)
  }

  /**
   * The user's own end: the signal is posted and the ending follows only once it is answered 200;
   * else the call goes on as it was. (The pages guard their buttons against repeats.)
   */
  async function hangUp(back = false): Promise<void> {
    if (!live()) return
    const from = state.value
    const step = transition(opts.side, from, 'hangUp')
    if (!step?.ending) return
    const how: EndingHow = { event: 'hangUp', back }
    if (step.to !== 'hangingUp') return void finish(step.ending, how, undefined, true)
    prior = from
    const mine = { ending: step.ending, how }
    pending = mine
    state.value = 'hangingUp'
    const t = session.token()
    const reply = await session.ask(https(api.run, update(step.ending.signal!)))
    if (!session.owns(t) || pending !== mine || state.value !== 'hangingUp') return
    pending = null
    const next = transition(opts.side, 'hangingUp', (reply as { code?: unknown } | null)?.code === 200 ? 'hungUp' : 'hangUpFailed')!
    if (next.resume) state.value = prior
    else void finish(step.ending, how, reply, true)
  }

  /**
   * The page leaves its call at once (it goes, the background, a phone call for a callee): the
   * signal goes out best effort. The report goes at once (`now`), or once the reply is in (it
   * brings the stored message's id), or after the reply and the status line's time (`delayed`).
   */
  function leave(mode: 'now' | 'reply' | 'delayed' = 'now'): void {
    if (!live()) return
    const step = transition(opts.side, state.value, 'leave')
    const ending = step?.ending ?? (step ? pending?.ending : undefined)
    pending = null
    if (!ending) return
    const how: EndingHow = { event: 'leave', back: false }
    const request = ending.signal === null ? undefined : bestEffort(update(ending.signal))
    void finish(ending, how, mode === 'now' ? undefined : request, mode === 'delayed')
  }

  /**
   * Caller: posts the invitation and answers the call id, or null. An invitation answered after
   * the user left (or the page went) is cancelled at once and reported as the user's cancel.
   */
  async function invite(body: CallInvite): Promise<number | null> {
    if (!send('invite')) return null
    const t = session.token()
    const peerId = opts.peerId()
    let reply: unknown = null
    try { reply = await https(api.run, body) } catch { /* no reply */ }
    const callId = callIdOfReply(reply)
    if (callId !== null) notePlacedCall(callId)
    if (session.owns(t) && state.value === 'inviting') {
      if (callId === null) {
        fail()
        return null
      }
      session.state.callId = callId
      send('invited')
      return callId
    }
    if (callId !== null) {
      // The call came into being after the user left it: the peer must not ring on.
      const answer = await bestEffort(callUpdate(opts.kind, callId, peerId, IS_CALL.cancelled, Date.now()))
      if (opts.reportLateCancel !== false && (answer as { code?: unknown } | null)?.code === 200) {
        opts.report(IS_CALL.cancelled, true, answer, { event: 'hangUp', back: false })
      }
    }
    return null
  }

  /** The attempt ends before any call exists: nothing is posted or reported. */
  function fail(): void {
    const step = transition(opts.side, state.value, 'fail')
    if (step?.ending) void finish(step.ending, { event: 'fail', back: false }, undefined, true)
  }

  /** The page's own element lost the room: a connected call ends as if the peer had left, any other is left. */
  function roomLost(): void {
    if (state.value === 'connected') peer('peerLeft')
    else leave()
  }

  /**
   * Callee: the answer every one-to-one callee gives. The page first enters the caller's room
   * (`enter` answers false when it could not): a failed entry accepts nothing, says so, and the
   * call rings on. In the room it posts the accept: its 200 connects; any other answer leaves the
   * room again and rings on, and a 501 (the coins do not cover the call) warns and refuses 300 ms
   * later. True once connected.
   */
  async function answer(o: { roomId: string; enter: () => Promise<boolean>; leaveRoom: () => void; refuse: () => void }): Promise<boolean> {
    const t = session.token()
    if (!live() || !send('accept')) return false
    const ringOn = (text: string | null) => {
      if (text) void showToast({ title: text, icon: 'none' })
      send('acceptFailed')
      return false
    }
    const entered = await o.enter()
    if (!session.holds(t)) return false
    if (!entered) return ringOn(ENTER_FAILED_TEXT)
    const reply = await session.ask(https(api.run, callUpdate(opts.kind, session.state.callId!, opts.peerId(), IS_CALL.accepted, Date.now(), o.roomId)))
    if (!session.holds(t)) return false
    if (reply?.code === 200) return connected()
    o.leaveRoom()
    ringOn(null)
    if (reply?.code === 501) {
      void showToast({ title: ACCEPT_SHORT_TEXT, icon: 'none' })
      session.later(o.refuse, 300)
    }
    return false
  }

  // ---- the connection

  /** What the peer sends into the room now. */
  const media = { audio: false, video: false }
  session.onReset(() => Object.assign(media, { audio: false, video: false }))

  /** The peer's media came or went; once accepted, media of the kinds `connectOn` names connect the call. */
  function peerMedia(kind: 'audio' | 'video', available: boolean): void {
    media[kind] = available
    tryConnect()
  }

  function tryConnect(): void {
    if (state.value !== 'accepting' || !(opts.connectOn ?? []).some((k) => media[k])) return
    connected()
  }

  /** The call is connected now: the talk counter runs. */
  function connected(): boolean {
    if (!send('connect')) return false
    session.connect()
    opts.onConnect?.()
    return true
  }

  const field = callKindOf(opts.kind)!.field
  watch(() => store[field], (signal) => {
    const code = session.signalCode(signal)
    if (code === null) return
    if (opts.side === 'caller') {
      if (code === IS_CALL.accepted) {
        if (!send('accept')) return
        session.stopTone()
        session.stopRingCounter()
        opts.onAccept?.(signal)
        tryConnect()
      } else if (code === IS_CALL.refused) peer('peerRefused')
      else if (code === IS_CALL.ended) peer('peerEnded')
    } else if (code === IS_CALL.cancelled) peer('peerCancelled')
    else if (code === IS_CALL.ended) peer('peerEnded')
  })

  return {
    state, media, send, hangUp, leave, invite, answer, fail, peer, roomLost, peerMedia, connected,
    /** The page's call is past its own steps: an ending has begun. */
    ending: () => state.value === 'hangingUp' || state.value === 'ending' || state.value === 'ended',
  }
}
