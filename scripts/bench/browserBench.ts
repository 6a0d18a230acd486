// What the browser benchmarks share: their command-line numbers, the figures' format, and the app
// built against an in-process devserver and served for a phone with a persistent profile (OPFS).
import { build, preview as vitePreview, type PreviewServer } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { startDevServer, type DevServer } from '../../devserver/server'
import { closeBrowser, newPhone, type Phone } from '../../e2e/phone'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The number after "--name" on the command line, or `def`. */
export const arg = (name: string, def: number): number => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? Number(process.argv[i + 1]) : def
}
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const ms = (x: number): string => x.toFixed(1).padStart(7) + ' ms'

export interface BenchApp {
  server: DevServer
  /** POST to the devserver (the control API or, with a token, the API). */
  post(p: string, body: unknown, token?: string): Promise<any>
  /** Builds the app pointed at the devserver into `.e2e-artifacts/<name>-dist` and serves it; its URL. */
  serve(name: string): Promise<string>
  /** A phone with a persistent profile, closed by `close()`. */
  phone(): Promise<Phone>
  close(): Promise<void>
}

export async function benchApp(): Promise<BenchApp> {
  const server = await startDevServer({ port: 0, quiet: true, control: true })
  process.env.VITE_API_ROOT = server.url
  process.env.VITE_WS_URL = server.url.replace(/^http/, 'ws') + '/wss'
  process.env.VITE_TEST_HOOKS = '1'
  let preview: PreviewServer | null = null
  let phone: Phone | null = null
  return {
    server,
    async post(p, body, token) {
      const res = await fetch(server.url + p, {
        method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) }, body: JSON.stringify(body),
      })
      return res.json()
    },
    async serve(name) {
      const outDir = path.join(root, '.e2e-artifacts', `${name}-dist`)
      await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
      preview = await vitePreview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
      return preview.resolvedUrls?.local[0] ?? ''
    },
    async phone() {
      phone = await newPhone({ persistent: true })
      return phone
    },
    async close() {
      await phone?.close()
      await closeBrowser()
      if (preview) await new Promise<void>((resolve) => preview!.httpServer.close(() => resolve()))
      await server.close()
      setTimeout(() => process.exit(), 200).unref()
    },
  }
}

export interface ScrollFigures {
  total: number; frames: number; dropped: number; worstFrame: number; longTasks: number; worstTask: number
  /** Rows in the DOM at the end, and the distinct rows (by `data-user`) seen on the way. */
  drawn: number; seen: number; reachedEnd: boolean
}

/**
 * Scrolls a paged list to its end the way a thumb does, `step` px a frame, the next page loading
 * at the end: frames dropped at 60 Hz, long tasks over 50 ms, the rows drawn at the end.
 */
export function scrollThrough(page: import('playwright-core').Page, scroller: string, row: string, step: number): Promise<ScrollFigures> {
  return page.evaluate(async ({ scroller, row, step }) => {
    const el = document.querySelector(scroller) as HTMLElement
    const longTasks: number[] = []
    const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration) })
    obs.observe({ type: 'longtask', buffered: false })
    const frames: number[] = []
    const seen = new Set<string>()
    let last = performance.now()
    const t0 = last
    // (no named inner functions: the script runner would wrap them in a helper the page lacks)
    while (!(el.querySelector('.paged-list-footer')?.textContent ?? '').includes('没有更多了') && performance.now() - t0 < 120000) {
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      frames.push(now - last)
      last = now
      el.scrollTop += step
      for (const r of el.querySelectorAll(row)) seen.add((r as HTMLElement).dataset.user ?? '')
    }
    const total = performance.now() - t0
    obs.disconnect()
    const dropped = frames.reduce((s, f) => s + Math.max(0, Math.round(f / (1000 / 60)) - 1), 0)
    return {
      total, frames: frames.length, dropped, worstFrame: Math.max(...frames),
      longTasks: longTasks.filter((d) => d > 50).length, worstTask: Math.max(0, ...longTasks),
      drawn: el.querySelectorAll(row).length, seen: seen.size,
      reachedEnd: (el.querySelector('.paged-list-footer')?.textContent ?? '').includes('没有更多了'),
    }
  }, { scroller, row, step })
}

/** The scroll's figures as one line. */
export const scrollLine = (n: number, s: ScrollFigures): string =>
  `scroll through all ${n}: ${s.reachedEnd ? 'reached the end' : 'did NOT reach the end'} in ${(s.total / 1000).toFixed(1)} s, ${s.frames} frames, ` +
  `${s.dropped} dropped (worst frame ${s.worstFrame.toFixed(0)} ms), long tasks over 50 ms: ${s.longTasks} (worst ${s.worstTask.toFixed(0)} ms), ` +
  `rows seen ${s.seen}, rows in the DOM at the end: ${s.drawn}`
