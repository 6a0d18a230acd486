import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { rpxToCss } from './scripts/rpx'

// Pages are written in rpx (750 rpx = the phone's width); turn every rpx length in CSS
// into a length of the phone frame's width.
const rpx = (): Plugin & { postcssPlugin: string } => ({
  name: 'rpx',
  postcssPlugin: 'rpx',
  // postcss plugin hook
  ...({ Declaration(decl: { value: string }) { if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value) } } as object),
}) as Plugin & { postcssPlugin: string }

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx() as never] } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
})
