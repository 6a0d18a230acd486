// The app-update facility. A phone downloads a package and installs it; the web build never runs
// code it downloaded: updating means loading the build that is deployed now, so both the silent
// install and the update dialog's button reload the app, and nothing is installed.

/** What the update facility reads of a version offer (the rest is shown as the server sent it). */
export interface UpdateOffer {
  edition_number?: number | string
  edition_name?: string
  describe?: string
  edition_url?: string
  [field: string]: unknown
}

const RELOADED_FOR = 'app-update:reloaded-for'

function session(): Storage | null {
  try { return typeof sessionStorage === 'undefined' ? null : sessionStorage } catch { return null }
}

/** Loads the deployed build in place of the running one. */
export function reloadApp(): void {
  if (typeof location !== 'undefined') location.reload()
}

/**
 * The silent install: reloads onto the deployed build without asking. A reload already made for
 * this version in this session is not made again: a deployed build that is still older than the
 * offer would otherwise reload for ever. Answers whether it reloaded.
 */
export function installSilently(offer: Pick<UpdateOffer, 'edition_number'>, reload: () => void = reloadApp): boolean {
  const key = String(offer.edition_number ?? '')
  const store = session()
  if (store?.getItem(RELOADED_FOR) === key) return false
  store?.setItem(RELOADED_FOR, key)
  reload()
  return true
}

/** The offer handed to the update dialog as JSON text; null when it is not a record. */
export function parseOffer(text: unknown): UpdateOffer | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as UpdateOffer) : null
  } catch {
    return null
  }
}
