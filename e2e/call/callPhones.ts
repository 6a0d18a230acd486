// What the call browser tests add to the signed-in phones: a phone that keeps its peer
// connections (`__pcs`) and toasts (`__toasts`) in view, opening the app to the home tab (the
// start page's switch would close a call page), the call signals a user posted, and the media
// each phone receives.
import type { Page } from 'playwright-core'
import { closeBrowser, type Phone } from '../phone'
import { session, type Signed } from '../session'
import { recordScreen } from '../support/records'
import type { TestWindow } from '../support/hooks'

export const HOME = 'pages/tabbar/home/home'

export function callPhones(apiUrl: string, appUrl: string) {
  const s = session(apiUrl)

  async function phoneOf(signed: Signed): Promise<Phone> {
    const phone = await s.signedPhone(signed)
    await phone.context.addInitScript(() => {
      const w = window as any
      w.__pcs = []
      const Real = window.RTCPeerConnection
      const Watched = function (this: unknown, ...a: ConstructorParameters<typeof RTCPeerConnection>) {
        const pc = new Real(...a)
        w.__pcs.push(pc)
        return pc
      } as unknown as typeof RTCPeerConnection
      Watched.prototype = Real.prototype
      window.RTCPeerConnection = Watched
    })
    await recordScreen(phone.context)
    return phone
  }

  const open = (phone: Phone, userId: number) => s.openHome(phone, appUrl, userId)

  /** The call signals the user posted, as their codes. */
  const signals = async (id: number) => (await s.posted(id)).filter((p) => p.path === '/run' && p.body?.type === 'call').map((p) => p.body.is_call)

  return { ...s, phoneOf, open, signals }
}

/** The call's counter has started (it may be well past its first seconds on a loaded machine). */
export const counting = (s: string | null | undefined): boolean => /^\d\d:\d\d:\d\d$/.test(s ?? '') && s !== '00:00:00'

export const toasts = (page: Page) => page.evaluate(() => (window as TestWindow).__toasts as string[])

/** Media received on the page's live peer connections: audio packets and samples, decoded video frames. */
export function mediaIn(page: Page): Promise<{ packets: number; samples: number; frames: number }> {
  return page.evaluate(async () => {
    let packets = 0
    let samples = 0
    let frames = 0
    for (const pc of (window as any).__pcs as RTCPeerConnection[]) {
      if (pc.connectionState === 'closed') continue
      ;(await pc.getStats()).forEach((r: any) => {
        if (r.type !== 'inbound-rtp') return
        if (r.kind === 'audio') {
          packets += r.packetsReceived ?? 0
          samples += r.totalSamplesReceived ?? 0
        } else if (r.kind === 'video') {
          frames += r.framesDecoded ?? 0
        }
      })
    }
    return { packets, samples, frames }
  })
}

type PairSetUp = Pick<ReturnType<typeof callPhones>, 'control' | 'signIn'> & {
  phoneOf: (signed: Signed) => Promise<Phone>
  open: (phone: Phone, userId: number) => Promise<unknown>
}

/** Two users of one test file: the server reset, both signed in, each on a phone opened at home. */
export async function signedPair([idA, idB]: [number, number], s: PairSetUp) {
  await s.control('/reset', {})
  const a = await s.signIn(idA)
  const b = await s.signIn(idB)
  const phoneA = await s.phoneOf(a)
  const phoneB = await s.phoneOf(b)
  await s.open(phoneA, idA)
  await s.open(phoneB, idB)
  return { a, b, phoneA, phoneB }
}

export async function closePair(...phones: Array<Phone | undefined>) {
  for (const phone of phones) await phone?.close()
  await closeBrowser()
}
