// The call flow's table on its own: every event in every state of both sides is either a move,
// an ending with what it posts and what it reports, or ignored (every event a row leaves out).
import { describe, expect, it } from 'vitest'
import { FLOW_EVENTS, FLOW_STATES, transition, type FlowEvent, type FlowSide, type FlowState } from './callFlow'

/** A step as "to", or "to signal/report" for an ending: "-" posts or reports nothing, "3(peer)" is posted for the peer. */
function describeStep(side: FlowSide, state: FlowState, event: FlowEvent): string | null {
  const step = transition(side, state, event)
  if (!step) return null
  const e = step.ending
  if (!e) return step.to
  const signal = e.signal === null ? '-' : `${e.signal}${e.forPeer ? '(peer)' : ''}`
  const report = e.report ? `${e.report.isCall}${e.report.byMe ? 'me' : 'peer'}` : '-'
  return `${step.to} ${signal}/${report}${e.cancelLateId ? ' late' : ''}`
}

type Table = Record<FlowState, Partial<Record<FlowEvent, string>>>

const CALLER: Table = {
  starting: { invite: 'inviting', fail: 'ended -/-', hangUp: 'ending -/-', leave: 'ending -/-' },
  // A hang-up while the invitation is under way: the call id that still comes is cancelled.
  inviting: { invited: 'ringing', fail: 'ended -/-', hangUp: 'ending -/- late', leave: 'ending -/- late' },
  ringing: { accept: 'accepting', hangUp: 'hangingUp 0/0me', leave: 'ending 0/0me', peerRefused: 'ending -/2peer', peerEnded: 'ending -/3peer' },
  // Accepted but no media yet: the peer leaving the room (a failed accept) ends nothing.
  accepting: { connect: 'connected', hangUp: 'hangingUp 0/0me', leave: 'ending 0/0me', peerRefused: 'ending -/2peer', peerEnded: 'ending -/3peer' },
  connected: { hangUp: 'hangingUp 3/3me', leave: 'ending 3/3me', peerEnded: 'ending -/3peer', peerLeft: 'ending 3(peer)/3peer' },
  // The peer leaving while the own end is under way is its answer: ignored.
  hangingUp: { hungUp: 'ending', hangUpFailed: 'ringing', leave: 'ending', peerRefused: 'ending -/2peer', peerEnded: 'ending -/3peer' },
  ending: {},
  ended: {},
}

const CALLEE: Table = {
  starting: {},
  inviting: {},
  ringing: {
    accept: 'accepting', hangUp: 'hangingUp 2/2me', leave: 'ending 2/2me',
    peerCancelled: 'ending -/0peer', peerEnded: 'ending -/3peer', giveUp: 'ending -/0peer',
  },
  // A failed room entry or an accept not taken rings again.
  accepting: {
    acceptFailed: 'ringing', connect: 'connected', hangUp: 'hangingUp 2/2me', leave: 'ending 2/2me',
    peerCancelled: 'ending -/0peer', peerEnded: 'ending -/3peer',
  },
  connected: { hangUp: 'hangingUp 3/3me', leave: 'ending 3/3me', peerEnded: 'ending -/3peer', peerLeft: 'ending 3(peer)/3peer' },
  hangingUp: { hungUp: 'ending', hangUpFailed: 'ringing', leave: 'ending', peerCancelled: 'ending -/0peer', peerEnded: 'ending -/3peer' },
  ending: {},
  ended: {},
}

describe.each([['caller', CALLER], ['callee', CALLEE]] as const)('the %s flow', (side, expected) => {
  it.each(FLOW_STATES)('in %s: every event moves, ends or is ignored as the table says', (state) => {
    const actual = Object.fromEntries(FLOW_EVENTS.map((e) => [e, describeStep(side, state, e)]).filter(([, d]) => d !== null))
    expect(actual).toEqual(expected[state])
  })
})

describe('the own end signal', () => {
  it.each(['caller', 'callee'] as const)('%s: not taken, the call goes back to where it was; taken, its ending runs', (side) => {
    expect(transition(side, 'hangingUp', 'hangUpFailed')).toMatchObject({ resume: true })
    expect(transition(side, 'hangingUp', 'hungUp')).toEqual({ to: 'ending' })
  })
})
