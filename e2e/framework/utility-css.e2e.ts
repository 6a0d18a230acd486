// The utility stylesheet as the build emits it (rpx turned into frame lengths, minified),
// checked for the cascade results pages rely on, with computed styles in Chromium.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, type Phone } from '../phone'

/**
 * Runs the project's own Vite config over a throwaway entry that imports only the utility
 * stylesheet, then inlines the emitted CSS in a fixture page and asks Chromium what it computes.
 * The build and the page load happen once, in beforeAll, and the cases only read that page, so
 * their order does not matter. Cases name fixture elements by id: style returns one computed
 * property as text, box returns the laid-out rectangle.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
let phone: Phone

/**
 * The Vite root is the temporary folder while the config comes from the repository, so the "@"
 * import and the CSS processing follow the project's settings although the entry lives elsewhere.
 */
async function builtCss(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'utility-css-'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="./entry.ts"></script>')
  writeFileSync(path.join(dir, 'entry.ts'), "import '@/static/css/index.css'\n")
  const outDir = path.join(dir, 'dist')
  await build({ configFile: path.join(repo, 'vite.config.ts'), root: dir, logLevel: 'silent', build: { outDir } })
  const assets = path.join(outDir, 'assets')
  // The stylesheet is found by extension, so the test does not depend on the name the build gives
  // it. At least one .css file must have been emitted, or the path join below throws.
  const file = readdirSync(assets).find((f) => f.endsWith('.css'))!
  return readFileSync(path.join(assets, file), 'utf8')
}

// 375 px wide frame: one rpx is half a pixel.
const fixture = (css: string) => `<!doctype html><html><head><style>:root { --rpx: 0.5px; } body { margin: 0; }</style><style>${css}</style></head>
<body><div class="phone-page-body" id="page" style="width: 375px">
  <div id="mb-a" class="m-30 m-b-10"></div>
  <div id="mb-b" class="m-10 m-b-30"></div>
  <div id="mb-c" class="m-30 m-b-30"></div>
  <div id="pt" class="p-20 p-t-10 p-b-10"></div>
  <div id="pl" class="p-10 p-l-30"></div>
  <div id="centre" class="margin m-t-30" style="width: 100px; height: 10px"></div>
  <div id="col" class="flex flex-col" style="width: 300px"><span id="c1" style="width: 40px; height: 20px"></span><span id="c2" style="width: 60px; height: 20px"></span></div>
  <span id="big" class="xs font-size-40">字</span>
  <span id="xxxl" class="xxxl">字</span><span id="lg" class="lg">字</span>
  <span id="radius" class="br-10 br60" style="display: block; width: 10px; height: 10px"></span>
  <span id="emoji" class="emojifont xxl" style="font-family: serif">&#xC001;</span>
  <button id="btn" size="lg">按钮</button>
  <span id="linear" class="u-text-linear">渐变</span>
</div></body></html>`

describe('utility stylesheet in the browser', () => {
  beforeAll(async () => {
    const css = await builtCss()
    phone = await newPhone()
    await phone.page.setContent(fixture(css))
  })
  // The optional call covers a build that failed in beforeAll before phone was assigned; the
  // browser is still closed then.
  afterAll(async () => { await phone?.close(); await closeBrowser() })

  // The id and the property travel as one array because evaluate passes a single argument into the
  // page.
  const style = (id: string, prop: string) =>
    phone.page.evaluate(([i, p]) => getComputedStyle(document.getElementById(i)!).getPropertyValue(p), [id, prop])
  // The rectangle's fields are copied into a plain object so that they survive the trip out of the
  // page.
  const box = (id: string) => phone.page.evaluate((i) => {
    const r = document.getElementById(i)!.getBoundingClientRect()
    return { x: r.x, y: r.y, w: r.width, h: r.height }
  }, id)

  it.each([
    ['mb-a', 'margin-bottom', '15px'],
    ['mb-b', 'margin-bottom', '15px'],
    ['mb-b', 'margin-top', '5px'],
    ['mb-c', 'margin-bottom', '15px'],
    ['pt', 'padding-top', '10px'],
    ['pt', 'padding-bottom', '10px'],
    ['pl', 'padding-left', '15px'],
    ['pl', 'padding-right', '5px'],
    ['centre', 'margin-top', '15px'],
    ['big', 'font-size', '20px'],
    ['xxxl', 'font-size', '32px'],
    ['lg', 'font-size', '16px'],
    ['radius', 'border-top-left-radius', '5px'],
    ['emoji', 'font-family', 'emojifont'],
    ['emoji', 'font-style', 'normal'],
    ['btn', 'height', '40px'],
    ['btn', 'line-height', '40px'],
    ['btn', 'font-size', '16px'],
    ['btn', 'padding-left', '15px'],
    ['linear', 'color', 'rgb(169, 122, 250)'],
    ['linear', '-webkit-text-fill-color', 'rgba(0, 0, 0, 0)'],
    ['page', 'font-size', '14px'],
    ['page', 'color', 'rgb(96, 98, 102)'],
    ['page', 'background-color', 'rgb(243, 244, 246)'],
  ])('#%s %s is %s', async (id, prop, want) => {
    // The comparison is on exact text, with lengths in resolved pixels at half a pixel per rpx.
    // For example, mb-a has m-30 and m-b-10 and must give 15px, so m-30 wins, while mb-b has m-10
    // and m-b-30 and must give 15px below but 5px above.
    expect(await style(id, prop)).toBe(want)
  })

  it('margin with a top class centres the block', async () => {
    const b = await box('centre')
    // The expected left edge is 137.5; with 0 digits toBeCloseTo accepts a difference under half a
    // pixel.
    expect(b.x).toBeCloseTo((375 - 100) / 2, 0)
  })

  it('flex with flex-col stacks the children, centred across', async () => {
    const [col, c1, c2] = await Promise.all([box('col'), box('c1'), box('c2')])
    // Stacking means the second child starts at or below the first one's bottom edge, so a gap
    // would pass but a shared row would not.
    expect(c2.y).toBeGreaterThanOrEqual(c1.y + c1.h)
    // Centres are compared, not left edges, because the children differ in width: in the 300 px
    // column they start 130 px and 120 px from its left side.
    expect(c1.x + c1.w / 2).toBeCloseTo(col.x + col.w / 2, 0)
    expect(c2.x + c2.w / 2).toBeCloseTo(col.x + col.w / 2, 0)
  })
})
