/** A callback that returns exactly false is dropped after its tick. */
export type TickCallback = () => unknown

export interface TimerTask {
  name?: string
  seconds: number
  onChange?: (state: { outSeconds: number; remainSeconds: number }) => void
  onComplate?: (done: true) => void
}

/** One shared ticker for many named callbacks. */
export class TimerManager {
  _timeStep: number
  _isRunning = false
  _isPaused = false
  _timer: ReturnType<typeof setTimeout> | undefined = undefined
  _funcList = new Map<string, TickCallback>()
  // Unnamed callbacks get a name of their own, a counter: it need only be unique.
  private _seq = 0

  constructor(timeStep = 1000) {
    this._timeStep = timeStep
  }

  /** Stores the callback (replacing one of the same name) and returns its name. */
  add(fn: TickCallback, name?: string): string {
    const key = name ?? `timer#${++this._seq}`
    this._funcList.set(key, fn)
    if (!this._isRunning && !this._isPaused) this.run()
    return key
  }

  start(): void {
    this._isPaused = false
    this.run()
  }

  run(): void {
    if (this._timer !== undefined) clearTimeout(this._timer)
    this._timer = undefined
    if (this._isPaused) return
    if (this._funcList.size === 0) {
      this._isRunning = false
      return
    }
    this._isRunning = true
    // A callback that throws ends the tick here: no next tick until start().
    for (const [name, fn] of [...this._funcList]) {
      if (fn() === false && this._funcList.get(name) === fn) this._funcList.delete(name)
    }
    this._timer = setTimeout(() => this.run(), this._timeStep)
  }

  stop(): void {
    this._isPaused = true
  }

  clear(): void {
    if (this._timer !== undefined) clearTimeout(this._timer)
    this._timer = undefined
    this._isRunning = false
    this._isPaused = false
    this._funcList.clear()
  }

  remove(name: string): void {
    this._funcList.delete(name)
  }

  /** A count-down of `seconds` ticks under one name. */
  setTimer({ name, seconds, onChange, onComplate }: TimerTask): string {
    if (name !== undefined) this.remove(name)
    let count = 0
    return this.add(() => {
      count += 1
      if (count >= seconds) {
        // Returning false drops this callback from the ticker.
        if (typeof onComplate === 'function') onComplate(true)
        return false
      }
      if (typeof onChange === 'function') onChange({ outSeconds: count, remainSeconds: seconds - count })
      return undefined
    }, name)
  }
}
