// What the debug surface and the benchmark read of an element's room: per peer, frames decoded,
// samples received and the first-frame time.
import type { RtcAudioRoute } from './types'
import type { Peer } from './peerLink'

export interface RtcPeerProbe {
  userId: string
  connection: RTCPeerConnectionState
  framesDecoded: number
  frameWidth: number
  frameHeight: number
  audioSamples: number
  audioEnergy: number
  videoAvailable: boolean
  audioAvailable: boolean
  /** From enterRoom to the first remote frame shown, in ms. */
  firstFrameMs: number | null
}

export interface RtcProbe {
  inRoom: boolean
  userId: string | null
  previewing: boolean
  sendsAudio: boolean
  floating: ({ x: number; y: number; width: number; height: number } & { userIds: string[] }) | null
  audioRoute: RtcAudioRoute
  peers: RtcPeerProbe[]
}

/** The peer's figures from its connection's inbound statistics; `startedAt` is when the entry began. */
export async function probePeer(p: Peer, startedAt: number | null): Promise<RtcPeerProbe> {
  const probe: RtcPeerProbe = {
    userId: p.userId, connection: p.pc.connectionState, framesDecoded: 0, frameWidth: 0, frameHeight: 0,
    audioSamples: 0, audioEnergy: 0, videoAvailable: p.reported.video, audioAvailable: p.reported.audio,
    firstFrameMs: p.firstFrameAt === null || startedAt === null ? null : p.firstFrameAt - startedAt,
  }
  const stats = await p.pc.getStats()
  stats.forEach((s: Record<string, unknown>) => {
    if (s.type !== 'inbound-rtp') return
    if (s.kind === 'video') {
      probe.framesDecoded = Number(s.framesDecoded ?? 0)
      probe.frameWidth = Number(s.frameWidth ?? 0)
      probe.frameHeight = Number(s.frameHeight ?? 0)
    } else if (s.kind === 'audio') {
      probe.audioSamples = Number(s.totalSamplesReceived ?? 0)
      probe.audioEnergy = Number(s.totalAudioEnergy ?? 0)
    }
  })
  return probe
}
