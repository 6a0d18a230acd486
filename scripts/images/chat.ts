// The pictures of the chat screen: a dark veil over the blurred avatar, the intimacy pair's joints
// and heart (rendered to PNG by make-images.ts at twice their size).
import type { Picture } from './composer'

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const veil = svg(375, 812, `
  <defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="rgba(10,12,20,0.55)"/><stop offset="0.5" stop-color="rgba(10,12,20,0.35)"/><stop offset="1" stop-color="rgba(10,12,20,0.6)"/>
  </linearGradient></defs>
  <rect width="375" height="812" fill="url(#v)"/>`)
const joint = svg(40, 18, `<g fill="#ffffff"><circle cx="6" cy="9" r="3" opacity="0.5"/><circle cx="20" cy="9" r="4" opacity="0.75"/><circle cx="34" cy="9" r="3" opacity="0.5"/></g>`)
const heart = svg(60, 60, `
  <circle cx="30" cy="30" r="28" fill="rgba(255,255,255,0.18)"/>
  <path d="M30 46 C18 38 12 31 12 24 C12 18 17 14 22 14 C26 14 29 16.5 30 19.5 C31 16.5 34 14 38 14 C43 14 48 18 48 24 C48 31 42 38 30 46 Z" fill="#ff5c8a"/>`)

export const chatPictures: Picture[] = [
  { file: 'bg/chat_bg.png', width: 375, height: 812, svg: veil },
  { file: 'icon/chat/bj.png', width: 40, height: 18, svg: joint },
  { file: 'icon/chat/i7.png', width: 60, height: 60, svg: heart },
]
