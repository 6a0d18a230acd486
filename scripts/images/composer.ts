// The pictures of the chat input bar and the gift chooser, drawn as SVG line icons (rendered to
// PNG by make-images.ts at twice their shown size).
export interface Picture { file: string; width: number; height: number; svg: string }

const GREEN = '#00DAA3'
const INK = '#333333'

/**
 * Without a view, one drawing unit is one pixel of the stated size. With one, the body is scaled
 * to fit: line draws on 48 units at 60 pixels, a factor of 1.25, so its 3.2 unit stroke comes out
 * 4 pixels wide.
 */
const svg = (w: number, h: number, body: string, view = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`

// Chat icons: 60 x 60 line drawings on a 48 unit grid.
const line = (body: string, colour = INK) =>
  svg(60, 60, `<g fill="none" stroke="${colour}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`, '0 0 48 48')

/**
 * Each key becomes a file name under icon/chat. The entries take the dark ink unless line gets a
 * colour, as reward does; voice_handler is white and larger, so it calls svg itself.
 */
const chatIcons: Record<string, string> = {
  voice: line(`<circle cx="24" cy="24" r="19"/><path d="M19 17 a9 9 0 0 1 0 14"/><path d="M25 13 a14 14 0 0 1 0 22"/><circle cx="14" cy="24" r="1.8" fill="${INK}"/>`),
  keybar: line(`<rect x="5" y="12" width="38" height="24" rx="4"/><path d="M11 19h2M17 19h2M23 19h2M29 19h2M35 19h2M11 25h2M35 25h2M17 25h14M15 31h18"/>`),
  express: line(`<circle cx="24" cy="24" r="19"/><circle cx="17" cy="20" r="1.6" fill="${INK}"/><circle cx="31" cy="20" r="1.6" fill="${INK}"/><path d="M15 28 q9 9 18 0"/>`),
  image: line(`<rect x="6" y="9" width="36" height="30" rx="5"/><circle cx="17" cy="19" r="3.5"/><path d="M7 35 l11-10 8 7 6-5 10 8"/>`),
  phone: line(`<path d="M14 6 l6 9 -4 4 q4 9 13 13 l4 -4 9 6 -4 7 q-20 0 -31 -28 z"/>`),
  reward: line(`<rect x="7" y="18" width="34" height="9" rx="2"/><path d="M10 27 v14 h28 v-14 M24 18 v23"/><path d="M24 18 q-12 -12 -12 -3 q0 3 12 3 q12 0 12 -3 q0 -9 -12 3"/>`, '#ff6f91'),
  video: line(`<rect x="5" y="12" width="26" height="24" rx="5"/><path d="M31 21 l12 -7 v20 l-12 -7"/>`),
  topic: line(`<path d="M9 8 h30 a4 4 0 0 1 4 4 v18 a4 4 0 0 1 -4 4 h-14 l-9 7 v-7 h-7 a4 4 0 0 1 -4 -4 v-18 a4 4 0 0 1 4 -4z"/><path d="M20 15 l-2 14 M29 15 l-2 14 M15 19 h17 M14 25 h17"/>`),
  voice_handler: svg(100, 100, `<g fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round"><rect x="18" y="6" width="12" height="22" rx="6" fill="#ffffff"/><path d="M12 22 a12 12 0 0 0 24 0 M24 34 v7 M17 42 h14"/></g>`, '0 0 48 48'),
}

/**
 * The width and height listed here repeat those written into the SVG: 100 for voice_handler, 60
 * for the icons made by line. An icon of another size needs its own case here, or the two
 * disagree.
 */
const pictures: Picture[] = Object.entries(chatIcons).map(([name, body]) => {
  const size = name === 'voice_handler' ? 100 : 60
  return { file: `icon/chat/${name}.png`, width: size, height: size, svg: body }
})

// This icon is wider than it is high, which the square sizes of the mapping above cannot express,
// so it is added separately. It is drawn directly in its 60 by 52 pixels, without the 48 unit
// grid.
pictures.push({
  file: 'icon/chat/delete.png', width: 60, height: 52,
  svg: svg(60, 52, `<g fill="none" stroke="${INK}" stroke-width="3.6" stroke-linejoin="round" stroke-linecap="round"><path d="M18 6 h36 a3 3 0 0 1 3 3 v34 a3 3 0 0 1 -3 3 h-36 l-15 -20 z"/><path d="M28 17 l16 16 M44 17 l-16 16"/></g>`),
})

// The gift chooser: the coin, the special tag and the coin-shortage panel's pictures.
const coin = (size: number) => svg(size, size, `
  <defs><radialGradient id="c" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffe58a"/><stop offset="1" stop-color="#f5a623"/></radialGradient></defs>
  <circle cx="20" cy="20" r="18" fill="url(#c)" stroke="#e08e0b" stroke-width="2"/>
  <circle cx="20" cy="20" r="12" fill="none" stroke="#fff3c4" stroke-width="2"/>
  <text x="20" y="25.5" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="15" fill="#c47400">金</text>`, '0 0 40 40')

/**
 * The body is laid over the disc in a 100 unit grid, whatever the size. The gradient's id is g,
 * while the coin uses c; the ids must differ because a coin is nested inside one of these cards
 * and both gradients then share one document.
 */
const roundCard = (size: number, from: string, to: string, body: string) => svg(size, size, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="50" cy="50" r="50" fill="url(#g)"/>${body}`, '0 0 100 100')

// For gl.png the coin's outer svg tags are stripped by the regular expression, leaving shapes on a
// 40 unit grid that can sit inside the card. Scaled by 1.25 they span 50 units, and the shift of
// 25 puts them from 25 to 75. The coin's centre at 20 lands on 20 x 1.25 + 25 = 50, the centre of
// the card. Stripping the tags also drops the coin's viewBox, so this transform has to do the
// scaling.
pictures.push(
  { file: 'icon/gold.png', width: 40, height: 40, svg: coin(40) },
  {
    file: 'icon/ex.png', width: 60, height: 30,
    svg: svg(60, 30, `<rect x="1" y="1" width="58" height="28" rx="14" fill="#ff5a7a"/><text x="30" y="21" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="17" fill="#fff">特效</text>`),
  },
  {
    file: 'icon/gq.png', width: 282, height: 160,
    svg: svg(282, 160, `
      <ellipse cx="141" cy="142" rx="100" ry="12" fill="rgba(0,0,0,0.08)"/>
      <path d="M71 62 h140 l-12 78 h-116 z" fill="#ffb54d" stroke="#e08e0b" stroke-width="4" stroke-linejoin="round"/>
      <path d="M61 52 h160 v18 h-160 z" fill="#ffd37a" stroke="#e08e0b" stroke-width="4" stroke-linejoin="round"/>
      <circle cx="141" cy="100" r="22" fill="#fff3c4" stroke="#e08e0b" stroke-width="4"/>
      <text x="141" y="110" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="28" fill="#c47400">?</text>
      <circle cx="98" cy="34" r="12" fill="#ffe58a" stroke="#e08e0b" stroke-width="3"/>
      <circle cx="186" cy="28" r="9" fill="#ffe58a" stroke="#e08e0b" stroke-width="3"/>`),
  },
  { file: 'icon/gl.png', width: 100, height: 100, svg: roundCard(100, '#4cebc2', GREEN, `<g transform="translate(25 25) scale(1.25)">${coin(40).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`) },
  {
    file: 'icon/gm.png', width: 100, height: 100,
    svg: roundCard(100, '#ffc178', '#ff8a5c', `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"><rect x="30" y="24" width="40" height="52" rx="6"/><path d="M40 44 l6 6 12 -12 M40 62 h20"/></g>`),
  },
)

/**
 * The export comes after both pushes and is the same array, so importers get the chat icons, the
 * delete key and the gift pictures in one list.
 */
export const composerPictures = pictures
