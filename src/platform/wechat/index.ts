// WeChat login with authorisation only: the phone hands the app a one-time code. A browser has no
// WeChat, so this stand-in answers as the platform script says (see ../script.ts); with no WeChat
// script it fails, as a phone without WeChat does.
import { platformScript } from '../script'
import { testHooks } from '../framework/debug'
import { showToast } from '../framework/ui'

export interface WechatAuthResult { code: string }

export class WechatError extends Error {
  constructor(readonly code: number, message: string) { super(message) }
}

export function wechatAuthorize(): Promise<WechatAuthResult> {
  const s = platformScript().wechat
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (s?.login === 'ok' && s.code) resolve({ code: s.code })
      else reject(new WechatError(-2, s ? '用户取消授权' : '未安装微信'))
    }, s?.delay ?? 300)
  })
}

/** A web page shared to a WeChat chat ("WXSceneSession") or to WeChat moments ("WXSceneTimeline"). */
export interface WechatShare {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** The shares made in this session, oldest first: a browser has no WeChat to hand them to. */
export const sharesMade: WechatShare[] = []

/**
 * Shares a web page through WeChat. The stand-in keeps the share in `sharesMade` (and on the window
 * in development and test builds) and answers success; the page shows nothing either way.
 */
export function wechatShare(share: WechatShare): Promise<void> {
  sharesMade.push({ ...share })
  // In development the stand-in says what it did instead of handing the page to WeChat.
  if (import.meta.env.DEV) void showToast({ title: share.scene === 'WXSceneTimeline' ? '已分享到朋友圈' : '已分享给微信好友', icon: 'none' })
  if (testHooks && typeof window !== 'undefined') (window as unknown as { __wechatShares?: WechatShare[] }).__wechatShares = sharesMade
  return Promise.resolve()
}
