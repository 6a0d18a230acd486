// The keep-alive service: a phone keeps the app running in the background behind a notification
// and asks to be spared from battery optimisation. A browser has no such service, so every call
// answers that it is unsupported; the callers carry on without it.

export interface KeepAliveResult { ok: boolean; reason?: 'unsupported' | string }
export interface BatteryResult extends KeepAliveResult { ignoring?: boolean }

const unsupported = (): Promise<KeepAliveResult> => Promise.resolve({ ok: false, reason: 'unsupported' })

/** Starts the service with its notification's title and text. */
export function startKeepAlive(_notice: { title: string; content: string }): Promise<KeepAliveResult> { return unsupported() }

/** Whether the app is already spared from battery optimisation. */
export function isIgnoringBatteryOptimizations(): Promise<BatteryResult> { return unsupported() }

/** Asks the system to spare the app from battery optimisation. */
export function requestIgnoreBatteryOptimizations(): Promise<KeepAliveResult> { return unsupported() }

/** Opens the system's auto-start settings for the app. */
export function requestAutoStart(): Promise<KeepAliveResult> { return unsupported() }
