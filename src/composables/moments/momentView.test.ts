// The moment pages' rules without state: the like rule over a list, the recommendation prompt,
// the relative time, the notices' wording and thumbnail, the comment rules and a moment that
// arrives without its record.
import { describe, expect, it } from 'vitest'
import { applyLike, hideMomentOf, likeRefusal, localComment, momentOf, momentPictures, noticeText, noticeThumb, pickRefusal, reloadsRecommended, replyIdOf, showsRecommendPrompt, timeFrom } from './momentView'
import type { CommentRow } from '@/types'

/**
 * Feeds the moment pages' stateless rules small hand-made rows and compares the results, so no
 * server, store or page is needed. Many cases pass the same flag or id as a number and as text,
 * because the rules convert before they compare. The time cases pass in their own clock, which
 * keeps the results independent of when the tests run.
 */
const row = (id: number, is_like = 0, likes = 0) => ({ id, is_like, likes })

describe('the like rule', () => {
  it.each([
    ['not liked: sent', 0, null],
    ['liked: refused with the text', 1, '您已经点赞过该动态'],
    ['liked as text "1"', '1', '您已经点赞过该动态'],
  ])('%s', (_, is_like, refusal) => { expect(likeRefusal({ is_like })).toBe(refusal) })

  it('likes every row of that id in the list, once each, and no other', () => {
    // Moment 1 is listed twice, as a list may hold duplicates, and both copies go from 4 to 5
    // likes. The text id '1' matches the numeric one.
    const rows = [row(1, 0, 4), row(2, 0, 0), row(1, 0, 4), row(3, 1, 7)]
    applyLike(rows, '1')
    // Row 3 is already liked, so its count stays at 7.
    applyLike(rows, 3)
    expect(rows).toEqual([row(1, 1, 5), row(2, 0, 0), row(1, 1, 5), row(3, 1, 7)])
  })
})

describe('the recommendation prompt', () => {
  // An absent `hide_moment` counts as 0 and brings up the prompt, but only on tab 0.
  it.each([
    [0, 0, true], [0, undefined, true], [0, '0', true], [0, 1, false], [0, '1', false], [1, 0, false], [1, 1, false],
  ])('tab %s with hide_moment %s: prompt %s', (tab, hide, prompt) => { expect(showsRecommendPrompt(tab, hide)).toBe(prompt) })

  it.each([
    [{ id: 1, privacy: { hide_moment: 1 } }, 1], [{ id: 1, privacy: { hide_moment: 0 } }, 0], [{ id: 1 }, 0], [null, 0],
  ])('reads %j as %s', (user, v) => { expect(hideMomentOf(user as never)).toBe(v) })
})

describe('childHandler on the moments tab', () => {
  // null and '' both convert to 0 with `Number`, so they are ruled out before the comparison;
  // otherwise such payloads would trigger a reload.
  it.each([
    [{ index: 0 }, true], [{ index: '0' }, true], [undefined, false], [{}, false], [{ index: 1 }, false], [{ index: null }, false], [{ index: '' }, false],
  ])('payload %j reloads the recommended list: %s', (payload, reloads) => { expect(reloadsRecommended(payload)).toBe(reloads) })
})

describe('relative time', () => {
  const now = Date.UTC(2026, 5, 15, 12, 0, 0)
  // Gives whole seconds, which `toMs` multiplies by 1000 because they are below 1e11. A negative
  // `ago` lies in the future.
  const s = (ago: number) => Math.floor((now - ago * 1000) / 1000)
  // The values sit on both sides of each limit: 299 s is still "刚刚", while 300 s is 300 / 60 = 5
  // minutes. The last case is in milliseconds and must not be scaled again.
  it.each([
    [s(10), '刚刚'], [s(299), '刚刚'], [s(300), '5分钟前'], [s(3599), '59分钟前'], [s(3600), '1小时前'],
    [s(86399), '23小时前'], [s(86400), '1天前'], [s(29 * 86400), '29天前'], [(now - 5 * 60000), '5分钟前'],
  ])('%s seconds is %s', (t, text) => { expect(timeFrom(t, undefined, now)).toBe(text) })

  it('beyond 30 days, and in the future, shows the date in the format', () => {
    // Forty days before 15 June is early May; day and hour are left open because they depend on
    // the time zone.
    expect(timeFrom(s(40 * 86400), undefined, now)).toMatch(/^2026年05月\d\d日 \d\d时\d\d分$/)
    // One hour ahead is 13:00 UTC on the 15th, which is already the 16th in zones far enough east.
    expect(timeFrom(s(-3600), 'yyyy-mm-dd', now)).toMatch(/^2026-06-1[56]$/)
    expect(timeFrom('', undefined, now)).toBe('')
  })
})

describe('notices', () => {
  // Types without an entry in the wording table give an empty string rather than undefined.
  it.each([[1, '赞了你'], [2, '评论了你'], [3, '回复了你'], ['2', '评论了你'], [4, ''], [undefined, '']])('is_type %s reads %s', (t, text) => {
    expect(noticeText(t)).toBe(text)
  })
  it.each([
    ['a moment with pictures', { annexes: [{ thumb: 't1' }, { thumb: 't2' }] }, 't1'],
    ['a moment without pictures', { annexes: [] }, ''],
    ['a deleted moment', null, ''],
  ])('%s: thumbnail %j', (_, moment, thumb) => { expect(noticeThumb({ moment } as never)).toBe(thumb) })
})

describe('comments', () => {
  const c = (id: number, nickname: string, reply?: CommentRow['reply']): CommentRow => ({ user: { id, nickname, avatar: `${id}.png` }, mcontent: 'x', created_at: 0, reply })
  it('refuses picking one\'s own comment, not another\'s', () => {
    expect(pickRefusal(7, c(7, 'me'))).toBe('您不能评论自己的发言')
    expect(pickRefusal('7', c(7, 'me'))).toBe('您不能评论自己的发言')
    expect(pickRefusal(7, c(8, 'other'))).toBeNull()
  })
  it('a reply goes to the picked comment\'s author, even when that comment is a reply; no pick sends an empty reply_id', () => {
    // Written by user 8 in answer to user 7, so the new reply must go to 8 and not to the person
    // quoted inside it.
    const replyOfReply = c(8, '小雨', { id: 7, nickname: 'me', avatar: '' })
    expect(replyIdOf(replyOfReply)).toBe(8)
    expect(replyIdOf(null)).toBe('')
    const mine = localComment({ id: 7, nickname: 'me', avatar_url: 'me.png' }, '谢谢', replyOfReply, 123)
    expect(mine).toEqual({ created_at: 123, mcontent: '谢谢', user: { id: 7, nickname: 'me', avatar: 'me.png', is_vip: undefined, is_authenticity: undefined, is_realname: undefined }, reply: { id: 8, nickname: '小雨', avatar: '8.png' } })
    // Without a target the `reply` key is left out altogether.
    expect(localComment({ id: 7 }, 'plain', null, 1).reply).toBeUndefined()
  })
})

describe('a moment without its record', () => {
  // Anything that is not an object is treated as an empty one, and the blank user keeps
  // `m.user.avatar` readable.
  it.each([[null], [{}], ['']])('%j renders as an empty moment', (data) => {
    const m = momentOf(data)
    expect(m.user.avatar).toBe('')
    expect(m.annexes).toEqual([])
    expect(momentPictures(m)).toEqual([])
  })
  it('shows pictures only for an image post, the thumbnail or else the picture', () => {
    // An empty thumbnail counts as missing, so the first picture uses its own url 'u' for both.
    expect(momentPictures({ mtype: 'image', annexes: [{ url: 'u', thumb: '' }, { url: 'v', thumb: 't' }] })).toEqual([{ url: 'u', thumb: 'u' }, { url: 'v', thumb: 't' }])
    // The video has a thumbnail too, but the post type alone rules it out.
    expect(momentPictures({ mtype: 'video', annexes: [{ url: 'u', thumb: 't' }] })).toEqual([])
  })
})
