import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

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
const vant = VantResolver()
const kit = {
  type: 'component' as const,
  resolve(name: string) {
    const r = vant.resolve(name)
    if (!r || name !== 'VanCell') return r
    return { ...r, sideEffects: [...[r.sideEffects ?? []].flat(), '@/common/cellDefaults'] }
  },
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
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
  build: { target: 'es2022', chunkSizeWarningLimit: 2000, modulePreload: false },
  // Components are written with <script setup> (lint enforces it), so the build leaves Vue's
  // Options API out of the entry chunk.
  define: { __VUE_OPTIONS_API__: 'false' },
})
