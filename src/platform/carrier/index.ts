// Carrier one-tap login. A phone asks its carrier to vouch for the SIM's number and draws a
// full-screen login view; this machine has no carrier, so this is a stand-in with the same shape:
// a manager with pre-login, login (drawing the view from the caller's options), close and
// close-view. Outcomes follow the platform script (see ../script.ts); with no carrier script at
// all the pre-login fails, as on a device without a carrier network.
import { platformScript, type CarrierScript } from '../script'
import { drawOneTapView, type OneTapView } from './view'

export interface OneTapButtonOptions {
  title: string
  textColor: string
  normalColor: string
  highlightColor: string
  disabledColor: string
  radius: string
}

export interface OneTapTermsOptions {
  /** Whether the terms box starts ticked. */
  checked: boolean
  checkedImage: string
  uncheckedImage: string
  size: number
  prefix: string
  suffix: string
  textColor: string
  linkColor: string
  links: Array<{ title: string; url: string }>
}

export interface OneTapViewOptions {
  provider: 'carrier'
  fullScreen: boolean
  /** URL of the logo drawn at the top of the view. */
  logo: string
  button: OneTapButtonOptions
  terms: OneTapTermsOptions
}

export interface OneTapResult {
  openid: string
  access_token: string
}

export class CarrierError extends Error {
  constructor(readonly code: number, message: string) { super(message) }
}

/** The user closed the login view. */
export const CLOSED_BY_USER = 30002
/** The carrier could not be reached. */
export const NO_CARRIER = 30005
/** The login view could not get a token. */
export const LOGIN_FAILED = 30006

const DEFAULT_PHONE = '13800000001'

function carrierScript(): CarrierScript | null {
  return platformScript().carrier ?? null
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export interface OneTapManager {
  preLogin(provider?: 'carrier'): Promise<void>
  login(options: OneTapViewOptions): Promise<OneTapResult>
  /** Releases the manager. */
  close(): void
  /** Takes the login view down when it is up. */
  closeView(): void
}

let openView: OneTapView | null = null

class Manager implements OneTapManager {
  private closed = false

  async preLogin(): Promise<void> {
    const s = carrierScript()
    await wait(s?.delay ?? 300)
    if (!s || s.preLogin === 'fail') throw new CarrierError(NO_CARRIER, '运营商网络不可用')
  }

  async login(options: OneTapViewOptions): Promise<OneTapResult> {
    if (this.closed) throw new CarrierError(LOGIN_FAILED, 'manager closed')
    const s = carrierScript() ?? {}
    const phone = s.phone ?? DEFAULT_PHONE
    const result: OneTapResult = { openid: `carrier-openid-${phone}`, access_token: `carrier:${phone}` }
    const outcome = s.login ?? 'view'
    if (outcome === 'fail') {
      await wait(s.delay ?? 300)
      throw new CarrierError(LOGIN_FAILED, '一键登录失败')
    }
    if (outcome === 'ok') {
      await wait(s.delay ?? 300)
      return result
    }
    openView?.remove()
    return new Promise<OneTapResult>((resolve, reject) => {
      const view = drawOneTapView(options, maskPhone(phone), {
        onLogin: () => resolve(result),
        onClose: () => reject(new CarrierError(CLOSED_BY_USER, '用户关闭验证界面')),
      })
      openView = view
      if (outcome === 'close') setTimeout(() => view.closeByUser(), s.delay ?? 300)
    })
  }

  close(): void {
    this.closed = true
  }

  closeView(): void {
    openView?.remove()
    openView = null
  }
}

export function getOneTapManager(): OneTapManager {
  return new Manager()
}
