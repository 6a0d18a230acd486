// One other member of the room on its own RTCPeerConnection: what it says it sends, the tracks that
// arrive from it, the availability reported for it, and the offer, answer and candidate exchange.
import type { RtcEvent } from './types'
import { RtcErrorCode } from './types'
import type { ClientFrame, MediaState, SignalData } from '../../../shared/rtcRoom'

export interface Peer {
  userId: string
  pc: RTCPeerConnection
  /** What the member says it sends. */
  declared: MediaState
  video: MediaStreamTrack | null
  audio: MediaStreamTrack | null
  /** The availability last reported to the listener. */
  reported: MediaState
  audioEl: HTMLAudioElement | null
  pendingCandidates: RTCIceCandidateInit[]
  /** A video element of its own, for the first-frame time and for tests to read the picture. */
  probe: HTMLVideoElement | null
  firstFrameAt: number | null
}

/** What a peer needs of the element that holds it. */
export interface PeerHost {
  send(frame: ClientFrame): void
  emit(event: RtcEvent): void
  /** The tracks the element sends now. */
  outgoing(): { video: MediaStreamTrack | null; audio: MediaStreamTrack | null }
  /** The member's video track changed. */
  videoChanged(userId: string): void
  audioMuted(userId: string): boolean
}

export function openPeer(host: PeerHost, userId: string, declared: MediaState, iceServers: RTCIceServer[]): Peer {
  const pc = new RTCPeerConnection({ iceServers })
  const peer: Peer = {
    userId, pc, declared: { video: declared.video, audio: declared.audio }, video: null, audio: null,
    reported: { video: false, audio: false }, audioEl: null, pendingCandidates: [], probe: null, firstFrameAt: null,
  }
  pc.onicecandidate = (e) => {
    if (!e.candidate) return
    const c = e.candidate.toJSON()
    const candidate = {
      candidate: c.candidate ?? '', sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null,
      usernameFragment: c.usernameFragment ?? null,
    }
    host.send({ t: 'signal', to: userId, data: { candidate } })
  }
  pc.ontrack = (e) => {
    const track = e.track
    if (track.kind === 'video') peer.video = track
    else peer.audio = track
    const report = () => reportPeer(peer, host)
    track.onunmute = report
    track.onmute = report
    track.onended = report
    if (track.kind === 'audio') playRemoteAudio(peer, track, host.audioMuted(userId))
    else watchFirstFrame(peer, track)
    host.videoChanged(userId)
    report()
  }
  return peer
}

/** Ends the connection and lets go of what it played. */
export function closePeer(p: Peer): void {
  p.pc.onicecandidate = null
  p.pc.ontrack = null
  p.pc.close()
  p.audioEl?.pause()
  if (p.audioEl) p.audioEl.srcObject = null
  if (p.probe) p.probe.srcObject = null
  p.video = null
  p.audio = null
}

function playRemoteAudio(peer: Peer, track: MediaStreamTrack, muted: boolean) {
  const el = peer.audioEl ?? (peer.audioEl = new Audio())
  el.autoplay = true
  el.srcObject = new MediaStream([track])
  el.muted = muted
  el.play().catch(() => { /* plays once the page is touched */ })
}

function watchFirstFrame(peer: Peer, track: MediaStreamTrack) {
  const v = peer.probe ?? (peer.probe = document.createElement('video'))
  v.muted = true
  v.playsInline = true
  v.srcObject = new MediaStream([track])
  void v.play().catch(() => { /* a muted video plays without a gesture */ })
  const mark = () => { if (peer.firstFrameAt === null) peer.firstFrameAt = performance.now() }
  v.addEventListener('loadeddata', mark, { once: true })
  if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(mark)
}

/** Reports a change of the member's availability: it says it sends, and its media arrives. */
export function reportPeer(p: Peer, host: Pick<PeerHost, 'emit'>): void {
  const now = {
    video: p.declared.video && !!p.video && p.video.readyState === 'live' && !p.video.muted,
    audio: p.declared.audio && !!p.audio && p.audio.readyState === 'live' && !p.audio.muted,
  }
  if (now.video !== p.reported.video) {
    p.reported.video = now.video
    host.emit({ eventType: 'onUserVideoAvailable', userId: p.userId, available: now.video })
  }
  if (now.audio !== p.reported.audio) {
    p.reported.audio = now.audio
    host.emit({ eventType: 'onUserAudioAvailable', userId: p.userId, available: now.audio })
  }
}

/** Puts the element's current tracks on the connection's senders. */
export function attachTracks(p: Peer, host: Pick<PeerHost, 'outgoing'>): void {
  const out = host.outgoing()
  for (const t of p.pc.getTransceivers()) {
    const kind = t.receiver.track?.kind
    const want = kind === 'video' ? out.video : kind === 'audio' ? out.audio : null
    if (t.sender.track !== want) t.sender.replaceTrack(want).catch((err) => console.error('replaceTrack failed', err))
  }
}

export async function sendOffer(p: Peer, host: PeerHost): Promise<void> {
  try {
    p.pc.addTransceiver('audio', { direction: 'sendrecv' })
    p.pc.addTransceiver('video', { direction: 'sendrecv' })
    attachTracks(p, host)
    const offer = await p.pc.createOffer()
    await p.pc.setLocalDescription(offer)
    host.send({ t: 'signal', to: p.userId, data: { sdp: { type: 'offer', sdp: offer.sdp ?? '' } } })
  } catch (err) {
    host.emit({ eventType: 'onError', errCode: RtcErrorCode.deviceFailed, errMsg: `offer failed: ${String(err)}` })
  }
}

/** Takes the member's description or candidate; `current` says whether the peer is still in the room. */
export async function takeSignal(p: Peer, data: SignalData, host: PeerHost, current: () => boolean): Promise<void> {
  try {
    if ('sdp' in data) {
      await p.pc.setRemoteDescription(data.sdp)
      if (data.sdp.type === 'offer') {
        for (const t of p.pc.getTransceivers()) t.direction = 'sendrecv'
        attachTracks(p, host)
        const answerDesc = await p.pc.createAnswer()
        await p.pc.setLocalDescription(answerDesc)
        host.send({ t: 'signal', to: p.userId, data: { sdp: { type: 'answer', sdp: answerDesc.sdp ?? '' } } })
      }
      for (const c of p.pendingCandidates.splice(0)) await p.pc.addIceCandidate(c)
    } else if (p.pc.remoteDescription) {
      await p.pc.addIceCandidate(data.candidate)
    } else {
      p.pendingCandidates.push(data.candidate)
    }
  } catch (err) {
    if (current()) host.emit({ eventType: 'onError', errCode: RtcErrorCode.deviceFailed, errMsg: `signalling failed: ${String(err)}` })
  }
}
