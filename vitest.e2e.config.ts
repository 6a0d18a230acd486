import { defineConfig } from 'vitest/config'
import os from 'node:os'
import { fileURLToPath } from 'node:url'

// Files run in parallel: the global setup builds the app once and each file serves it against a
// devserver of its own (e2e/support/servers.ts). A file drives one to three browsers with
// cameras, so half the cores is the ceiling; E2E_WORKERS sets it.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)))

export default defineConfig({
  // The tests read app modules (constants, the route table) that import by the app's own alias.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    testTimeout: 90000,
    hookTimeout: 120000,
  },
})
