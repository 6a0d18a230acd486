// The pictures of the my tab (service icons, the three banners, the header background) and of the
// reward and level pop-ups (red packet, coin, level cards, sign-in head, close icon), as SVG.
// Sizes are twice the size drawn, for sharp pictures on the phone's screen.
import type { Picture } from './composer'

/**
 * The size and the drawing grid are separate: w and h set the rendered pixels, view sets the units
 * the body is drawn in. Left out, view makes one unit one pixel. The tiles pass a 48 unit grid for
 * 50 pixels, so a unit comes out at about 1.04 pixels. The body goes in as it stands, so it must
 * be valid SVG markup.
 */
const svg = (w: number, h: number, body: string, view = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`
/**
 * The attributes sit on the group and its children inherit them, so closed shapes stay hollow
 * unless a child sets its own fill. The width is in units of the viewBox, not in pixels.
 */
const stroke = (colour: string, body: string, width = 3.2) =>
  `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

// Service icons: a soft rounded tile in the entry's colour with a white line drawing, on 48 units.
function tile(from: string, to: string, body: string): string {
  // The gradient id comes from the start colour without its "#", which would break the url(#...)
  // reference: "#ffb36b" gives "tffb36b". Tiles with the same start colour would share an id,
  // which would matter if they were put in one document.
  const id = `t${from.slice(1)}`
  // The tile covers 2 to 46 of the 48 units, which leaves a clear margin of 2 round it. The line
  // drawing comes after the rectangle because later elements paint over earlier ones.
  return svg(50, 50, `
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#${id})"/>
    ${stroke('#ffffff', body)}`, '0 0 48 48')
}

/**
 * The key becomes the file name, so my_help is written as icon/my/my_help.png, and renaming a key
 * renames the picture. Strokes of almost no length, such as "v.2", show as dots because the
 * group's line caps are round.
 */
const icons: Record<string, string> = {
  my_invite_code: tile('#ffb36b', '#ff8a4c', `<rect x="11" y="15" width="26" height="18" rx="3"/><path d="M16 21 h6 M16 27 h10 M31 20 v8"/>`),
  my_invite: tile('#6fd3ff', '#3fa2ff', `<circle cx="20" cy="19" r="5"/><path d="M11 34 c0 -6 4 -9 9 -9 s9 3 9 9"/><path d="M33 18 v8 M29 22 h8"/>`),
  my_dress: tile('#ff9fc8', '#ff6fa5', `<path d="M18 12 l-7 5 3 6 3 -2 v15 h14 v-15 l3 2 3 -6 -7 -5 c-1 3 -3 4 -5 4 s-4 -1 -5 -4 z"/>`),
  my_reward: tile('#ffcf5c', '#ffa928', `<rect x="12" y="20" width="24" height="16" rx="2"/><path d="M10 16 h28 v5 h-28 z M24 16 v20 M24 16 c-3 -6 -9 -6 -8 -1 M24 16 c3 -6 9 -6 8 -1"/>`),
  my_integral: tile('#5de0b4', '#00c28f', `<circle cx="24" cy="24" r="12"/><path d="M24 17 l2 4.5 5 .5 -3.8 3.3 1.2 4.9 -4.4 -2.6 -4.4 2.6 1.2 -4.9 -3.8 -3.3 5 -.5 z"/>`),
  my_help: tile('#8fa7ff', '#6a7dff', `<path d="M12 14 h24 v16 h-12 l-6 5 v-5 h-6 z"/><path d="M21 19 c0 -3 6 -3 6 0 c0 2 -3 2 -3 4 M24 27 v.2"/>`),
  my_hi: tile('#7ee0ff', '#2fc6e8', `<path d="M11 15 h26 v15 h-15 l-6 5 v-5 h-5 z"/><path d="M18 19 v7 M23 19 v7 M18 22.5 h5 M28 22 v4 M28 19 v.2"/>`),
  my_auth: tile('#6be39a', '#26c26b', `<path d="M24 11 l11 4 v8 c0 7 -5 12 -11 14 c-6 -2 -11 -7 -11 -14 v-8 z"/><path d="M19 24 l4 4 7 -8"/>`),
  my_beauty: tile('#d6a2ff', '#a86bff', `<path d="M24 11 l2.5 7.5 7.5 2.5 -7.5 2.5 -2.5 7.5 -2.5 -7.5 -7.5 -2.5 7.5 -2.5 z"/><path d="M34 29 l1 3 3 1 -3 1 -1 3 -1 -3 -3 -1 3 -1 z"/>`),
  my_setting: tile('#a7b3c6', '#7c8aa3', `<circle cx="24" cy="24" r="5"/><path d="M24 11 v4 M24 33 v4 M11 24 h4 M33 24 h4 M14.8 14.8 l2.8 2.8 M30.4 30.4 l2.8 2.8 M14.8 33.2 l2.8 -2.8 M30.4 17.6 l2.8 -2.8"/>`),
}

// The three banners: a coloured card with a title, a line and a picture at its right.
function banner(w: number, h: number, from: string, to: string, title: string, line: string, art: string): string {
  // Built like the tile's id but with the letter b, so a banner and a tile that start in the same
  // colour still get different ids.
  const id = `b${from.slice(1)}`
  // The pale circle is centred near the lower right corner and grows with the height: a 340 x 320
  // card gets its centre at 310,310 and a radius of 144, a 340 x 156 card 310,146 and 70.2. What
  // passes the picture's edge is cut off. Cards taller than 200 set their text slightly lower. The
  // title and line are parsed as markup, so "&" or "<" in them must be escaped. The art comes last
  // and lies over the circle.
  return svg(w, h, `
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" rx="24" fill="url(#${id})"/>
    <circle cx="${w - 30}" cy="${h - 10}" r="${h * 0.45}" fill="#ffffff" opacity="0.12"/>
    <text x="28" y="${h > 200 ? 66 : 62}" font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif" font-size="34" font-weight="700" fill="#ffffff">${title}</text>
    <text x="28" y="${h > 200 ? 110 : 102}" font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif" font-size="22" fill="#ffffff" opacity="0.9">${line}</text>
    ${art}`)
}

/**
 * The position is fixed for the 340 x 320 banner: after the shift the envelope covers x 150 to 300
 * and y 200 to 300, below both text lines. Another banner size would need another shift.
 */
const inviteArt = `
  <g transform="translate(150 160)">
    <rect x="0" y="40" width="150" height="100" rx="14" fill="#ffffff" opacity="0.95"/>
    <path d="M0 54 l75 50 75 -50" fill="none" stroke="#ff8a4c" stroke-width="8" stroke-linejoin="round"/>
    <circle cx="120" cy="30" r="28" fill="#ffd24c"/><text x="120" y="42" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#ff7a2e">¥</text>
  </g>`
/**
 * The stack is a cylinder made of a lower ellipse, a rectangle and a lighter upper ellipse, so the
 * three must keep this order. Placed at 240,50 it reaches x 328 and y 120, inside the 340 x 156
 * card.
 */
const coinsArt = (x: number, y: number) => `
  <g transform="translate(${x} ${y})">
    <ellipse cx="40" cy="58" rx="34" ry="12" fill="#f5b400"/><rect x="6" y="36" width="68" height="22" fill="#f5b400"/>
    <ellipse cx="40" cy="36" rx="34" ry="12" fill="#ffd24c"/>
    <ellipse cx="62" cy="28" rx="26" ry="9" fill="#ffe38a"/>
  </g>`
/**
 * The ribbon is drawn after the box and the lid so that it crosses both. The drawing is 80 units
 * wide, so at x 240 it ends at 320 and leaves 20 units to the card's edge.
 */
const giftArt = (x: number, y: number) => `
  <g transform="translate(${x} ${y})">
    <rect x="6" y="30" width="68" height="46" rx="6" fill="#ffffff"/>
    <rect x="0" y="18" width="80" height="16" rx="4" fill="#ffe38a"/>
    <rect x="34" y="18" width="12" height="58" fill="#ff6fa5"/>
    <path d="M40 18 c-10 -18 -28 -12 -20 0 M40 18 c10 -18 28 -12 20 0" fill="none" stroke="#ff6fa5" stroke-width="6"/>
  </g>`

/**
 * Two full-size rectangles lie on each other: the vertical gradient, then a warm glow centred at
 * 637.5,52. The glow keeps the same colour at its outer stop and just drops the opacity to 0, so
 * it fades without a visible rim.
 */
const headerBg = svg(750, 520, `
  <defs>
    <linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b8f5e2"/><stop offset="1" stop-color="#f6f7f9"/></linearGradient>
    <radialGradient id="r" cx="0.85" cy="0.1" r="0.55"><stop offset="0" stop-color="#ffe4c4" stop-opacity="0.9"/><stop offset="1" stop-color="#ffe4c4" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="520" fill="url(#h)"/><rect width="750" height="520" fill="url(#r)"/>`)

// The red packet: a deep red envelope with a lighter flap.
const hongbaoBg = svg(600, 900, `
  <defs>
    <linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a4e"/><stop offset="1" stop-color="#e0282b"/></linearGradient>
    <linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a62"/><stop offset="1" stop-color="#f2463c"/></linearGradient>
  </defs>
  <rect width="600" height="900" rx="40" fill="url(#p)"/>
  <path d="M0 40 a40 40 0 0 1 40 -40 h520 a40 40 0 0 1 40 40 v300 c-160 90 -440 90 -600 0 z" fill="url(#f)"/>
  <path d="M0 340 c160 90 440 90 600 0" fill="none" stroke="#ffb199" stroke-width="4" opacity="0.6"/>`)

/**
 * The discs are stacked from large to small: radius 96 under radius 86 leaves a rim of 10 units.
 * The text's y is its baseline, not its middle, so it stands 28 below the centre to look centred.
 * The character is drawn with a font of the rendering machine, so that machine needs one with
 * Chinese glyphs.
 */
const coin = svg(200, 200, `
  <defs><radialGradient id="c" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#fff1a8"/><stop offset="0.6" stop-color="#ffcf3a"/><stop offset="1" stop-color="#f0a500"/></radialGradient></defs>
  <circle cx="100" cy="100" r="96" fill="#e39a00"/>
  <circle cx="100" cy="100" r="86" fill="url(#c)"/>
  <circle cx="100" cy="100" r="64" fill="none" stroke="#e39a00" stroke-width="6"/>
  <text x="100" y="128" text-anchor="middle" font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif" font-size="78" font-weight="700" fill="#c97f00">开</text>`)

// Level cards: a tall card with rays behind the avatar's place and a ribbon.
function levelCard(from: string, to: string, ray: string): string {
  // Twelve thin triangles start at 300,300, one every 30 degrees (PI / 6), each 0.18 radians or
  // about 10 degrees wide, so the gaps are wider than the rays. The first one has its far corners
  // at 720,300 and about 713,375. These lie outside the 600 wide card, which is why the caller
  // clips the rays.
  const rays = Array.from({ length: 12 }, (_, i) => `<path d="M300 300 L${300 + 420 * Math.cos((i * Math.PI) / 6)} ${300 + 420 * Math.sin((i * Math.PI) / 6)} L${300 + 420 * Math.cos((i * Math.PI) / 6 + 0.18)} ${300 + 420 * Math.sin((i * Math.PI) / 6 + 0.18)} z" fill="${ray}" opacity="0.35"/>`).join('')
  // The clip shape repeats the card's rectangle with the same corner radius, so the rays end at
  // the rounded edge. Change one and the other must follow. The pale circle shares its centre,
  // 300,300, with the rays.
  return svg(600, 800, `
    <defs>
      <linearGradient id="l" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <clipPath id="k"><rect width="600" height="800" rx="40"/></clipPath>
    </defs>
    <rect width="600" height="800" rx="40" fill="url(#l)"/>
    <g clip-path="url(#k)">${rays}</g>
    <circle cx="300" cy="300" r="130" fill="#ffffff" opacity="0.25"/>`)
}

/**
 * The outline is a path because just the upper two corners are round; a rectangle's rx would round
 * the lower ones too. It ends square at y 220. The calendar is drawn in its own coordinates and
 * moved to 430,40.
 */
const signinHead = svg(600, 220, `
  <defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff7a3d"/></linearGradient></defs>
  <path d="M0 40 a40 40 0 0 1 40 -40 h520 a40 40 0 0 1 40 40 v180 h-600 z" fill="url(#s)"/>
  <circle cx="520" cy="70" r="90" fill="#ffffff" opacity="0.12"/>
  <g transform="translate(430 40)">
    <rect x="0" y="20" width="120" height="110" rx="16" fill="#ffffff"/>
    <rect x="0" y="20" width="120" height="34" rx="16" fill="#ff5a4e"/>
    <path d="M30 10 v24 M90 10 v24" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>
    <path d="M36 88 l18 18 32 -36" fill="none" stroke="#ff7a3d" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`)

/**
 * The ring stands outside the stroke group because it has its own width. With radius 27 and half
 * its stroke it reaches 28.5 of the 30 units, so its edge is not cut.
 */
const close = svg(60, 60, `<circle cx="30" cy="30" r="27" fill="none" stroke="#ffffff" stroke-width="3"/>${stroke('#ffffff', '<path d="M20 20 L40 40 M40 20 L20 40"/>', 3.5)}`)

/**
 * Each entry is the path under the static folder, then width, height and markup. The size here
 * must equal the one given to svg(), since the renderer sets its window and crop from these
 * numbers. The cast on the icons is needed because TypeScript would otherwise widen the triple to
 * a plain array of mixed values.
 */
const pictures: Record<string, [number, number, string]> = {
  ...Object.fromEntries(Object.entries(icons).map(([name, body]) => [`icon/my/${name}.png`, [50, 50, body] as [number, number, string]])),
  'invite-btn.png': [340, 320, banner(340, 320, '#ffa05c', '#ff6a3d', '邀请好友', '好友充值 你拿积分', inviteArt)],
  'account-btn.png': [340, 156, banner(340, 156, '#4cd9b0', '#00b386', '我的收益', '积分随时提现', coinsArt(240, 50))],
  'reward-btn.png': [340, 156, banner(340, 156, '#8b9dff', '#6272f5', '领奖励', '做任务 赚积分', giftArt(240, 48))],
  'bg/my_bg.png': [750, 520, headerBg],
  'bg/hongbao_bg.png': [600, 900, hongbaoBg],
  'icon/coin.png': [200, 200, coin],
  'bg/charm_bg.png': [600, 800, levelCard('#ff8fc0', '#b04cff', '#ffffff')],
  'bg/wealth_bg.png': [600, 800, levelCard('#ffd36b', '#ff8a3d', '#ffffff')],
  'bg/signin_bg.png': [600, 220, signinHead],
  'icon/close.png': [60, 60, close],
}

/**
 * Turns the triples into the named fields the renderer reads, in the order of the table.
 */
export const myPictures: Picture[] = Object.entries(pictures).map(([file, [width, height, body]]) => ({ file, width, height, svg: body }))
