// The boxes the element draws pictures in: a <video> per picture, laid at the page's rectangle, and
// a reader of a picture's mean colour for the debug surface.
import type { RtcRect } from './types'

export interface View { box: HTMLDivElement; video: HTMLVideoElement; rect: RtcRect; front: boolean }

/** A silent video that fills its box, for one picture. */
export function pictureVideo(): HTMLVideoElement {
  const video = document.createElement('video')
  video.autoplay = true
  video.muted = true
  video.playsInline = true
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;pointer-events:none;'
  return video
}

/** A picture's box (type 0 local, 1 remote) in the host, if there is one; a tap calls `onTap`. */
export function makeView(type: 0 | 1, host: HTMLElement | null, onTap: () => void): View {
  const box = document.createElement('div')
  box.className = type === 0 ? 'rtc-local' : 'rtc-remote'
  box.style.cssText = 'position:absolute;overflow:hidden;background:#000;'
  const video = pictureVideo()
  box.appendChild(video)
  box.addEventListener('click', onTap)
  host?.appendChild(box)
  return { box, video, rect: { x: 0, y: 0, w: 0, h: 0 }, front: false }
}

export function placeView(v: View, rect: RtcRect, front: boolean): void {
  v.rect = { ...rect }
  v.front = front
  Object.assign(v.box.style, { left: `${rect.x}px`, top: `${rect.y}px`, width: `${rect.w}px`, height: `${rect.h}px`, zIndex: front ? '2' : '1' })
}

/** The floating window's box, in the phone frame over every page, so it stays while routes change. */
export function makeFloatingBox(host: HTMLElement | null, onTap: () => void): { box: HTMLDivElement; video: HTMLVideoElement } {
  const box = document.createElement('div')
  box.className = 'rtc-floating'
  box.style.cssText = 'position:absolute;z-index:150000;overflow:hidden;border-radius:8px;background:#000;box-shadow:0 2px 12px rgba(0,0,0,.35);'
  const video = pictureVideo()
  box.appendChild(video)
  box.addEventListener('click', onTap)
  const frame = host?.closest('.phone-frame') ?? document.querySelector('.phone-frame') ?? document.body
  frame.appendChild(box)
  return { box, video }
}

/** Shows the track in the video, leaving it alone when it already shows it. */
export function showTrack(video: HTMLVideoElement, track: MediaStreamTrack | null): void {
  const current = (video.srcObject as MediaStream | null)?.getVideoTracks()[0] ?? null
  if (current === track) return
  video.srcObject = track ? new MediaStream([track]) : null
}

export function meanColour(v: HTMLVideoElement): { r: number; g: number; b: number } | null {
  if (v.readyState < 2 || !v.videoWidth) return null
  const c = document.createElement('canvas')
  c.width = 64
  c.height = 48
  const g = c.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(v, 0, 0, c.width, c.height)
  const d = g.getImageData(0, 0, c.width, c.height).data
  let r = 0, gr = 0, b = 0
  for (let i = 0; i < d.length; i += 4) { r += d[i]; gr += d[i + 1]; b += d[i + 2] }
  const n = d.length / 4
  return { r: r / n, g: gr / n, b: b / n }
}
