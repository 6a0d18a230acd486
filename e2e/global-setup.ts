// Builds the app once for the whole run. Each test file then serves that build against a devserver
// of its own (e2e/support/servers.ts), so files run in parallel and never share a world.
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import fs from 'node:fs'
import { API_PLACEHOLDER } from './support/build'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

declare module 'vitest' {
  export interface ProvidedContext { distDir: string }
}

export default async function setup(project: TestProject) {
  // One build folder per run, so two runs at once never serve each other's files.
  fs.mkdirSync(path.join(root, '.e2e-artifacts'), { recursive: true })
  const outDir = fs.mkdtempSync(path.join(root, '.e2e-artifacts', 'dist-'))
  // The backend's address is known only per file: the build carries a placeholder host, which the
  // file's own server replaces with its devserver's address.
  const env = {
    VITE_API_ROOT: `http://${API_PLACEHOLDER}`,
    VITE_WS_URL: `ws://${API_PLACEHOLDER}/wss`,
    VITE_WEB_ROOT: `http://${API_PLACEHOLDER}`,
    VITE_TEST_HOOKS: '1',
    // The application id the devserver's call signatures are made for.
    VITE_SDK_APP_ID: process.env.DEVSERVER_SDK_APP_ID ?? '1400000001',
    VITE_SPEED_SDK_APP_ID: process.env.DEVSERVER_SPEED_SDK_APP_ID ?? '1400000002',
  }
  Object.assign(process.env, env)
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  project.provide('distDir', outDir)
  return () => fs.rmSync(outDir, { recursive: true, force: true })
}
