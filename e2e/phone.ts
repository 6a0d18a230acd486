// A phone for end-to-end tests: Debian's chromium driven by playwright-core in a phone viewport.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try { return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() } catch { /* next */ }
  }
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

const args = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
  '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
]

export const phoneViewport = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  close(): Promise<void>
}

let shared: Browser | null = null
async function browser(): Promise<Browser> {
  if (!shared) shared = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  return shared
}

function watch(page: Page, errors: string[]) {
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(String(e)))
}

/** A fresh phone. `persistent` keeps a profile on disk (OPFS survives reloads and is fast). */
export async function newPhone(opts: { persistent?: boolean; profileDir?: string } = {}): Promise<Phone> {
  const errors: string[] = []
  if (opts.persistent) {
    const dir = opts.profileDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'phone-'))
    const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args, ...phoneViewport })
    const page = context.pages()[0] ?? await context.newPage()
    watch(page, errors)
    return { context, page, errors, close: () => context.close() }
  }
  const context = await (await browser()).newContext(phoneViewport)
  const page = await context.newPage()
  watch(page, errors)
  return { context, page, errors, close: () => context.close() }
}

export async function closeBrowser() {
  await shared?.close()
  shared = null
}

/**
 * Asks `probe` every 100 ms until `ok` holds of its answer, which it returns; fails after `ms` with
 * the last answer. The default leaves room for a machine busy with other runs, where a page's
 * first chunks and its database can take many seconds.
 */
export async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms = 30000): Promise<T> {
  const t0 = Date.now()
  for (;;) {
    const v = await probe()
    if (ok(v)) return v
    if (Date.now() - t0 > ms) throw new Error('timed out; last value: ' + JSON.stringify(v))
    await new Promise((r) => setTimeout(r, 100))
  }
}
