// The call pages' round control buttons (100 x 100, drawn on a 48 unit grid): microphone and
// speaker on and off, hang-up and answer.
import type { Picture } from './composer'

/**
 * The size sets the pixels alone; the body is drawn on the 48 unit grid whatever its value.
 */
export const svg = (body: string, size = 100) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`
export const white = (body: string) =>
  `<g fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
/**
 * A radius of 23 around the centre at 24 leaves one unit free on each side, so the disc's edge is
 * not cut off.
 */
export const round = (fill: string, body: string) => svg(`<circle cx="24" cy="24" r="23" fill="${fill}"/>${white(body)}`)

/**
 * The fills differ in opacity alone, so a switched-on button shows as the brighter disc.
 */
export const ON = 'rgba(255,255,255,0.28)'
export const OFF = 'rgba(255,255,255,0.12)'
const mic = `<rect x="20" y="11" width="8" height="16" rx="4"/><path d="M15 23 a9 9 0 0 0 18 0 M24 32 v5 M19 37 h10"/>`
const speaker = `<path d="M13 20 h5 l7 -6 v20 l-7 -6 h-5 z"/>`
/**
 * One handset path serves both buttons, turned about the grid's centre: 0 degrees for hanging up,
 * -135 for answering. It is filled rather than stroked, so those icons call svg directly instead
 * of round.
 */
const handset = (turn: number) =>
  `<g transform="rotate(${turn} 24 24)"><path d="M12 27 q12 -9 24 0 l-2 5 -6 -2 v-4 q-4 -1.5 -8 0 v4 l-6 2 z" fill="#ffffff"/></g>`

const icons: Record<string, string> = {
  mic_open: round(ON, mic),
  mic_close: round(OFF, `${mic}<path d="M14 12 l20 24"/>`),
  speak_open: round(ON, `${speaker}<path d="M29 19 a6 6 0 0 1 0 10 M32 15 a11 11 0 0 1 0 18"/>`),
  speak_close: round(OFF, `${speaker}<path d="M29 20 l7 8 M36 20 l-7 8"/>`),
  handup: svg(`<circle cx="24" cy="24" r="23" fill="#f5483b"/>${handset(0)}`),
  answer: svg(`<circle cx="24" cy="24" r="23" fill="#00DAA3"/>${handset(-135)}`),
}

/**
 * The keys of icons become the file names, so renaming a key renames the picture.
 */
export const callPictures: Picture[] = Object.entries(icons).map(([name, body]) => ({
  file: `call/${name}.png`, width: 100, height: 100, svg: body,
}))
