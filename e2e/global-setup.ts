// Starts the local backend on a free port, builds the app pointed at it and serves the build.
// Tests read the URLs with inject('appUrl') / inject('apiUrl').
import { build, preview, type PreviewServer } from 'vite'
import type { TestProject } from 'vitest/node'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import fs from 'node:fs'
import { startDevServer } from '../devserver/server'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

declare module 'vitest' {
  export interface ProvidedContext { appUrl: string; apiUrl: string }
}

export default async function setup(project: TestProject) {
  // CORS for the app's own origin only, as in development: it is known once the preview server listens.
  const api = await startDevServer({ port: 0, host: '127.0.0.1', quiet: true, control: true, appOrigins: [] })
  // One build folder per run, so two runs at once never serve each other's files.
  fs.mkdirSync(path.join(root, '.e2e-artifacts'), { recursive: true })
  const outDir = fs.mkdtempSync(path.join(root, '.e2e-artifacts', 'dist-'))
  const env = {
    VITE_API_ROOT: api.url,
    VITE_WS_URL: api.url.replace(/^http/, 'ws') + '/wss',
    VITE_WEB_ROOT: api.url,
    VITE_TEST_HOOKS: '1',
    // The application id the devserver's call signatures are made for.
    VITE_SDK_APP_ID: process.env.DEVSERVER_SDK_APP_ID ?? '1400000001',
    VITE_SPEED_SDK_APP_ID: process.env.DEVSERVER_SPEED_SDK_APP_ID ?? '1400000002',
  }
  Object.assign(process.env, env)
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server: PreviewServer = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } })
  const appUrl = server.resolvedUrls?.local[0] ?? ''
  api.allowOrigin(new URL(appUrl).origin)
  project.provide('appUrl', appUrl)
  project.provide('apiUrl', api.url)
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    await api.close()
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}
