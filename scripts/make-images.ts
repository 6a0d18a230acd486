// Draws the app's own pictures (tab bar icons, logo, sign-in pictures, backgrounds) as SVG and
// renders them to PNG in headless Chromium. Run: npx tsx scripts/make-images.ts [path prefix ...]
// (with prefixes, only the pictures whose file starts with one of them).
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/phone'
import { composerPictures } from './images/composer'
import { chatPictures } from './images/chat'
import { callPictures } from './images/call'
import { speedPictures } from './images/speed'
import { videoPictures } from './images/video'
import { myPictures } from './images/my'
import { verifyPictures } from './images/verify'

/**
 * Resolved from this script's own place, so the pictures land in src/static/ whatever folder the
 * command is started from.
 */
const root = fileURLToPath(new URL('../src/static/', import.meta.url))
const GREEN = '#00DAA3'
const GREY = '#9a9ea6'

/**
 * The file is a path below src/static/. Width and height are the pixels of the PNG and must match
 * the size in the markup, since the page is cropped to them.
 */
interface Picture { file: string; width: number; height: number; svg: string }

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// Tab bar icons: 81 x 81 line drawings; the selected one is green with a light fill.
const tabShapes: Record<string, (fill: string) => string> = {
  // The fill is given to the walls alone. The roof and the door name none and inherit "none" from
  // the group in tabIcon, so they stay plain lines.
  home: (fill) => `
    <path d="M14 38 L40.5 16 L67 38" />
    <path d="M21 33 V62 a3 3 0 0 0 3 3 H57 a3 3 0 0 0 3 -3 V33" fill="${fill}" />
    <path d="M34 65 V50 H47 V65" />`,
  // The filled frame comes first, so the sun and the hills are drawn over it.
  dynamic: (fill) => `
    <rect x="14" y="17" width="53" height="47" rx="9" fill="${fill}" />
    <circle cx="30" cy="33" r="5.5" />
    <path d="M16 57 L33 44 L44 52 L53 45 L65 55" />`,
  // The dots have a radius of 1.6, but the group's stroke of 5 adds 2.5 on the outside, so they
  // show with a radius of about 4.
  notice: (fill) => `
    <path d="M40.5 15 C56 15 67 25 67 38 C67 51 56 60 40.5 60 C37 60 34 59.5 31 58.6 L19 65 L21.5 54 C16.5 49.5 14 44 14 38 C14 25 25 15 40.5 15 Z" fill="${fill}" />
    <circle cx="29" cy="38" r="1.6" /><circle cx="40.5" cy="38" r="1.6" /><circle cx="52" cy="38" r="1.6" />`,
  my: (fill) => `
    <circle cx="40.5" cy="29" r="12" fill="${fill}" />
    <path d="M17 65 C17 51 28 45 40.5 45 C53 45 64 51 64 65" />`,
}

/**
 * Both states share one shape, and just the line colour and the fill differ, so the icon does not
 * shift when a tab is selected.
 */
function tabIcon(shape: (fill: string) => string, selected: boolean): string {
  const colour = selected ? GREEN : GREY
  // The fill is GREEN written as decimals (0, 218, 163) with an opacity of 0.18. It is a separate
  // text, so a change of GREEN must be repeated here.
  const fill = selected ? 'rgba(0,218,163,0.18)' : 'none'
  return svg(81, 81, `<g fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${shape(fill)}</g>`)
}

// The logo: a pomelo slice on a rounded green square.
const logo = (size: number) => svg(size, size, `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4cebc2"/><stop offset="1" stop-color="#00b386"/></linearGradient>
  </defs>
  <g transform="scale(${size / 200})">
    <rect width="200" height="200" rx="46" fill="url(#g)"/>
    <path d="M100 44 C112 30 132 28 142 34 C134 48 116 54 100 50 Z" fill="#e9fff8"/>
    <circle cx="100" cy="112" r="58" fill="#ffffff"/>
    <circle cx="100" cy="112" r="47" fill="#ffd9b0"/>
    <g stroke="#ffffff" stroke-width="5" stroke-linecap="round">
      ${[0, 45, 90, 135].map((a) => `<line x1="100" y1="69" x2="100" y2="155" transform="rotate(${a} 100 112)"/>`).join('')}
    </g>
    <circle cx="100" cy="112" r="9" fill="#ffffff"/>
  </g>`)

// Five small avatars in a row for the phone sign-in head.
function avatarRow(): string {
  const colours = [['#ffb8c6', '#ff8fa8'], ['#a8e6ff', '#6cc8f0'], ['#b7f5dd', '#4fd8a8'], ['#ffe2a8', '#ffbf57'], ['#d8c8ff', '#a98cf5']]
  const r = 30
  // The step is shorter than the diameter of 60, so neighbours overlap by 10 units, or 16 with
  // their white rings.
  const step = 50
  // This centres five avatars on the 300 wide picture: they stand at x 50, 100, 150, 200 and 250.
  // The 2 is half of the four steps, so another number of colours needs another factor.
  const x0 = 150 - 2 * step
  // Later avatars are drawn over earlier ones, and the white ring of 3 units keeps them apart. The
  // index is part of the gradient and clip ids because the five share one document, where equal
  // ids would give them the same colours and the same clip circle.
  const faces = colours.map(([a, b], i) => {
    const cx = x0 + i * step
    return `
      <linearGradient id="a${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
      <clipPath id="c${i}"><circle cx="${cx}" cy="42" r="${r}"/></clipPath>
      <circle cx="${cx}" cy="42" r="${r + 3}" fill="#ffffff"/>
      <circle cx="${cx}" cy="42" r="${r}" fill="url(#a${i})"/>
      <g clip-path="url(#c${i})" fill="#ffffff" opacity="0.92">
        <circle cx="${cx}" cy="35" r="10"/>
        <ellipse cx="${cx}" cy="70" rx="21" ry="17"/>
      </g>`
  }).join('')
  // The badge sits 21 right of and 21 below the last avatar's centre, at 271,63. That is about
  // 29.7 from the centre, so it rides on the edge of the circle of radius 30.
  const badge = `<circle cx="${x0 + 4 * step + 21}" cy="63" r="9" fill="${GREEN}" stroke="#ffffff" stroke-width="3"/>
    <path d="M${x0 + 4 * step + 16.5} 63 l3.2 3.2 l5.8 -6" fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`
  // The badge follows the faces in the markup, so it is painted over the last one.
  return svg(300, 84, `<defs></defs>${faces}${badge}`)
}

// The avatar picker before a picture is chosen.
const uploadDefault = svg(200, 200, `
  <circle cx="100" cy="100" r="96" fill="#f3f4f6" stroke="#c8c9cc" stroke-width="4" stroke-dasharray="12 9"/>
  <g fill="none" stroke="#9a9ea6" stroke-width="7" stroke-linejoin="round" stroke-linecap="round">
    <path d="M58 82 a8 8 0 0 1 8 -8 H80 L88 63 H112 L120 74 H134 a8 8 0 0 1 8 8 V128 a8 8 0 0 1 -8 8 H66 a8 8 0 0 1 -8 -8 Z"/>
    <circle cx="100" cy="105" r="17"/>
  </g>
  <circle cx="150" cy="150" r="22" fill="${GREEN}" stroke="#ffffff" stroke-width="5"/>
  <path d="M150 139 V161 M139 150 H161" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`)

// The WeChat sign-in button: two speech bubbles on a green disc (our own drawing).
const wx = svg(100, 100, `
  <circle cx="50" cy="50" r="50" fill="#22b35e"/>
  <path d="M42 24 C26 24 15 34 15 46 C15 53 19 59 25 63 L23 71 L32 66 C35 67 38.5 67.5 42 67.5 C58 67.5 69 57.5 69 46 C69 34 58 24 42 24 Z" fill="#ffffff"/>
  <path d="M62 48 C50 48 42 56 42 64.5 C42 73 50 80.5 62 80.5 C64.5 80.5 67 80 69 79.5 L76 83 L74.5 77 C79.5 74 82.5 69.5 82.5 64.5 C82.5 56 74 48 62 48 Z" fill="#ffffff" stroke="#22b35e" stroke-width="3"/>
  <circle cx="33" cy="41" r="3.6" fill="#22b35e"/><circle cx="51" cy="41" r="3.6" fill="#22b35e"/>
  <circle cx="56" cy="61" r="3" fill="#22b35e"/><circle cx="69" cy="61" r="3" fill="#22b35e"/>`)

// Drawn on the 750-unit page width, rendered at half size: they are blurred and stretched anyway.
// The start and sign-in backgrounds are soft light only: drawn at an eighth of 750 rpx and
// stretched over the window they look the same and weigh a tenth (they load before the first screen).
// (stretched to whole pixels: a letterboxed drawing would leave a see-through column at its sides)
const eighth = (picture: string, w: number, h: number) =>
  picture.replace(`width="${w}" height="${h}"`, `width="${Math.round(w / 8)}" height="${Math.round(h / 8)}" preserveAspectRatio="none"`)

// Backgrounds: soft light on a gradient. The sign-in one tiles vertically (it scrolls up without end).
function softBackground(w: number, h: number, top: string, bottom: string, spots: Array<[number, number, number, string]>, tile: boolean): string {
  // A tiling background gets copies of its spots one height above and one below, so light that
  // runs over one edge comes back in at the other. A spot at y 1380 with radius 170 ends at 1550,
  // but its blur reaches past 1624; its copy at y -244 puts the same glow at the top.
  const copies = tile ? [-h, 0, h] : [0]
  // With tiling, the four sign-in spots become twelve circles. Circles far outside the picture
  // cost little and need no test.
  const circles = spots.flatMap(([x, y, r, c]) => copies.map((dy) => `<circle cx="${x}" cy="${y + dy}" r="${r}" fill="${c}"/>`)).join('')
  // A tiling gradient returns to its top colour at the end, so the last row meets the first
  // without a step. Without tiling it simply runs from top to bottom.
  const grad = tile
    ? `<stop offset="0" stop-color="${top}"/><stop offset="0.5" stop-color="${bottom}"/><stop offset="1" stop-color="${top}"/>`
    : `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>`
  // The filter area is enlarged by half on each side so the wide blur is not cut off in straight
  // edges. The root element must keep its width and height as the first such pair in this text:
  // eighth replaces just the first match, and the rectangle below, which carries the same pair,
  // has to stay at full size.
  return svg(w, h, `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">${grad}</linearGradient>
      <filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40"/></filter>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <g filter="url(#blur)">${circles}</g>`)
}

// Small marks of the message tab's lists, drawn at twice their shown size.
const vipMark = svg(64, 30, `
  <defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffd36b"/><stop offset="1" stop-color="#ff9f2e"/></linearGradient></defs>
  <rect x="1" y="1" width="62" height="28" rx="14" fill="url(#v)"/>
  <text x="32" y="22" text-anchor="middle" font-family="Arial, sans-serif" font-size="19" font-weight="700" font-style="italic" fill="#ffffff">VIP</text>`)
/**
 * The text is centred at x 40 by its anchor, while y 21.5 is its baseline. It needs a font with
 * Chinese glyphs on the rendering machine.
 */
const serviceMark = svg(80, 30, `
  <rect x="1" y="1" width="78" height="28" rx="8" fill="${GREEN}"/>
  <text x="40" y="21.5" text-anchor="middle" font-family="'Noto Sans CJK SC', sans-serif" font-size="17" font-weight="700" fill="#ffffff">官方</text>`)
/**
 * The seal's centre, 15,16, is the lowest point of the flap's curve: halfway, the curve from y 12
 * through the control point at 20 reaches 16.
 */
const hongbao = svg(30, 36, `
  <rect x="2" y="2" width="26" height="32" rx="4" fill="#f04b3e"/>
  <path d="M2 12 Q15 20 28 12" fill="none" stroke="#c7281e" stroke-width="2"/>
  <circle cx="15" cy="16" r="5" fill="#ffd36b"/>`)
/**
 * One closed path, mirrored about x 14, so a change on one side must be repeated on the other.
 */
const intimacy = svg(28, 28, `
  <path d="M14 24 C6 18 2 14 2 9 C2 5.5 4.8 3 8 3 C10.5 3 12.6 4.5 14 6.6 C15.4 4.5 17.5 3 20 3 C23.2 3 26 5.5 26 9 C26 14 22 18 14 24 Z" fill="#ff6f91"/>`)
const broom = svg(60, 60, `
  <g fill="none" stroke="#333333" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">
    <path d="M40 8 L30 30"/>
    <path d="M20 28 L40 36 L36 46 C30 52 18 52 10 48 C14 42 16 34 20 28 Z"/>
    <path d="M17 47 L21 40 M24 49 L27 42 M31 49 L33 43"/>
  </g>`)
const phoneIcon = svg(32, 32, `
  <path d="M9 4 L13 4 L15 10 L12 12.5 C13.5 16 16 18.5 19.5 20 L22 17 L28 19 L28 23 C28 25.5 26 27.5 23.5 27.5 C13.5 27 5 18.5 4.5 8.5 C4.5 6 6.5 4 9 4 Z" fill="${GREEN}"/>`)
/**
 * The lens starts at x 22 and the body ends at 21. The gap of one unit keeps the two filled shapes
 * apart.
 */
const videoIcon = svg(32, 32, `
  <rect x="3" y="8" width="18" height="16" rx="3.5" fill="${GREEN}"/>
  <path d="M22 13.5 L29 9 L29 23 L22 18.5 Z" fill="${GREEN}"/>`)

/**
 * The order is the order of drawing, and a later entry with the same file would overwrite an
 * earlier one. A tab shape yields two files, such as home.png and home_i.png. The two soft
 * backgrounds are listed at 94 x 203 because eighth rounds 750 / 8 = 93.75 up and 1624 / 8 is 203;
 * a change of the drawn size must be carried over to both numbers.
 */
const pictures: Picture[] = [
  { file: 'icon/vip.png', width: 64, height: 30, svg: vipMark },
  { file: 'icon/service.png', width: 80, height: 30, svg: serviceMark },
  { file: 'icon/hongbao.png', width: 30, height: 36, svg: hongbao },
  { file: 'icon/intimacy.png', width: 28, height: 28, svg: intimacy },
  { file: 'icon/broom.png', width: 60, height: 60, svg: broom },
  { file: 'icon/call_voice.png', width: 32, height: 32, svg: phoneIcon },
  { file: 'icon/call_video.png', width: 32, height: 32, svg: videoIcon },
  ...Object.entries(tabShapes).flatMap(([name, shape]) => [
    { file: `icon/tabbar/${name}.png`, width: 81, height: 81, svg: tabIcon(shape, false) },
    { file: `icon/tabbar/${name}_i.png`, width: 81, height: 81, svg: tabIcon(shape, true) },
  ]),
  { file: 'app_logo.png', width: 200, height: 200, svg: logo(200) },
  { file: 'logo.png', width: 300, height: 300, svg: logo(300) },
  { file: 'wx.png', width: 100, height: 100, svg: wx },
  { file: 'bg/ik.png', width: 300, height: 84, svg: avatarRow() },
  { file: 'icon/upload_default.png', width: 200, height: 200, svg: uploadDefault },
  {
    file: 'bg/start_bg.png', width: 94, height: 203,
    svg: eighth(softBackground(750, 1624, '#dcfff4', '#ffffff', [[120, 260, 180, 'rgba(0,218,163,0.35)'], [640, 520, 200, 'rgba(255,190,140,0.35)'], [360, 1300, 260, 'rgba(0,218,163,0.22)']], false), 750, 1624),
  },
  {
    file: 'bg/login_bg.png', width: 94, height: 203,
    svg: eighth(softBackground(750, 1624, '#0f6b57', '#3a2f5c', [[140, 200, 160, 'rgba(0,218,163,0.55)'], [620, 560, 190, 'rgba(255,160,120,0.45)'], [260, 980, 210, 'rgba(169,122,250,0.45)'], [600, 1380, 170, 'rgba(0,218,163,0.45)']], true), 750, 1624),
  },
  ...composerPictures,
  ...chatPictures,
  ...callPictures,
  ...speedPictures,
  ...videoPictures,
  ...myPictures,
  ...verifyPictures,
]

/**
 * One browser page is reused for the pictures in turn, so the steps of the loop must be awaited in
 * order.
 */
async function main() {
  // playwright-core brings no browser of its own, so the path of an installed one has to be given.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  // With a factor of 1 a CSS pixel is one PNG pixel, so the files get exactly the listed sizes.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // The first two arguments are node and the script, so the prefixes start at the third.
  const only = process.argv.slice(2)
  // Without prefixes the whole list is drawn. A prefix is matched from the start of the path:
  // "logo" picks logo.png but not app_logo.png, and one that matches nothing draws nothing.
  for (const p of pictures.filter((x) => !only.length || only.some((o) => x.file.startsWith(o)))) {
    await page.setViewportSize({ width: p.width, height: p.height })
    // The margin is set to 0 because a browser's default body margin would push the picture out of
    // the crop. The new content replaces the previous picture, so short ids such as "g" or "b" can
    // be used again in different pictures.
    await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    // omitBackground leaves out the browser's white page, so uncovered parts stay transparent in
    // the PNG.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } })
    const out = path.join(root, p.file)
    // Writing a file does not create its folder. With recursive, missing parents are made and an
    // existing folder is no error.
    mkdirSync(path.dirname(out), { recursive: true })
    writeFileSync(out, png)
    console.log(`${p.file} ${p.width}x${p.height}`)
  }
  // The browser is a separate process and has to be closed for the script to end by itself.
  await browser.close()
}

// The drawing starts as soon as this module is loaded, so importing it also runs it. An error
// inside main stops the run with a failing exit code.
await main()
