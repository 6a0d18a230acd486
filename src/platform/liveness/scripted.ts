// The scripted liveness detector: for tests, which hand it each report, and for devices without a
// camera, where it plays a passing run of its own. It reports through the same handler as the
// camera detector, so the page cannot tell them apart.
import { testHooks } from '../framework/debug'
import { makeToken, shuffledActions, TIPS, type DetectEvent, type LivenessDetector, type LivenessInit } from './types'

export interface ScriptedOptions {
  /** Reports only what `report()` hands it. */
  manual?: boolean
  /** Milliseconds between the steps of its own run. */
  delay?: number
}

export interface ScriptedDetector extends LivenessDetector {
  /** Hands the page one report, as the component would. */
  report(e: DetectEvent): void
  /** What it has been asked to do, in order ("init", "start", "stop"). */
  readonly calls: string[]
  readonly running: boolean
}

export function createScriptedDetector(opts: ScriptedOptions = {}): ScriptedDetector {
  const delay = opts.delay ?? 1200
  let init: LivenessInit | null = null
  let running = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const calls: string[] = []
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => { timers.delete(t); if (running) fn() }, ms)
    timers.add(t)
  }
  const send = (e: DetectEvent) => { init?.onReport(e) }

  function playRun(): void {
    const commands = shuffledActions()
    later(delay / 2, () => send({ action_commands: commands }))
    commands.forEach((code, i) => later(delay * (i + 1), () => send({ action_type: code, state_tip: TIPS[code] })))
    later(delay * (commands.length + 1), () => { running = false; send({ is_passed: true, token: makeToken() }) })
    if (init) later(init.timeout, () => { running = false; send({ over_time: true }) })
  }

  const detector: ScriptedDetector = {
    kind: 'scripted',
    calls,
    get running() { return running },
    init(o) {
      calls.push('init')
      init = o
      queueMicrotask(() => send({ init_success: true }))
    },
    start() {
      calls.push('start')
      if (running) return
      running = true
      if (!opts.manual) playRun()
    },
    stop() {
      calls.push('stop')
      running = false
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
    report(e) { send(e) },
  }
  if (testHooks && typeof window !== 'undefined') (window as unknown as { __liveness?: ScriptedDetector }).__liveness = detector
  return detector
}
