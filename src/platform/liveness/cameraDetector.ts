// The camera liveness detector: the front camera's picture in the page's view, each frame through
// the face-landmark model, the asked actions in a random order, judged from the landmarks.
import { testHooks } from '../framework/debug'
import { ActionJudge } from './judge'
import { analyseFrame, loadFaceModel, useBackend, type Analysis } from './model'
import { shuffledActions, type DetectEvent, type LivenessDetector, type LivenessInit } from './types'

export const CAMERA_ERROR = { noCamera: 10, noModel: 11 } as const

// Debug surface (test builds): the model, for the benchmark to time frames in the built chunk.
if (testHooks && typeof window !== 'undefined') (window as unknown as Record<string, unknown>).__faceModel = { loadFaceModel, analyseFrame, useBackend }

export function createCameraDetector(): LivenessDetector {
  let init: LivenessInit | null = null
  let run = 0
  let stream: MediaStream | null = null
  let video: HTMLVideoElement | null = null
  let overlay: HTMLCanvasElement | null = null
  const send = (e: DetectEvent) => { init?.onReport(e) }

  function release(): void {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    video?.remove()
    overlay?.remove()
    video = null
    overlay = null
  }

  function place(view: HTMLElement | null | undefined, s: MediaStream): HTMLVideoElement {
    const v = document.createElement('video')
    v.muted = true
    v.playsInline = true
    v.autoplay = true
    v.srcObject = s
    // shown as a mirror, as people expect of a front camera; the model sees the picture itself
    v.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;transform:scaleX(-1)'
    view?.appendChild(v)
    if (init?.debug && view) {
      overlay = document.createElement('canvas')
      overlay.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;transform:scaleX(-1);pointer-events:none'
      view.appendChild(overlay)
    }
    return v
  }

  function draw(a: Analysis): void {
    if (!overlay || !video) return
    overlay.width = video.videoWidth
    overlay.height = video.videoHeight
    const g = overlay.getContext('2d')
    if (!g) return
    g.clearRect(0, 0, overlay.width, overlay.height)
    g.fillStyle = '#00DAA3'
    for (const p of a.points) g.fillRect(p.x - 2, p.y - 2, 4, 4)
    if (a.box) { g.strokeStyle = '#00DAA3'; g.strokeRect(a.box.x, a.box.y, a.box.width, a.box.height) }
  }

  async function begin(mine: number): Promise<void> {
    const o = init!
    const startedAt = Date.now()
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user', width: 640, height: 480 }, audio: false })
    } catch {
      if (mine === run) send({ error_code: CAMERA_ERROR.noCamera, msg: '无法打开摄像头，请检查相机权限' })
      return
    }
    if (mine !== run) { release(); return }
    video = place(o.view, stream)
    try {
      await Promise.all([loadFaceModel(), video.play()])
    } catch {
      if (mine === run) { release(); send({ error_code: CAMERA_ERROR.noModel, msg: '活体检测加载失败，请稍后再试' }) }
      return
    }
    const judge = new ActionJudge(shuffledActions())
    send({ action_commands: judge.commands })
    while (mine === run) {
      if (Date.now() - startedAt >= o.timeout) {
        run += 1
        release()
        send({ over_time: true })
        return
      }
      const a = await analyseFrame(video)
      if (mine !== run) return
      if (o.debug) draw(a)
      for (const e of judge.feed(a.measures)) send(e)
      if (judge.finished) { run += 1; release(); return }
      // let the page draw between frames
      await new Promise((r) => setTimeout(r, 0))
    }
  }

  return {
    kind: 'camera',
    init(o) {
      init = o
      // the model starts loading now, so the check starts sooner
      void loadFaceModel().catch(() => undefined)
      queueMicrotask(() => send({ init_success: true }))
    },
    start() {
      if (!init || stream) return
      run += 1
      void begin(run)
    },
    stop() {
      run += 1
      release()
    },
  }
}
