// Writes the app-wide utility stylesheet, src/static/css/index.css.
// Run: npx tsx scripts/make-utility-css.ts
// Rules are single-class and of equal weight, so their order below is the cascade: later wins.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const BRAND = '#00daa3'

/** 0..max, every whole N that is even or a multiple of 5. */
export function evenOrFive(max: number): number[] {
  const out: number[] = []
  for (let n = 0; n <= max; n++) if (n % 2 === 0 || n % 5 === 0) out.push(n)
  return out
}

const range = (from: number, to: number, step = 1) => {
  const out: number[] = []
  for (let n = from; n <= to; n += step) out.push(n)
  return out
}

const rule = (selector: string, body: string) => `${selector} { ${body} }`
const cls = (name: string, body: string) => rule(`.${name}`, body)

const SIDES = [['l', 'left'], ['t', 'top'], ['r', 'right'], ['b', 'bottom']] as const

function spacing(): string[] {
  const out: string[] = []
  for (const n of evenOrFive(300)) {
    out.push(cls(`m-${n}`, `margin: ${n}rpx;`), cls(`p-${n}`, `padding: ${n}rpx;`))
    for (const [s, side] of SIDES) {
      out.push(cls(`m-${s}-${n}`, `margin-${side}: ${n}rpx;`), cls(`p-${s}-${n}`, `padding-${side}: ${n}rpx;`))
    }
  }
  return out
}

export function buildUtilityCss(): string {
  const see = ['popup', 'animation', 'dialog', 'chat', 'call', 'beauty']
  const blocks: Array<[string, string[]]> = [
    ['Page body, prompt buttons, shadow, bold, centring', [
      rule('.phone-page-body', 'font-family: "PingFang SC", "Arial", "Hiragino Sans GB", "Microsoft YaHei", sans-serif; font-size: 28rpx; color: #606266; background-color: #f3f4f6; padding-bottom: env(safe-area-inset-bottom);'),
      // See-through and full-screen pages keep the surface the framework gives them.
      rule(see.map((p) => `.phone-pres-${p} > .phone-page-body`).join(', '), 'background-color: transparent;'),
      cls('u-modal-confirm', 'width: 70%;'),
      cls('u-modal-cancel', 'width: 70%;'),
      cls('shadow', 'box-shadow: 0 2px 5px #c7c5c5;'),
      cls('bold', 'font-weight: bold;'),
      cls('margin', 'margin: 0 auto;'),
      cls('text-left', 'text-align: left;'),
      cls('text-center', 'text-align: center;'),
      cls('text-right', 'text-align: right;'),
    ]],
    ['Type scale', [
      cls('xxxl', 'font-size: 32px;'),
      ...([['xxl', 36], ['xl', 34], ['lg', 32], ['md', 30], ['nr', 28], ['sm', 26], ['xs', 24], ['xxs', 22], ['xxxs', 20]] as const)
        .map(([name, size]) => cls(name, `font-size: ${size}rpx;`)),
    ]],
    ['Spacing: by N, then m, p, m-l, p-l, m-t, p-t, m-r, p-r, m-b, p-b', spacing()],
    ['Inline and flex', [
      cls('inline', 'display: inline-block;'),
      cls('flex', 'display: flex; flex-direction: row; align-items: center;'),
      cls('flex-col', 'display: flex; flex-direction: column;'),
      cls('flex-wrap', 'flex-wrap: wrap;'),
      cls('flex-nowrap', 'flex-wrap: nowrap;'),
      cls('col-center', 'align-items: center;'),
      cls('col-top', 'align-items: flex-start;'),
      cls('col-bottom', 'align-items: flex-end;'),
      cls('col-baseline', 'align-items: baseline;'),
      cls('col-stretch', 'align-items: stretch;'),
      cls('flex-item-stretch', 'align-items: stretch;'),
      cls('row-left', 'justify-content: flex-start;'),
      cls('row-center', 'justify-content: center;'),
      cls('row-right', 'justify-content: flex-end;'),
      cls('row-between', 'justify-content: space-between;'),
      cls('row-around', 'justify-content: space-around;'),
      ...range(0, 5).map((n) => cls(`flex-${n}`, `flex: ${n};`)),
      cls('flex-none', 'flex: none;'),
    ]],
    ['Large sizes, strike, corner radius', [
      ...range(38, 60, 2).map((n) => cls(`font-size-${n}`, `font-size: ${n}rpx;`)),
      cls('line-through', 'text-decoration: line-through;'),
      cls('br60', 'border-radius: 60rpx;'),
      ...range(0, 60).map((n) => cls(`br-${n}`, `border-radius: ${n}rpx;`)),
    ]],
    ['Framework buttons, icon boxes, placeholder picture, scroll bars', [
      rule('button', 'padding: 0; margin: 0; background-color: transparent; font-weight: 400; font-size: 28rpx; overflow: visible;'),
      rule('button::after', 'border: none;'),
      ...([['xs', 58, 26], ['sm', 62, 28], ['md', 70, 30], ['lg', 80, 32]] as const).map(([size, h, f]) =>
        rule(`button[size="${size}"]`, `height: ${h}rpx; line-height: ${h}rpx; font-size: ${f}rpx; padding: 0 30rpx;`)),
      ...([['icon-xs', 28], ['icon-sm', 30], ['icon', 34], ['icon-md', 44], ['icon-lg', 52], ['icon-xl', 64], ['icon-xxl', 120]] as const)
        .map(([name, side]) => cls(name, `min-width: ${side}rpx; min-height: ${side}rpx; vertical-align: middle;`)),
      cls('img-null', 'width: 300rpx; height: 300rpx;'),
      rule('::-webkit-scrollbar', 'width: 0; height: 0; color: transparent; background: transparent;'),
    ]],
    ['Line heights', evenOrFive(200).map((n) => cls(`u-line-height-${n}`, `line-height: ${n}rpx;`))],
    ['Brand and colours', [
      cls('vip-nickname', `color: ${BRAND};`),
      cls('u-text-white', 'color: #ffffff;'),
      cls('u-bg-white', 'background-color: #ffffff;'),
      cls('u-btn-linear', `background-image: linear-gradient(to right, ${BRAND}, #098667);`),
      // The plain colour shows where gradient text cannot be drawn.
      cls('u-text-linear', 'color: #a97afa; background-image: linear-gradient(to right, #a97afa, #ee92f5); -webkit-background-clip: text; background-clip: text; -webkit-text-fill-color: transparent;'),
      cls('u-btn-main', `background-color: ${BRAND};`),
      cls('u-text-main', `color: ${BRAND};`),
      cls('u-input-bg-color', 'background-color: #f3f4f6;'),
      cls('u-message-bg-color', 'background-color: #ffebed;'),
      cls('u-border-main', `border: 1px solid ${BRAND};`),
      cls('u-clickable-bg', 'background-color: #c8c9cc;'),
      cls('u-btn-vip', 'background-image: linear-gradient(to bottom, #ffe0a8, #e3c897);'),
      cls('u-black-transparent', 'background-color: rgba(0, 0, 0, 0.3);'),
    ]],
    ['Emoji font', [
      rule('@font-face', 'font-family: emojifont; src: url("../emojifont.ttf") format("truetype");'),
      cls('emojifont', 'font-family: emojifont !important; font-style: normal;'),
    ]],
  ]
  const head = '/* The app-wide utility classes. Generated by scripts/make-utility-css.ts: edit that, not this. */\n'
  return head + blocks.map(([title, rules]) => `\n/* ${title} */\n${rules.join('\n')}\n`).join('')
}

export const outputPath = fileURLToPath(new URL('../src/static/css/index.css', import.meta.url))

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(outputPath, buildUtilityCss())
  console.log(`wrote ${outputPath}`)
}
