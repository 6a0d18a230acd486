// The pictures of the verification pages, drawn as SVG: a cartoon head that turns, opens its mouth
// and blinks (the liveness page's animated pictures are frames of it, see make-verify-media.ts),
// the camera mask, the example avatars, the ID-card frames and samples, and the rows' icons.
import type { Picture } from './composer'

const GREEN = '#00DAA3'
/**
 * There is no separate grid here, so the shapes below are drawn in the pixels of the finished
 * picture.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * A field left out takes the rest pose: facing front, mouth shut, eyes open. The values are not
 * clamped, so a caller must keep to the ranges given.
 */
export interface HeadPose {
  /** -1 turned fully to the picture's left (the person's right) .. 1 to the picture's right. */
  turn?: number
  /** 0 shut .. 1 wide open. */
  mouth?: number
  /** 0 shut .. 1 open. */
  eyes?: number
}

/** A 280 x 280 head and shoulders in the given pose, with the arrow of a turn. */
export function head(pose: HeadPose = {}, arrow: -1 | 0 | 1 = 0): string {
  // The ?? operator falls back on null or undefined alone, so eyes: 0 stays shut. With || a shut
  // eye would turn into the default 1 and open.
  const turn = pose.turn ?? 0, mouth = pose.mouth ?? 0, eyes = pose.eyes ?? 1
  // The outline of the head moves by up to 18 units and the features by up to 34. That difference
  // makes the flat drawing seem to turn: at turn 1 the head is centred on 158 and the face on 174.
  const cx = 140 + turn * 18
  const face = 140 + turn * 34
  // The floor of 1.2 keeps a shut eye visible as a thin line; a radius of 0 would make it vanish.
  // Fully open, 9 equals the horizontal radius and the eye is a circle.
  const eyeH = Math.max(1.2, 9 * eyes)
  const eye = (x: number) => `<ellipse cx="${x}" cy="128" rx="9" ry="${eyeH}" fill="#3b3f4a"/>`
  // The mouth's height runs from 3, a closed line, to 25. Its centre also sinks by a quarter of
  // the height, so between shut and open the lower lip drops 16.5 units while the upper one rises
  // 5.5.
  const mouthH = 3 + 22 * mouth
  // The sign mirrors the arrow: 1 draws it from x 100 to x 180 with the head at 180, and -1 the
  // other way round. It does not follow pose.turn, so a caller that wants both must pass both.
  const arrowPath = arrow === 0 ? '' : `<g fill="none" stroke="${GREEN}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
      <path d="M${140 - arrow * 40} 36 Q140 18 ${140 + arrow * 40} 36"/><path d="M${140 + arrow * 40} 36 l${-arrow * 16} -12 M${140 + arrow * 40} 36 l${-arrow * 18} 6"/></g>`
  // The parts are painted from back to front: shoulders, neck, head, hair, features, arrow. A full
  // turn also narrows the head from 64 to 56 units each side, and the nose leans the way of the
  // turn.
  return svg(280, 280, `
    <rect width="280" height="280" rx="24" fill="#eefaf6"/>
    <path d="M48 280 C52 222 92 200 140 200 C188 200 228 222 232 280 Z" fill="#9fdcc9"/>
    <rect x="122" y="172" width="36" height="40" rx="12" fill="#f1c9a5"/>
    <ellipse cx="${cx}" cy="130" rx="${64 - Math.abs(turn) * 8}" ry="76" fill="#f6d7b8"/>
    <path d="M${cx - 66} 118 C${cx - 70} 60 ${cx - 30} 48 ${cx} 48 C${cx + 36} 48 ${cx + 70} 62 ${cx + 66} 118 C${cx + 40} 92 ${cx - 30} 88 ${cx - 66} 118 Z" fill="#4a3b33"/>
    ${eye(face - 26)}${eye(face + 26)}
    <path d="M${face} 136 l${turn * 10 - 6} 22 h12" fill="none" stroke="#d9a57f" stroke-width="4" stroke-linecap="round"/>
    <ellipse cx="${face}" cy="${176 + mouthH / 4}" rx="${16 - mouth * 3}" ry="${mouthH / 2}" fill="#c8555f"/>
    ${arrowPath}`)
}

/** The mask over the camera picture: white round a clear oval where the face goes. */
const mask = svg(504, 672, `
  <defs><mask id="m"><rect width="504" height="672" fill="#fff"/><ellipse cx="252" cy="300" rx="190" ry="240" fill="#000"/></mask></defs>
  <rect width="504" height="672" fill="#ffffff" mask="url(#m)"/>
  <ellipse cx="252" cy="300" rx="190" ry="240" fill="none" stroke="${GREEN}" stroke-width="6" stroke-dasharray="18 12"/>`)

/** An example avatar: a clear, front-facing portrait. */
function example(woman: boolean): string {
  // The hair is placed first in the group and lies behind the clothes and face, so the long style
  // can run down to y 520 and show just beside them.
  const hair = woman
    ? `<path d="M250 150 C170 150 150 230 160 330 C170 420 160 470 150 520 L350 520 C340 470 330 420 340 330 C350 230 330 150 250 150 Z" fill="#4a3b33"/>`
    : `<path d="M180 250 C176 175 220 150 250 150 C290 150 326 175 320 250 C300 215 210 212 180 250 Z" fill="#2f2a28"/>`
  // The portrait is drawn round x 250. The shift by 125,-70 brings it to 375, the middle of the
  // 750 wide picture, and sets the shoulders' lower edge from 470 to exactly 400, the bottom. The
  // tick's disc and the caption share the centre x 616 (560 + 56).
  return svg(750, 400, `
    <rect width="750" height="400" fill="#f4f7f6"/>
    <g transform="translate(125 -70)">${hair}
      <path d="M110 470 C120 395 180 370 250 370 C320 370 380 395 390 470 Z" fill="${woman ? '#f7a6b8' : '#8fb8e8'}"/>
      <rect x="228" y="320" width="44" height="56" rx="14" fill="#f1c9a5"/>
      <ellipse cx="250" cy="255" rx="72" ry="88" fill="#f6d7b8"/>
      <ellipse cx="222" cy="248" rx="8" ry="9" fill="#3b3f4a"/><ellipse cx="278" cy="248" rx="8" ry="9" fill="#3b3f4a"/>
      <path d="M232 300 Q250 314 268 300" fill="none" stroke="#c8555f" stroke-width="6" stroke-linecap="round"/>
    </g>
    <g transform="translate(560 90)"><circle r="56" cx="56" cy="56" fill="${GREEN}"/><path d="M30 58 l18 18 l36 -38" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></g>
    <text x="616" y="250" font-size="30" text-anchor="middle" fill="#666" font-family="Noto Sans CJK SC, sans-serif">本人正脸</text>`)
}

/** The frame of one ID-card side before it is taken. */
function idSide(front: boolean): string {
  // Grey bars stand in for the text of either side: the front has a portrait at its right, the
  // back a round emblem at its left.
  const body = front
    ? `<g fill="#c9d6e3"><rect x="30" y="40" width="120" height="12" rx="6"/><rect x="30" y="70" width="90" height="12" rx="6"/><rect x="30" y="100" width="130" height="12" rx="6"/>
       <circle cx="200" cy="72" r="26"/><path d="M166 130 C170 104 186 98 200 98 C214 98 230 104 234 130 Z"/></g>`
    : `<g fill="#c9d6e3"><circle cx="60" cy="62" r="30"/><rect x="110" y="50" width="110" height="14" rx="7"/><rect x="110" y="78" width="80" height="12" rx="6"/>
       <rect x="30" y="118" width="190" height="10" rx="5"/></g>`
  // The rectangle is inset by 2 because half of its 3 unit stroke falls outside it and would be
  // cut at the picture's edge. The plus sign comes last, over the bars.
  return svg(250, 159, `<rect x="2" y="2" width="246" height="155" rx="14" fill="#f5f8fb" stroke="#a9bccf" stroke-width="3" stroke-dasharray="10 7"/>${body}
    <g transform="translate(125 80)"><circle r="24" fill="${GREEN}"/><path d="M-12 2 h24 M0 -10 v24" stroke="#fff" stroke-width="5" stroke-linecap="round"/></g>`)
}

/** The four samples of how to take the photo: right, then cut off, blurred and glaring. */
function sample(kind: 0 | 1 | 2 | 3): string {
  // The card ends at y 114, which leaves the strip below free for the mark, whose disc begins at
  // 126.
  const card = `<rect x="18" y="34" width="124" height="80" rx="8" fill="#dfe9f2" stroke="#a9bccf" stroke-width="2"/><circle cx="108" cy="70" r="16" fill="#b7c7d8"/>
    <rect x="30" y="52" width="50" height="7" rx="3" fill="#b7c7d8"/><rect x="30" y="68" width="40" height="7" rx="3" fill="#b7c7d8"/>`
  // The order must follow the numbers of kind, as it is used as the index. Sample 1 moves the card
  // by 60, so its right edge goes from 142 to 202, past the 160 wide picture, and is cut off.
  // Sample 2 relies on the blur filter with id b defined in the returned picture.
  const parts = [
    card,
    `<g transform="translate(60 -6)">${card}</g>`,
    `<g filter="url(#b)">${card}</g>`,
    `${card}<ellipse cx="80" cy="66" rx="40" ry="26" fill="#ffffff" opacity="0.9"/>`,
  ]
  // Kind 0 is the good example and gets the green tick; the other three share the red cross.
  const mark = kind === 0
    ? `<circle cx="80" cy="140" r="14" fill="${GREEN}"/><path d="M72 140 l6 6 l11 -12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`
    : `<circle cx="80" cy="140" r="14" fill="#ff6b6b"/><path d="M74 134 l12 12 M86 134 l-12 12" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`
  // The clip group rounds the corners and trims the shifted card. The mark is added after it, so
  // neither the clip nor the blur touches it.
  return svg(160, 160, `<defs><filter id="b"><feGaussianBlur stdDeviation="3"/></filter><clipPath id="c"><rect width="160" height="160" rx="12"/></clipPath></defs>
    <g clip-path="url(#c)"><rect width="160" height="160" fill="#f5f7fa"/>${parts[kind]}</g>${mark}`)
}

/**
 * The body is drawn as lines on a 96 unit grid and inherits a fill of none, so its closed shapes
 * let the pale disc show through.
 */
const rowIcon = (body: string) => svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${GREEN}" opacity="0.14"/><g fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/**
 * The "as const" keeps the numbers as the literal types that sample accepts; a plain number would
 * not compile. File names count from 1, so kind 0 becomes sample_1.png.
 */
export const verifyPictures: Picture[] = [
  { file: 'pic_front.png', width: 280, height: 280, svg: head() },
  { file: 'verify/mask.png', width: 504, height: 672, svg: mask },
  { file: 'verify/example_man.png', width: 750, height: 400, svg: example(false) },
  { file: 'verify/example_woman.png', width: 750, height: 400, svg: example(true) },
  { file: 'verify/id_front.png', width: 250, height: 159, svg: idSide(true) },
  { file: 'verify/id_back.png', width: 250, height: 159, svg: idSide(false) },
  ...([0, 1, 2, 3] as const).map((k) => ({ file: `verify/sample_${k + 1}.png`, width: 160, height: 160, svg: sample(k) })),
  { file: 'verify/icon_real.png', width: 96, height: 96, svg: rowIcon('<circle cx="48" cy="38" r="14"/><path d="M24 74 C26 60 36 54 48 54 C60 54 70 60 72 74"/><path d="M60 30 l6 6 l10 -12"/>') },
  { file: 'verify/icon_name.png', width: 96, height: 96, svg: rowIcon('<rect x="20" y="28" width="56" height="40" rx="6"/><circle cx="36" cy="46" r="6"/><path d="M50 42 h16 M50 54 h12"/>') },
]
