// The pop-ups' records from their queries, their texts by kind and the red packet's opening.
import { describe, expect, it, vi } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store/index'
import { levelKind, levelLine, levelUpOf, propOf, redPacketOf, signInOf, useLevelPopup, useRedPacket } from './useRewardPopups'

describe('records from the query', () => {
  // Each row holds a function, so its reader runs inside its own case. Scalars come out as text,
  // 50 as '50', because str() converts them, while the sign-in's days keep their numbers: signInOf
  // only drops entries that are not objects, such as the null here.
  it.each([
    ['a red packet', () => redPacketOf(JSON.stringify({ title: '新人红包', point: 50 })), { title: '新人红包', point: '50' }],
    ['a red packet of broken JSON', () => redPacketOf('{"title":'), { title: '', point: '' }],
    ['a prop', () => propOf(JSON.stringify({ title: '恭喜', sub_title: '加速卡 x1', icon: 'http://x/i.png' })), { title: '恭喜', sub_title: '加速卡 x1', icon: 'http://x/i.png' }],
    ['a prop without query', () => propOf(undefined), { title: '', sub_title: '', icon: '' }],
    ['a level-up', () => levelUpOf(JSON.stringify({ level: 3, level_title: 'http://x/3.png', is_type: 1 })), { level: '3', level_title: 'http://x/3.png', is_type: '1' }],
    ['a level-up without query', () => levelUpOf(undefined), {}],
    ['a level-up that is a list', () => levelUpOf('[1,2]'), {}],
    ['a sign-in', () => signInOf(JSON.stringify({ day: 2, days: [{ day: 1, is_task: 1, number: 10 }, null] })), { day: '2', days: [{ day: 1, is_task: 1, number: 10 }] }],
    ['a sign-in without query', () => signInOf(undefined), { day: '', days: [] }],
  ])('%s', (_, read, want) => { expect(read()).toEqual(want) })
})

describe('the level pop-ups', () => {
  // levelKind compares Number(is_type) with 1, so 1 and '1' both give wealth; undefined becomes
  // NaN and falls to charm along with 0 and 2.
  it.each([
    [1, 'wealth', '财富值已经升级到了'],
    ['1', 'wealth', '财富值已经升级到了'],
    [0, 'charm', '魅力值已经升级到了'],
    [2, 'charm', '魅力值已经升级到了'],
    [undefined, 'charm', '魅力值已经升级到了'],
  ])('is_type %j is the %s level-up: "%s"', (is_type, kind, line) => {
    const k = levelKind({ is_type })
    expect(k).toBe(kind)
    expect(levelLine(k)).toBe(line)
  })

  it('shows the signed-in user\'s own avatar, whatever the record carries', () => {
    // useLevelPopup calls useStore() at once, so a Pinia has to be active before it runs.
    setActivePinia(createPinia())
    useStore().setUserInfo({ id: 1, avatar_url: 'http://me/a.png' })
    const p = effectScope().run(() => useLevelPopup('charm'))!
    // levelUpOf copies only level, level_title and is_type, so the record's avatar_url is dropped
    // and the avatar comes from the store alone.
    p.load({ levelInfo: JSON.stringify({ level: 2, level_title: 'http://x/2.png', avatar_url: 'http://other/b.png' }) })
    expect([p.avatar.value, p.levelInfo.value.level]).toEqual(['http://me/a.png', '2'])
  })
})

describe('the red packet', () => {
  it('names the app of the name setting as its sender', async () => {
    vi.stubEnv('VITE_APP_NAME', '橙子')
    // The app name is read through an import, so the loaded modules are forgotten after the
    // setting is stubbed and the module is imported anew. The copy imported at the top keeps the
    // name it was loaded with.
    vi.resetModules()
    const m = await import('./useRewardPopups')
    expect(m.officialLine()).toBe('橙子官方红包')
    vi.unstubAllEnvs()
  })

  it('names the app as its sender; opens 2000 ms after the first tap, a tap while it spins changes nothing', () => {
    const clock = fakeClock({ date: true })
    const scope = effectScope()
    const p = scope.run(() => useRedPacket())!
    expect(p.official).toBe('暖柚官方红包')
    p.load({ data: JSON.stringify({ title: '签到红包', point: 30 }) })
    p.open()
    expect(p.openStatus.value).toBe(1)
    // 1500 + 499 is 1999 ms after the first tap, so the packet is still opening, and one more
    // reaches OPENING_MS. If the second tap restarted the timer, it would open only at 3500 ms.
    clock.step(1500)
    p.open()
    clock.step(499)
    expect(p.openStatus.value).toBe(1)
    clock.step(1)
    expect([p.openStatus.value, p.hbInfo.value.point]).toEqual([2, '30'])
    scope.stop()
  })
})
