// The service grid by sex, the super-inviter cell, the review mode and the rewards banner.
import { describe, expect, it } from 'vitest'
import { boySerivceList, earnRoute, girlServiceList, isReviewMode, serviceListFor, visibleCells } from './useMyTab'

/**
 * Checks the pure functions behind the service grid without a server or a store. The expected
 * names are written out by hand, in drawing order, and compared with what `serviceListFor`
 * followed by `visibleCells` leaves. Each user here is a partial record with just the fields those
 * functions read.
 */
const names = (list: { name: string }[]) => list.map((e) => e.name)
const MEN = ['填写邀请码', '我的动态', '超级邀请人', '我的装扮', '领奖励', '会员中心', '充值', '帮助反馈', '招呼设置', '我的认证', '美颜设置', '我的团队', '我的设置']
const WOMEN = ['填写邀请码', '邀请好友', '超级邀请人', '我的装扮', '充值', '赚积分', '帮助反馈', '招呼设置', '我的认证', '美颜设置', '我的团队', '我的设置']
const without = (list: string[], ...drop: string[]) => list.filter((n) => !drop.includes(n))

describe('the service grid', () => {
  // Only `sex` 1 selects the men's grid; 0 and a missing value fall through to the women's, and
  // the banner follows the same test.
  it.each([
    ['a man', { sex: 1, is_super: 1 }, MEN, 'earnReward'],
    ['a woman', { sex: 2, is_super: 1 }, WOMEN, 'earnIntegral'],
    ['sex 0', { sex: 0, is_super: 1 }, WOMEN, 'earnIntegral'],
    ['no sex', { is_super: 1 }, WOMEN, 'earnIntegral'],
  ])('%s gets the grid of that sex and the rewards page behind the banner', (_, user, want, earn) => {
    expect(names(visibleCells(serviceListFor(user), false))).toEqual(want)
    expect(earnRoute(user)).toBe(earn)
  })

  // `is_super` goes through `Number`, so the text "0" hides the cell although it is a truthy
  // string, and 2 shows it like 1.
  it.each([
    [0, false], ['0', false], [undefined, false], ['', false], [1, true], [2, true], ['1', true],
  ])('is_super %j shows the super-inviter cell: %s', (is_super, shown) => {
    for (const sex of [1, 2]) expect(names(visibleCells(serviceListFor({ sex, is_super }), false)).includes('超级邀请人')).toBe(shown)
  })

  it('a list of one record never changes the fixed lists or a list made before', () => {
    const first = serviceListFor({ sex: 1, is_super: 1 })
    serviceListFor({ sex: 1, is_super: 0 })
    // The second call sets `show` to false on its own copies. Were the entries shared, `first[2]`
    // and the fixed men's list would turn false here too.
    expect(first[2].show).toBe(true)
    expect(boySerivceList[2].show && girlServiceList[2].show).toBe(true)
  })

  it('the women\'s "邀请好友" opens the invite page; both grids open the pages of their names', () => {
    const girl = serviceListFor({ sex: 2, is_super: 1 })
    expect(girl[1]).toMatchObject({ name: '邀请好友', url: 'userInvite' })
    expect(serviceListFor({ sex: 1, is_super: 1 })[1]).toMatchObject({ name: '我的动态', url: 'dynamicMy' })
    expect(girl[0].url).toBe('popup')
  })
})

describe('review mode', () => {
  it.each([
    [0, false], ['0', false], [false, false], ['', false], [undefined, false], [null, false],
    [1, true], ['1', true], [true, true], ['yes', true],
  ])('storage is_store_review %j is review mode: %s', (stored, review) => {
    expect(isReviewMode(stored)).toBe(review)
  })

  // Men go from 13 cells to 11 and women from 12 to 11, since "会员中心" is not in the women's grid.
  // Without the super-inviter cell both end at 10.
  it.each([
    ['a man', 1, without(MEN, '会员中心', '充值')],
    ['a woman', 2, without(WOMEN, '充值')],
  ])('hides only the paid cells of %s, keeping the order', (_, sex, want) => {
    expect(names(visibleCells(serviceListFor({ sex, is_super: 1 }), true))).toEqual(want)
    expect(names(visibleCells(serviceListFor({ sex, is_super: 0 }), true))).toEqual(without(want, '超级邀请人'))
  })
})
