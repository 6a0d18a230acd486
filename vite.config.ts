import path from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { earlyWorkerScript } from './src/platform/sqlite/early.ts'
import { LOCK_NAME } from './src/platform/sqlite/lock.ts'
import { staticUrlsPlugin } from './scripts/static-urls-plugin.ts'

// Pages are written in rpx (750 rpx = the phone frame's width); every rpx length in CSS becomes
// a multiple of --rpx, one rpx in px, which the framework sets on the root.
const rpxToCss = (value: string) => value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}

// The kit's components by tag name; a page using the cell also imports the app's cell defaults.
// The kit's overlays come as overlays of their page (page-popup, page-action-sheet, page-dialog),
// with page-layer for an overlay a page draws itself.
const vant = VantResolver()
const pageOverlays = new Set(['PagePopup', 'PageActionSheet', 'PageDialog', 'PageLayer'])
const kit = {
  type: 'component' as const,
  resolve(name: string) {
    // from the kit module itself: the overlays and their styles travel with the pages that use them
    if (pageOverlays.has(name)) return { name, from: '@/platform/framework/kit' }
    const r = vant.resolve(name)
    if (!r || name !== 'VanCell') return r
    return { ...r, sideEffects: [...[r.sideEffects ?? []].flat(), '@/common/cellDefaults'] }
  },
}

// The built page's head starts the database worker and fetches the engine's wasm at once, in
// parallel with the entry script (the worker would otherwise start only once the entry has run).
const APP_INDEX = fileURLToPath(new URL('./index.html', import.meta.url))
const earlyDatabase: Plugin = {
  name: 'early-database',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const files = Object.values(ctx.bundle ?? {})
      const worker = files.find((f) => /(^|\/)worker-[^/]+\.js$/.test(f.fileName) &&
        String(f.type === 'asset' ? f.source : f.code).includes(LOCK_NAME))
      const wasm = files.find((f) => /(^|\/)sqlite3-[^/]+\.wasm$/.test(f.fileName))
      if (!worker || !wasm) {
        // A test fixture's page built with this configuration has no database: left as it is.
        if (path.resolve(ctx.filename) !== APP_INDEX) return html
        throw new Error('early-database: the database worker or its wasm is not in the bundle')
      }
      // first in the head: an inline script after a stylesheet would wait for that stylesheet
      return [
        { tag: 'script', children: earlyWorkerScript('./' + worker.fileName), injectTo: 'head-prepend' },
        { tag: 'link', attrs: { rel: 'preload', href: './' + wasm.fileName, as: 'fetch', crossorigin: '' }, injectTo: 'head-prepend' },
      ]
    },
  },
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    staticUrlsPlugin(fileURLToPath(new URL('.', import.meta.url))),
    earlyDatabase,
    Components({ dirs: [], resolvers: [kit], dts: 'components.d.ts' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  worker: { format: 'es' },
  // Pre-bundled at start (the kit's component styles included): a dependency found only when a
  // lazily loaded page first asks for it makes the dev server re-bundle, refuse that page's module
  // and reload the app.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['@tanstack/vue-virtual', 'vant/es', 'vant/es/*/style/index'] },
  server: { host: '127.0.0.1' },
  // No preload lists: every lazily loaded page would carry the list of chunks it needs in the entry
  // chunk (a hundred pages of lists); a page's own imports load as soon as its chunk is read.
  build: {
    target: 'es2022', chunkSizeWarningLimit: 2000, modulePreload: false,
    rollupOptions: {
      // main.ts brings the entry page into the entry chunk on purpose
      onwarn(w, warn) { if (!(w.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && w.message.includes('start_page.vue'))) warn(w) },
    },
  },
  // Components are written with <script setup> (lint enforces it), so the build leaves Vue's
  // Options API out of the entry chunk.
  define: { __VUE_OPTIONS_API__: 'false' },
})
