// WeChat login with authorisation only: the phone hands the app a one-time code. A browser has no
// WeChat, so this stand-in answers as the platform script says (see ../script.ts); with no WeChat
// script it fails, as a phone without WeChat does.
import { platformScript } from '../script'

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
