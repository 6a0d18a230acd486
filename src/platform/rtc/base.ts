// What both elements share: answering through the callback and the promise at once, the one room
// listener, the tap subscribers and the checks every entry passes.
import type { RtcCallback, RtcClickEvent, RtcEnterOptions, RtcListener, RtcListenerEvent, RtcResult } from './types'
import { RtcErrorCode } from './types'
import { roomKeyOf } from '../../../shared/rtcRoom'

export const ok = (): RtcResult => ({ status: true })
export const fail = (code: number, message: string): RtcResult => ({ status: false, code, message })

export abstract class ElementBase {
  protected listener: RtcListener | null = null
  private clickHandlers = new Set<(e: RtcClickEvent) => void>()
  private floatingHandlers = new Set<() => void>()

  setTrtcListener(listener: RtcListener): void { this.listener = listener }
  removeTrtcListener(): void { this.listener = null }

  onClick(handler: (e: RtcClickEvent) => void): () => void {
    this.clickHandlers.add(handler)
    return () => { this.clickHandlers.delete(handler) }
  }

  onFloatingTap(handler: () => void): () => void {
    this.floatingHandlers.add(handler)
    return () => { this.floatingHandlers.delete(handler) }
  }

  /** Sends an event to the listener; a throwing listener is reported and does not break the element. */
  protected emitEvent(event: RtcListenerEvent): void {
    const l = this.listener
    if (!l) return
    try { l(event) } catch (err) { console.error('rtc listener failed', err) }
  }

  protected emitClick(type: 0 | 1): void {
    for (const h of [...this.clickHandlers]) {
      try { h({ detail: { type } }) } catch (err) { console.error('rtc onClick handler failed', err) }
    }
  }

  protected emitFloatingTap(): void {
    for (const h of [...this.floatingHandlers]) {
      try { h() } catch (err) { console.error('rtc onFloatingTap handler failed', err) }
    }
  }
}

/** Hands a result to the callback (a throwing callback is reported) and to the promise. */
export function answer(result: RtcResult, cb?: RtcCallback): RtcResult {
  if (cb) {
    try { cb(result) } catch (err) { console.error('rtc callback failed', err) }
  }
  return result
}

export interface CheckedEntry { key: string; userId: string; sdkAppId: number; userSig: string; strRoomId?: string; roomId?: number }

/** The entry's parameters, checked as the engine checks them, or the failure to answer. */
export function checkEntry(options: RtcEnterOptions | undefined, initAppId: number | null): CheckedEntry | RtcResult {
  const p = options?.params
  if (!p || typeof p !== 'object') return fail(RtcErrorCode.invalidParams, 'missing params')
  const userId = typeof p.userId === 'number' || typeof p.userId === 'string' ? String(p.userId) : ''
  if (!userId) return fail(RtcErrorCode.invalidParams, 'missing userId')
  if (typeof p.userSig !== 'string' || !p.userSig) return fail(RtcErrorCode.badSignature, 'missing userSig')
  const sdkAppId = Number(p.sdkAppId)
  if (!Number.isInteger(sdkAppId) || sdkAppId <= 0) return fail(RtcErrorCode.invalidParams, 'missing sdkAppId')
  if (initAppId !== null && initAppId !== sdkAppId) return fail(RtcErrorCode.invalidParams, 'sdkAppId differs from init')
  const key = roomKeyOf(p)
  if (!key) return fail(RtcErrorCode.invalidRoomId, 'invalid room id')
  const entry: CheckedEntry = { key, userId, sdkAppId, userSig: p.userSig }
  if (key.startsWith('s:')) entry.strRoomId = p.strRoomId
  else entry.roomId = p.roomId
  return entry
}

export const isFailure = (v: CheckedEntry | RtcResult): v is RtcResult => 'status' in v
