// The pictures of the speed-match lobbies (background, radar sweep, four partner faces, music
// on and off) and the video call buttons (camera switch, camera on and off), as SVG.
import type { Picture } from './composer'

/**
 * Size and grid are separate here too: the background is rendered at 375 x 812 but drawn on 750 x
 * 1624, so its coordinates come out halved.
 */
const svg = (w: number, h: number, body: string, view = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`
/**
 * The width counts in grid units, so 2.6 gives 3.25 pixels on the 60 pixel music icons and about
 * 5.4 on the 100 pixel call buttons.
 */
const white = (body: string, width = 2.6) =>
  `<g fill="none" stroke="#ffffff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

// The lobby's background: a deep violet night with soft glows.
const background = svg(375, 812, `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b1f7a"/><stop offset="0.55" stop-color="#5a2d9c"/><stop offset="1" stop-color="#1d1247"/></linearGradient>
    <radialGradient id="r" cx="0.5" cy="0.35" r="0.5"><stop offset="0" stop-color="#ff9bd2" stop-opacity="0.35"/><stop offset="1" stop-color="#ff9bd2" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#g)"/><rect width="750" height="1624" fill="url(#r)"/>
  ${[[90, 180, 3], [640, 260, 2], [200, 1180, 2.5], [560, 1320, 3], [380, 120, 1.6], [700, 900, 2]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.7"/>`).join('')}`, '0 0 750 1624')

// The radar sweep: a quarter cone fading out, over two faint rings.
const radar = svg(300, 300, `
  <defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.45"/></linearGradient></defs>
  <circle cx="150" cy="150" r="148" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="2"/>
  <circle cx="150" cy="150" r="100" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="2"/>
  <path d="M150 150 L150 2 A148 148 0 0 1 298 150 Z" fill="url(#s)"/>`)

// Four partner faces: a round portrait in its own colour.
const face = (bg: string, hair: string) => svg(60, 60, `
  <circle cx="30" cy="30" r="30" fill="${bg}"/>
  <circle cx="30" cy="26" r="12" fill="#ffe3cf"/>
  <path d="M17 25 q1 -15 13 -15 q12 0 13 15 q-5 -7 -13 -7 q-8 0 -13 7 z" fill="${hair}"/>
  <path d="M10 54 q20 -22 40 0" fill="#ffe3cf"/>
  <circle cx="25.5" cy="27" r="1.4" fill="#333"/><circle cx="34.5" cy="27" r="1.4" fill="#333"/>`)

/**
 * The stems run down at x 23 and x 37, which are the right edges of the two note heads (19 + 4 and
 * 33 + 4). Moving a head means moving its stem.
 */
const note = `<path d="M23 33 V15 l14 -3 v18"/><circle cx="19" cy="33" r="4"/><circle cx="33" cy="30" r="4"/>`
/**
 * The disc is translucent, so the page behind shows through. The 48 unit grid at 60 pixels scales
 * by 1.25.
 */
const musicOn = svg(60, 60, `<circle cx="24" cy="24" r="22" fill="rgba(255,255,255,0.2)"/>${white(note)}`, '0 0 48 48')
/**
 * The slash is put inside the same white group as the note and so takes the same stroke. The disc
 * is half as opaque as in the on state.
 */
const musicOff = svg(60, 60, `<circle cx="24" cy="24" r="22" fill="rgba(255,255,255,0.1)"/>${white(`${note}<path d="M10 10 L38 38"/>`)}`, '0 0 48 48')

// Video call buttons, round like the other call buttons.
const round = (fill: string, body: string) => svg(100, 100, `<circle cx="24" cy="24" r="23" fill="${fill}"/>${white(body)}`, '0 0 48 48')
/**
 * ON and OFF change the opacity of the disc alone; the white drawing on it keeps its full
 * strength.
 */
const ON = 'rgba(255,255,255,0.28)'
const OFF = 'rgba(255,255,255,0.12)'
/**
 * The lens path is left open on its left side, where it starts and ends on the body's edge at x 29
 * (11 + 18).
 */
const camera = `<rect x="11" y="17" width="18" height="14" rx="3"/><path d="M29 22 l8 -4 v12 l-8 -4"/>`
/**
 * Each arrow head has its corner exactly where its arc ends, at 32,17 and 16,31. If an arc
 * changes, its head must be moved with it.
 */
const turn = `<path d="M14 20 a10 10 0 0 1 18 -3 M34 28 a10 10 0 0 1 -18 3"/><path d="M32 12 v5 h-5 M16 36 v-5 h5"/>`

/**
 * The sizes repeat those inside the markup and must stay equal to them. The two turn buttons
 * differ in their disc alone, while the closed video button also gets a slash.
 */
const pictures: Record<string, [number, number, string]> = {
  'bg/speed_bg.png': [375, 812, background],
  'icon/speed/lt.png': [300, 300, radar],
  'icon/speed/e1.png': [60, 60, face('#ffb3c7', '#5b3a29')],
  'icon/speed/e2.png': [60, 60, face('#9fd8ff', '#2b2b2b')],
  'icon/speed/e3.png': [60, 60, face('#ffd98a', '#7a4a2a')],
  'icon/speed/e4.png': [60, 60, face('#b9f2c9', '#3d2a5a')],
  'icon/speed/music_on.png': [60, 60, musicOn],
  'icon/speed/music_off.png': [60, 60, musicOff],
  'call/turn_open.png': [100, 100, round(ON, turn)],
  'call/turn_close.png': [100, 100, round(OFF, turn)],
  'call/video_open.png': [100, 100, round(ON, camera)],
  'call/video_close.png': [100, 100, round(OFF, `${camera}<path d="M12 12 l24 24"/>`)],
}

/**
 * Gives the renderer one record per entry, with the key as the path of the PNG.
 */
export const speedPictures: Picture[] = Object.entries(pictures).map(([file, [width, height, body]]) => ({ file, width, height, svg: body }))
