// What a build puts into the shipped code: the settings the app reads by name, and no other
// setting of the build's environment; the sign-in stand-ins' storage switch only in test builds.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, type Rollup } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

afterEach(() => { vi.unstubAllEnvs() })

/** Builds the app in memory with these settings; answers all shipped JavaScript as one text. */
async function shippedCode(env: Record<string, string>): Promise<string> {
  // NODE_ENV decides whether the build is a development one; the test runner sets it to "test"
  vi.stubEnv('NODE_ENV', 'production')
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  const out = await build({ root, logLevel: 'silent', mode: 'production', build: { write: false, outDir: '.e2e-artifacts/config-build' } })
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  return outputs.flatMap((o) => o.output).map((c) => (c.type === 'chunk' ? c.code : typeof c.source === 'string' ? c.source : '')).join('\n')
}

describe('the production bundle', () => {
  it('carries the named settings and not a canary setting of the environment, nor the storage switch', async () => {
    const code = await shippedCode({
      VITE_API_ROOT: 'https://api.canary-root.test', VITE_SECRET_CANARY: 'canary-9f3e1b7a', VITE_TEST_HOOKS: '',
    })
    const has = (text: string) => code.includes(text)
    expect(['https://api.canary-root.test', 'canary-9f3e1b7a', 'VITE_SECRET_CANARY', '__platform_script'].map(has))
      .toEqual([true, false, false, false])
  }, 120000)

  it('a build for the end-to-end tests keeps the storage switch', async () => {
    const code = await shippedCode({ VITE_TEST_HOOKS: '1', VITE_SECRET_CANARY: 'canary-9f3e1b7a' })
    expect(['__platform_script', 'canary-9f3e1b7a'].map((text) => code.includes(text))).toEqual([true, false])
  }, 120000)
})
