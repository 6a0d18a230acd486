// Runtime permissions. On the phone a page asks for one Android permission by its name; in the
// browser only camera and microphone are asked for (through getUserMedia), everything else is
// granted. Results: 1 granted, 0 refused now, -1 refused for good (the browser will not ask).

export const GRANTED = 1
export const DENIED = 0
export const DENIED_ALWAYS = -1

type MediaKind = 'camera' | 'microphone'

const mediaOf: Record<string, MediaKind> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
}

async function queryState(kind: MediaKind): Promise<PermissionState | undefined> {
  try {
    const perms = (globalThis.navigator as Navigator | undefined)?.permissions
    if (!perms?.query) return undefined
    return (await perms.query({ name: kind as PermissionName })).state
  } catch {
    return undefined
  }
}

async function requestMedia(kind: MediaKind): Promise<number> {
  const state = await queryState(kind)
  if (state === 'granted') return GRANTED
  if (state === 'denied') return DENIED_ALWAYS
  const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices
  // No media access at all: nothing to ask for, so nothing is refused.
  if (!media?.getUserMedia) return GRANTED
  try {
    const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
    for (const t of stream.getTracks()) t.stop()
    return GRANTED
  } catch (e) {
    const name = (e as { name?: string })?.name
    if (name === 'NotAllowedError' || name === 'SecurityError') return (await queryState(kind)) === 'denied' ? DENIED_ALWAYS : DENIED
    // No such device: the permission itself is not the problem.
    return GRANTED
  }
}

/** Asks for one Android runtime permission by its name; resolves 1 when granted. */
export function requestAndroidPermission(name: string): Promise<number> {
  const kind = mediaOf[name]
  return kind ? requestMedia(kind) : Promise.resolve(GRANTED)
}

/** Opens the app's page in the system settings. A browser has none to open: success, no toast. */
export function gotoAppPermissionSetting(): Promise<{ ok: true }> {
  return Promise.resolve({ ok: true })
}

export const permission = { requestAndroidPermission, gotoAppPermissionSetting }
