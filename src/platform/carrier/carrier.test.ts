// The stand-ins follow the platform script: the storage key wins over the build setting and is
// read at each use.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installBrowserGlobals } from '@/testing/browserGlobals'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { PLATFORM_SCRIPT_KEY } from '@/platform/script'
import { CarrierError, LOGIN_FAILED, NO_CARRIER, getOneTapManager, maskPhone, type OneTapViewOptions } from './index'
import { wechatAuthorize } from '@/platform/wechat'

/**
 * Empty is enough here: login told "ok" or "fail" settles before the view is drawn, so no option
 * is read.
 */
const options = {} as OneTapViewOptions
/**
 * Turns either ending into a plain value, { ok: value } or { err: code }, so one toEqual covers
 * success and failure.
 */
const outcome = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e: CarrierError) => ({ err: e.code }))

beforeAll(() => installBrowserGlobals())
// Clears both sources of the script; a leftover would give the "no script" row a carrier.
afterEach(() => { removeStorageSync(PLATFORM_SCRIPT_KEY); vi.unstubAllEnvs() })

describe('carrier one-tap stand-in', () => {
  it.each([
    { name: 'no script: no carrier network', script: undefined, pre: { err: NO_CARRIER } },
    { name: 'pre-login told to fail', script: { carrier: { preLogin: 'fail', delay: 0 } }, pre: { err: NO_CARRIER } },
    { name: 'a carrier script', script: { carrier: { delay: 0 } }, pre: { ok: undefined } },
  ])('pre-login, $name', async ({ script, pre }) => {
    // The first row leaves the key unset, which is the case it tests.
    if (script) setStorageSync(PLATFORM_SCRIPT_KEY, script)
    expect(await outcome(getOneTapManager().preLogin())).toEqual(pre)
  })

  it.each([
    { login: 'ok', phone: '13800000002', result: { ok: { openid: 'carrier-openid-13800000002', access_token: 'carrier:13800000002' } } },
    { login: 'fail', phone: undefined, result: { err: LOGIN_FAILED } },
  ])('login told "$login"', async ({ login, phone, result }) => {
    setStorageSync(PLATFORM_SCRIPT_KEY, { carrier: { login, phone, delay: 0 } })
    expect(await outcome(getOneTapManager().login(options))).toEqual(result)
  })

  it('the storage key overrides the build setting, read at each use', async () => {
    vi.stubEnv('VITE_PLATFORM_SCRIPT', JSON.stringify({ carrier: { delay: 0 }, wechat: { login: 'ok', code: 'wx-env', delay: 0 } }))
    expect(await outcome(getOneTapManager().preLogin())).toEqual({ ok: undefined })
    expect(await wechatAuthorize()).toEqual({ code: 'wx-env' })
    // The stored script replaces the build setting as a whole and is not merged with it. It has no
    // carrier part, so the pre-login that succeeded above now fails with NO_CARRIER.
    setStorageSync(PLATFORM_SCRIPT_KEY, JSON.stringify({ wechat: { login: 'fail', delay: 0 } }))
    await expect(wechatAuthorize()).rejects.toThrow()
    expect(await outcome(getOneTapManager().preLogin())).toEqual({ err: NO_CARRIER })
  })

  it('masks the middle four digits of the number it shows', () => {
    // Eleven digits: the first three (138) and those from index 7 on (0001) stay.
    expect(maskPhone('13800000001')).toBe('138****0001')
  })
})
