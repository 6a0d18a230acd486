// @vitest-environment happy-dom
// The web build's update: a silent install reloads once per offered version and session, so a
// deployed build still older than the offer never reloads for ever; the dialog's offer text.
import { describe, expect, it } from 'vitest'
import { installSilently, parseOffer } from './index'
import { buildNumber, getAppVersion, versionCodeOf } from '../device'

describe('the silent install', () => {
  it('reloads once for a version, again for a newer one', () => {
    sessionStorage.clear()
    let reloads = 0
    const reload = () => { reloads++ }
    expect([installSilently({ edition_number: 10100 }, reload), installSilently({ edition_number: 10100 }, reload)]).toEqual([true, false])
    expect(installSilently({ edition_number: 10200 }, reload)).toBe(true)
    expect(reloads).toBe(2)
  })
})

describe('the offer handed to the dialog', () => {
  it.each([
    ['{"edition_number":10100,"describe":"x"}', { edition_number: 10100, describe: 'x' }],
    ['[1,2]', null], ['not json', null], ['', null], [undefined, null],
  ])('%s', (text, want) => {
    expect(parseOffer(text)).toEqual(want)
  })
})

describe('the version code', () => {
  it.each([['205', 205], [' 7 ', 7], ['0', null], ['-3', null], ['1.5', null], ['abc', null], [undefined, null]])('build number %s', (setting, want) => {
    expect(buildNumber(setting)).toBe(want)
  })
  it('comes from the version name when the build sets none', async () => {
    const v = await getAppVersion()
    expect(v.versionCode).toBe(buildNumber() ?? versionCodeOf(v.versionName))
    expect(versionCodeOf('1.2.3')).toBe(10203)
  })
})
