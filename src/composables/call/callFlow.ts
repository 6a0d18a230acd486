// The call flow every call page runs: its named states, the events that move a call between them
// and, in one table, what each event does in each state. An event a state does not list is
// ignored. An ending says, once for every page, what the page posts and what it reports.
import { leavingCode } from '@/common/callContract'

/** Which side of the call the page is. */
export type FlowSide = 'caller' | 'callee'

export type FlowState =
  /** The caller prepares (element, signature, room) before any invitation went out. */
  | 'starting'
  /** The caller's invitation is posted and its call id not yet in. */
  | 'inviting'
  /** The call exists and rings: the caller waits, the callee may answer. */
  | 'ringing'
  /** Caller: the peer accepted, its media are awaited. Callee: the answer is under way. */
  | 'accepting'
  | 'connected'
  /** The user's own end signal is posted and its reply awaited. */
  | 'hangingUp'
  /** One ending is taking its steps (tear-down, report, leaving the page). */
  | 'ending'
  | 'ended'

export type FlowEvent =
  /** Caller: the invitation goes out. */
  | 'invite'
  /** Caller: the invitation's reply brought the call id. */
  | 'invited'
  /** The attempt could not go on before any call existed. */
  | 'fail'
  /** Caller: the peer's accept arrived. Callee: the user answers. */
  | 'accept'
  /** Callee: the answer did not come through (no room, the accept not taken): it rings again. */
  | 'acceptFailed'
  /** Caller: the peer's media arrived after its accept. Callee: the accept was answered 200. */
  | 'connect'
  /** The user ends the call (button, confirmed back, ring limit, balance, phone call): posted and awaited. */
  | 'hangUp'
  /** The user's end signal was answered 200. */
  | 'hungUp'
  /** The user's end signal was not taken: the call goes on as it was. */
  | 'hangUpFailed'
  /** The page leaves the call at once (it goes, the background): the signal goes out best effort. */
  | 'leave'
  /** The peer's signals: cancelled (0), refused (2), ended (3). */
  | 'peerCancelled'
  | 'peerRefused'
  | 'peerEnded'
  /** The peer left the room without a signal (or the room was lost). */
  | 'peerLeft'
  /** Callee: nobody answered in time; recorded as the caller's cancel. */
  | 'giveUp'

export const FLOW_STATES: readonly FlowState[] = ['starting', 'inviting', 'ringing', 'accepting', 'connected', 'hangingUp', 'ending', 'ended']
export const FLOW_EVENTS: readonly FlowEvent[] = [
  'invite', 'invited', 'fail', 'accept', 'acceptFailed', 'connect', 'hangUp', 'hungUp', 'hangUpFailed', 'leave',
  'peerCancelled', 'peerRefused', 'peerEnded', 'peerLeft', 'giveUp',
]

export type EndCode = 0 | 2 | 3

/** How a call ends: what the page posts, and what it reports. */
export interface Ending {
  /** The code this page posts, or null when it posts nothing. */
  signal: EndCode | null
  /** Posted for a peer that left without its own signal, after a grace time, unless that signal comes. */
  forPeer?: boolean
  /** What the page reports, or null when no call came into being. */
  report: { isCall: EndCode; byMe: boolean } | null
  /** A call id that still arrives (the invitation was under way) is cancelled. */
  cancelLateId?: boolean
}

export interface Step {
  to: FlowState
  /** An ending begins (its steps follow), or, for `hangUp`, the ending its reply will make. */
  ending?: Ending
  /** Back to the state before the own end signal (`hangUpFailed`). */
  resume?: boolean
}

type Row = Partial<Record<FlowEvent, Step>>

const own = (isCall: EndCode): Ending => ({ signal: isCall, report: { isCall, byMe: true } })
const peers = (isCall: EndCode): Ending => ({ signal: null, report: { isCall, byMe: false } })
const nothing: Ending = { signal: null, report: null }
const peerLeft: Step = { to: 'ending', ending: { signal: 3, forPeer: true, report: { isCall: 3, byMe: false } } }

function table(side: FlowSide): Record<FlowState, Row> {
  // The user's own end before the connection: the caller cancels, the callee refuses.
  const ringing = own(leavingCode(side, false))
  const peerEndings: Row = side === 'caller'
    ? { peerRefused: { to: 'ending', ending: peers(2) }, peerEnded: { to: 'ending', ending: peers(3) } }
    : { peerCancelled: { to: 'ending', ending: peers(0) }, peerEnded: { to: 'ending', ending: peers(3) } }
  const beforeTheCall: Row = side === 'caller'
    ? {
        fail: { to: 'ended', ending: nothing },
        hangUp: { to: 'ending', ending: nothing },
        leave: { to: 'ending', ending: nothing },
      }
    : {}
  return {
    starting: side === 'caller' ? { invite: { to: 'inviting' }, ...beforeTheCall } : {},
    inviting: side === 'caller'
      ? {
          invited: { to: 'ringing' },
          fail: { to: 'ended', ending: nothing },
          hangUp: { to: 'ending', ending: { ...nothing, cancelLateId: true } },
          leave: { to: 'ending', ending: { ...nothing, cancelLateId: true } },
        }
      : {},
    ringing: {
      accept: { to: 'accepting' },
      hangUp: { to: 'hangingUp', ending: ringing },
      leave: { to: 'ending', ending: ringing },
      ...peerEndings,
      ...(side === 'callee' ? { giveUp: { to: 'ending', ending: peers(0) } } : {}),
    },
    accepting: {
      connect: { to: 'connected' },
      ...(side === 'callee' ? { acceptFailed: { to: 'ringing' } } : {}),
      hangUp: { to: 'hangingUp', ending: ringing },
      leave: { to: 'ending', ending: ringing },
      ...peerEndings,
    },
    connected: {
      hangUp: { to: 'hangingUp', ending: own(leavingCode(side, true)) },
      leave: { to: 'ending', ending: own(leavingCode(side, true)) },
      peerEnded: { to: 'ending', ending: peers(3) },
      peerLeft,
    },
    // While the own signal is under way the peer, told of it, may leave the room first: that is
    // this ending's answer, not the peer's end. The peer's own signal still ends the call.
    hangingUp: {
      hungUp: { to: 'ending' },
      hangUpFailed: { to: 'ringing', resume: true },
      leave: { to: 'ending' },
      ...peerEndings,
    },
    ending: {},
    ended: {},
  }
}

const TABLES: Record<FlowSide, Record<FlowState, Row>> = { caller: table('caller'), callee: table('callee') }

/** What `event` does in `state` on `side`; null when the state ignores it. */
export function transition(side: FlowSide, state: FlowState, event: FlowEvent): Step | null {
  return TABLES[side][state][event] ?? null
}
