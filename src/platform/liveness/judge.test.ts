// The camera detector's judgement, frame by frame: the actions asked in order once the face looks
// at the camera, each told from its measures, and a lost face starting the check again.
import { describe, expect, it } from 'vitest'
import { ActionJudge, measure, NO_FACE, type Measures, type Point } from './judge'
import { TIP_NO_FACE, TIPS } from './types'

/**
 * A frame that counts as facing: yaw in the middle and the mouth under 0.25. Its eyes value of 0.3
 * becomes the open-eye reference that the blink cases are measured against.
 */
const front: Measures = { face: true, yaw: 0.5, mouth: 0.05, eyes: 0.3 }
const at = (m: Partial<Measures>): Measures => ({ ...front, ...m })
const frames = (m: Measures, n: number) => Array.from({ length: n }, () => m)

/**
 * Each call gets a fresh judge, and the fixed token makes the final report comparable. Frames that
 * cause no report add nothing to the flattened list.
 */
function run(commands: number[], seq: Measures[]) {
  const judge = new ActionJudge(commands, () => 'lv1.token')
  return { judge, reports: seq.flatMap((m) => judge.feed(m)) }
}

describe('the action judge', () => {
  it('asks every command once the face looks at the camera, and passes after the last', () => {
    // The third facing frame asks, and the frames after it perform the action. In the blink, 0.28
    // is still open, 0.12 falls below 0.3 × 0.75 = 0.225 and closes, and 0.29 rises above 0.3 ×
    // 0.9 = 0.27 and completes it.
    const { reports, judge } = run([1, 3, 4, 2], [
      ...frames(front, 3), at({ yaw: 0.2 }),
      ...frames(front, 3), at({ mouth: 0.5 }),
      ...frames(front, 3), at({ eyes: 0.28 }), at({ eyes: 0.12 }), at({ eyes: 0.29 }),
      ...frames(front, 3), at({ yaw: 0.8 }),
    ])
    expect(reports).toEqual([
      { action_type: 1, state_tip: TIPS[1] },
      { action_type: 3, state_tip: TIPS[3] },
      { action_type: 4, state_tip: TIPS[4] },
      { action_type: 2, state_tip: TIPS[2] },
      { is_passed: true, token: 'lv1.token' },
    ])
    expect(judge.finished).toBe(true)
    // A finished judge ignores further frames, so a pass is reported once.
    expect(judge.feed(front)).toEqual([])
  })

  // the asked action, frames after it is asked -> whether it counts as done
  it.each([
    ['right, turned right', 1, [at({ yaw: 0.25 })], true],
    ['right, turned left', 1, [at({ yaw: 0.75 })], false],
    ['right, a small turn', 1, [at({ yaw: 0.4 })], false],
    ['left, turned left', 2, [at({ yaw: 0.75 })], true],
    ['mouth, opened', 3, [at({ mouth: 0.5 })], true],
    ['mouth, a little open', 3, [at({ mouth: 0.25 })], false],
    ['blink, closed and opened', 4, [at({ eyes: 0.1 }), at({ eyes: 0.3 })], true],
    ['blink, closed and still closed', 4, [at({ eyes: 0.1 }), at({ eyes: 0.12 })], false],
    ['blink, eyes never closed', 4, [at({ eyes: 0.26 }), at({ eyes: 0.31 })], false],
  ] as const)('%s: %s', (_name, code, after, done) => {
    // The second command always differs from the first, so a completed action shows up as a second
    // ask rather than as a pass.
    const { reports } = run([code, code === 1 ? 2 : 1], [...frames(front, 3), ...after])
    expect(reports.length).toBe(1)
    // the next action is asked only after the face looks at the camera again
    const next = run([code, code === 1 ? 2 : 1], [...frames(front, 3), ...after, ...frames(front, 3)]).reports
    // In the still-closed blink, the first trailing front frame reopens the eyes and completes the
    // action, leaving two facing frames, one short of the next ask. A fourth trailing frame would
    // change that count to 2.
    expect(next.length).toBe(done ? 2 : 1)
  })

  it('a face lost for five frames resets to the first action with its tip; before the first ask nothing resets', () => {
    // Eight faceless frames at the start report nothing, as no action has been asked. Later, four
    // lost frames and one facing frame set the lost count back to zero, so it takes five more in a
    // row to cause the reset, and command 3 is then asked again.
    const { reports, judge } = run([3, 1], [
      ...frames(NO_FACE, 8),
      ...frames(front, 3), at({ mouth: 0.6 }), ...frames(front, 3),
      ...frames(NO_FACE, 4), front,
      ...frames(NO_FACE, 5),
      ...frames(front, 3),
    ])
    expect(reports).toEqual([
      { action_type: 3, state_tip: TIPS[3] },
      { action_type: 1, state_tip: TIPS[1] },
      { action_type: '5', state_tip: TIP_NO_FACE },
      { action_type: 3, state_tip: TIPS[3] },
    ])
    expect(judge.step).toBe(0)
  })

  it('waits for a face turned to the camera with the mouth shut before asking', () => {
    // A yaw of 0.7 is 0.2 off the middle, past the 0.12 allowed, and a mouth of 0.4 is over 0.25.
    // Five frames of each exceed the three needed, so the silence comes from the pose and not from
    // too few frames.
    expect(run([1], [...frames(at({ yaw: 0.7 }), 5), ...frames(at({ mouth: 0.4 }), 5)]).reports).toEqual([])
  })
})

describe('measures from the 68 landmarks', () => {
  // a face drawn in numbers: jaw from x 0 to 100, the nose tip at `nose`, eyes and lips as given
  function face(nose: number, lipGap: number, eyeHeight: number): Point[] {
    // The points that measure reads are overwritten below; the others stay at the centre and have
    // no effect.
    const p: Point[] = Array.from({ length: 68 }, () => ({ x: 50, y: 50 }))
    // With the jaw 100 wide from x 0, yaw is simply nose / 100.
    p[0] = { x: 0, y: 40 }; p[16] = { x: 100, y: 40 }; p[30] = { x: nose, y: 55 }
    // The mouth is 30 wide, so a gap of 15 gives 0.5.
    p[60] = { x: 35, y: 75 }; p[64] = { x: 65, y: 75 }; p[62] = { x: 50, y: 75 - lipGap / 2 }; p[66] = { x: 50, y: 75 + lipGap / 2 }
    // Both eyes are 20 wide with two equal heights, so the ratio is eyeHeight / 20: 6 gives 0.3
    // and 1 gives 0.05.
    for (const i of [36, 42]) {
      const x = i === 36 ? 20 : 60
      p[i] = { x, y: 35 }; p[i + 3] = { x: x + 20, y: 35 }
      p[i + 1] = { x: x + 7, y: 35 - eyeHeight / 2 }; p[i + 2] = { x: x + 13, y: 35 - eyeHeight / 2 }
      p[i + 5] = { x: x + 7, y: 35 + eyeHeight / 2 }; p[i + 4] = { x: x + 13, y: 35 + eyeHeight / 2 }
    }
    return p
  }

  it.each([
    ['facing, mouth shut, eyes open', face(50, 0, 6), { yaw: 0.5, mouth: 0, eyes: 0.3 }],
    ['turned to the picture\'s left', face(20, 0, 6), { yaw: 0.2 }],
    ['mouth open', face(50, 15, 6), { mouth: 0.5 }],
    ['eyes shut', face(50, 0, 1), { eyes: 0.05 }],
  ] as const)('%s', (_name, points, expected) => {
    const m = measure(points)
    expect(m.face).toBe(true)
    // Only the measures a row names are compared, and loosely, because the ratios are
    // floating-point results.
    for (const [k, v] of Object.entries(expected)) expect(m[k as keyof Measures]).toBeCloseTo(v as number, 5)
  })

  it('fewer than 68 points is no face', () => {
    expect(measure([{ x: 1, y: 1 }])).toEqual(NO_FACE)
  })
})
