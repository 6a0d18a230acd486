// Telling the asked actions from the 68 face landmarks of each analysed frame, and the reports the
// camera detector makes of them. Pure: frames in, reports out, so tests feed it measures.
import { makeToken, RESET_CODE, TIPS, TIP_NO_FACE, type DetectEvent } from './types'

export interface Point { x: number; y: number }

/** What one frame says about the face. */
export interface Measures {
  face: boolean
  /** Where the nose tip stands between the face's two sides, 0 to 1 in the picture; 0.5 facing the camera. */
  yaw: number
  /** Inner lips' opening against the mouth's width. */
  mouth: number
  /** Eye aspect ratio, both eyes' mean. */
  eyes: number
}

export const NO_FACE: Measures = { face: false, yaw: 0.5, mouth: 0, eyes: 0 }

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

function eyeRatio(p: Point[], i: number): number {
  // six points round one eye: the two heights against the width
  return (dist(p[i + 1], p[i + 5]) + dist(p[i + 2], p[i + 4])) / (2 * dist(p[i], p[i + 3]) || 1)
}

/** The measures of a face from its 68 landmarks (the common 68-point layout). */
export function measure(p: Point[]): Measures {
  if (p.length < 68) return NO_FACE
  const width = p[16].x - p[0].x
  return {
    face: true,
    yaw: width ? (p[30].x - p[0].x) / width : 0.5,
    mouth: dist(p[62], p[66]) / (dist(p[60], p[64]) || 1),
    eyes: (eyeRatio(p, 36) + eyeRatio(p, 42)) / 2,
  }
}

/** Where each action counts as done. The picture is the camera's own, not mirrored. */
export const THRESHOLDS = {
  /** The user's right is the picture's left: the nose moves towards landmark 0. */
  turnRight: 0.36,
  turnLeft: 0.64,
  /** Facing the camera: the nose within this of the middle. */
  front: 0.12,
  mouthOpen: 0.35,
  mouthClosed: 0.25,
  /** Closed eyes: below this share of the open eyes' ratio; open again above the second. */
  eyesClosed: 0.75,
  eyesOpen: 0.9,
  /** Frames facing the camera before an action is asked. */
  frontFrames: 3,
  /** Frames without a face before the check starts again. */
  lostFrames: 5,
}

type Phase = 'front' | 'action' | 'done'

/**
 * The run of one check: asks the commands in order, each once the face looks at the camera, and
 * starts again from the first when the face is lost.
 */
export class ActionJudge {
  private phase: Phase = 'front'
  private index = 0
  private frontRun = 0
  private lostRun = 0
  private announced = false
  private openEyes = 0
  private closed = false

  constructor(readonly commands: number[], private readonly token: () => string = makeToken) {}

  get step(): number { return this.index }
  get finished(): boolean { return this.phase === 'done' }

  /** One analysed frame; the reports it causes. */
  feed(m: Measures): DetectEvent[] {
    if (this.phase === 'done') return []
    if (!m.face) {
      this.lostRun += 1
      this.frontRun = 0
      if (this.lostRun === THRESHOLDS.lostFrames && (this.index > 0 || this.announced)) {
        this.index = 0
        this.phase = 'front'
        this.announced = false
        return [{ action_type: RESET_CODE, state_tip: TIP_NO_FACE }]
      }
      return []
    }
    this.lostRun = 0
    const facing = Math.abs(m.yaw - 0.5) < THRESHOLDS.front && m.mouth < THRESHOLDS.mouthClosed
    if (this.phase === 'front') {
      this.frontRun = facing ? this.frontRun + 1 : 0
      if (facing) this.openEyes = Math.max(this.openEyes * 0.98, m.eyes)
      if (this.frontRun < THRESHOLDS.frontFrames) return []
      this.phase = 'action'
      this.closed = false
      this.announced = true
      const code = this.commands[this.index]
      return [{ action_type: code, state_tip: TIPS[code] }]
    }
    if (!this.done(this.commands[this.index], m)) return []
    this.index += 1
    this.frontRun = 0
    if (this.index < this.commands.length) {
      this.phase = 'front'
      return []
    }
    this.phase = 'done'
    return [{ is_passed: true, token: this.token() }]
  }

  private done(code: number, m: Measures): boolean {
    switch (code) {
      case 1: return m.yaw < THRESHOLDS.turnRight
      case 2: return m.yaw > THRESHOLDS.turnLeft
      case 3: return m.mouth > THRESHOLDS.mouthOpen
      case 4: {
        // a blink: the eyes close, then open again
        if (!this.openEyes) this.openEyes = m.eyes
        if (!this.closed) {
          if (m.eyes < this.openEyes * THRESHOLDS.eyesClosed) this.closed = true
          else this.openEyes = Math.max(this.openEyes, m.eyes)
          return false
        }
        return m.eyes > this.openEyes * THRESHOLDS.eyesOpen
      }
      default: return false
    }
  }
}
