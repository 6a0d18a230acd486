// The phone-state receiver: tells a call page when an ordinary phone call rings or is taken, so
// that the app's own call can end. A browser has no phone calls; the state changes only when the
// test hook (or a native shell) reports one through `reportPhoneState`.

/** 0 idle, 1 ringing, 2 off-hook (a phone call was taken). */
export type PhoneCallState = 0 | 1 | 2

export interface PhoneStateReceiver {
  /** Stops this receiver; a second call does nothing. */
  unregister(): void
}

const receivers = new Set<(state: PhoneCallState) => void>()

/** Registers a receiver of every later change of the call state. */
export function registerPhoneStateReceiver(onChange: (state: PhoneCallState) => void): PhoneStateReceiver {
  const fn = (s: PhoneCallState) => onChange(s)
  receivers.add(fn)
  return { unregister: () => { receivers.delete(fn) } }
}

/** Receivers alive now (for diagnostics and tests). */
export function phoneStateReceivers(): number {
  return receivers.size
}

/** A change of the phone's call state, as the system broadcasts it. */
export function reportPhoneState(state: PhoneCallState): void {
  if (state !== 0 && state !== 1 && state !== 2) return
  for (const fn of [...receivers]) {
    try { fn(state) } catch (e) { console.error('[phoneState]', e) }
  }
}
