/*
 * Checks how the server profile is worked out from build settings. The settings are read while the
 * config module is being evaluated, so each test stubs them first and then loads a fresh copy
 * through load(). The afterEach undoes both stubs and module cache, so no test sees another's
 * settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => { vi.unstubAllEnvs(); vi.resetModules() })

async function load(env: Record<string, string>) {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  // Without this reset the import would return the copy already evaluated with earlier settings.
  vi.resetModules()
  return import('./config')
}

describe('server profile', () => {
  it('defaults to the local backend for a plain build', async () => {
    const c = await load({ VITE_API_ROOT: '', VITE_WS_URL: '', VITE_SDK_APP_ID: '', VITE_SPEED_SDK_APP_ID: '' })
    expect(c.appConfig).toEqual({ wsUrl: 'ws://127.0.0.1:8787/wss', http: 'http://127.0.0.1:8787', sdkAppId: 0 })
    expect(c.speedSdkAppId).toBe(0)
  })

  it('takes endpoints and ids from the build settings, selects test1, and the profiles differ only in the root', async () => {
    const c = await load({
      VITE_API_ROOT: 'https://api.example.test/', VITE_WS_URL: 'wss://link.example.test:443/wss',
      VITE_SDK_APP_ID: '1400000001', VITE_SPEED_SDK_APP_ID: '1400000002', VITE_API_ROOT_DEV: 'https://dev.example.test',
    })
    expect(c.appConfig).toBe(c.profiles.test1)
    expect(c.appConfig).toEqual({ wsUrl: 'wss://link.example.test:443/wss', http: 'https://api.example.test', sdkAppId: 1400000001 })
    expect(c.speedSdkAppId).toBe(1400000002)
    expect(c.profiles.dev).toEqual({ ...c.appConfig, http: 'https://dev.example.test' })
    // VITE_API_ROOT_TEST is not set here, so this profile falls back to the main root, whose
    // trailing slash is already cut.
    expect(c.profiles.test).toEqual(c.appConfig)
    expect(Object.isFrozen(c.appConfig)).toBe(true)
  })

  it('builds the API table and the cue files on the configured root, keeping its scheme', async () => {
    await load({ VITE_API_ROOT: 'https://api.example.test' })
    // Imported after load() so both modules build their addresses on the config copy it just
    // evaluated; a static import would have fixed them too early.
    const { api, baseUrl } = await import('./api')
    const { CUE_URLS } = await import('./websocket/useAudio')
    expect(baseUrl).toBe('https://api.example.test/api/v1')
    expect(api.run.url).toBe('https://api.example.test/api/v1/run')
    expect(CUE_URLS).toEqual({
      msg: 'https://api.example.test/static/audio/chat.mp3',
      chat: 'https://api.example.test/static/audio/voice.mp3',
      call: 'https://api.example.test/static/audio/viceo.mp3',
    })
  })
})
