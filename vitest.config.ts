import { configDefaults, defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Two kinds of tests, one project each: `unit` runs in memory (`npm run test:fast`), `devserver`
// starts the local backend in-process (files named *.devserver.test.ts). `npx vitest run` runs both.
const files = ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts']
const devserverFiles = files.map((f) => f.replace(/\.test\.ts$/, '.devserver.test.ts'))

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    // Limits that catch a hang, not a slow machine: the test command runs these beside the browser
    // tests on a machine that other runs share.
    testTimeout: 60000,
    hookTimeout: 60000,
    projects: [
      { extends: true, test: { name: 'unit', include: files, exclude: [...configDefaults.exclude, ...devserverFiles] } },
      { extends: true, test: { name: 'devserver', include: devserverFiles, exclude: configDefaults.exclude } },
    ],
  },
}))
