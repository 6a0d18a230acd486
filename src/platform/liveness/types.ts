// The liveness-detection camera component as the liveness page uses it: initialise, start, stop,
// and reports to one handler.

/** One report of the component; every field is optional. */
export interface DetectEvent {
  /** Present in the report that answers the initialisation. */
  init_success?: boolean
  /** The action codes of this check, in order (numbers or numeric text). */
  action_commands?: (number | string)[]
  /** The action now asked, 1 to 4 (number or text), or the text "5" for a reset. */
  action_type?: number | string
  /** The component's instruction text. */
  state_tip?: string
  /** Present when the report is about an exception. */
  exception_type?: number | string
  /** Present at the end: true when the user passed. */
  is_passed?: boolean
  /** The result token, with `is_passed` true. */
  token?: string
  error_code?: number
  msg?: string
  over_time?: boolean
}

export interface LivenessInit {
  /** Milliseconds the user has for the whole check. */
  timeout: number
  /** Draws what the detector sees (face box, landmarks, measures) over the picture. */
  debug: boolean
  onReport: (e: DetectEvent) => void
  /** Where the camera picture is drawn; none for a detector without a picture. */
  view?: HTMLElement | null
}

export interface LivenessDetector {
  readonly kind: 'camera' | 'scripted'
  init(o: LivenessInit): void
  /** Starts asking for actions; a second start while running does nothing. */
  start(): void
  /** Stops asking and reporting, and lets the camera go. */
  stop(): void
}

export const RESET_CODE = '5'

/** The component's own tips. */
export const TIPS: Record<number, string> = {
  1: '请缓慢向右转头',
  2: '请缓慢向左转头',
  3: '请张大嘴巴',
  4: '请眨眨眼睛',
}
export const TIP_NO_FACE = '未检测到人脸，请正对屏幕'

/** A result token as the component hands it to the page: "lv1." and random URL-safe symbols. */
export function makeToken(): string {
  const bytes = new Uint8Array(24)
  crypto.getRandomValues(bytes)
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return 'lv1.' + btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The four actions in a random order. */
export function shuffledActions(random: () => number = Math.random): number[] {
  const list = [1, 2, 3, 4]
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}
