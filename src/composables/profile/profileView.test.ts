// The profile pages' display rules and the rows a gift or a call from a profile writes.
import { describe, expect, it } from 'vitest'
import { basicEntries, callReportRows, giftAchievements, giftRows, labelNames, levelCells, regionText, showsBottomBar, voiceSeconds } from './profileView'
import { dressCells, levelCard, levelQuery, progressOf } from './standing'

const peer = { id: 10002, nickname: '小雨', avatar: 'b.png', intimacy: 36.5, is_vip: 0 }
const me = { id: 10001, nickname: '阿杰', avatar_url: 'a.png' }

describe('display rules', () => {
  it.each([
    [2, 1, true], [1, 2, true], [1, 1, false], [2, 2, false], [0, 1, false], [2, undefined, false],
  ])('bottom bar for a profile of sex %s seen by sex %s: %s', (p, m, want) => expect(showsBottomBar(p, m)).toBe(want))

  it.each([
    [{ url: 'v', duration: '7' }, 7], [{ url: 'v', duration: 5.9 }, 5], [{ url: 'v', duration: 0 }, 0],
    [{ url: 'v' }, 0], [{ url: 'v', duration: 'abc' }, 0], ['', 0], [undefined, 0], [{ url: 'v', duration: -3 }, 0],
  ])('voice sign %j counts %i seconds', (v, want) => expect(voiceSeconds(v)).toBe(want))

  it.each([['广东深圳', '广东深圳'], [false, null], ['', null], ['  ', null], [undefined, null]])('region %j shows %j', (ip, want) => expect(regionText(ip)).toBe(want))

  it('levels: absent or partial gives the closed cell, else the two cells', () => {
    expect(levelCells(undefined)).toBeNull()
    expect(levelCells({ wealth: { icon: 'w', level: 3 } })).toBeNull()
    expect(levelCells({ wealth: { icon: 'w', level: 3 }, charm: { icon: 'c', level: 2 } })).toEqual([
      { kind: 0, icon: 'w', text: '财富LV.3' }, { kind: 1, icon: 'c', text: '魅力LV.2' },
    ])
  })

  it('basic entries without a value and labels without a name are left out', () => {
    expect(basicEntries([{ title: '身高', value: '165cm' }, { title: '体重', value: '' }, { title: '职业', value: null }])).toEqual([{ title: '身高', value: '165cm' }])
    expect(basicEntries(undefined)).toEqual([])
    expect(labelNames(undefined)).toEqual([])
    expect(labelNames([{ name: '猫奴' }, { name: '' }])).toEqual(['猫奴'])
  })

  it('gift achievements: absent is an empty box, kinds never received are grey', () => {
    expect(giftAchievements(undefined)).toBeNull()
    expect(giftAchievements({ number: 1, total: 3, gifts: [{ thumb: 'a', number: 2 }, { thumb: 'b', number: 0 }] })).toEqual({
      text: '1/3', items: [{ thumb: 'a', lit: true }, { thumb: 'b', lit: false }],
    })
  })
})

describe('the level page and dress-up', () => {
  it.each([
    [{ type: '1', isMe: 'true' }, { tab: 1, isMe: true }], [{ type: '0', isMe: 'false' }, { tab: 0, isMe: false }],
    [{ type: 1, isMe: true }, { tab: 1, isMe: true }], [{}, { tab: 0, isMe: false }],
  ])('query %j opens %j', (q, want) => expect(levelQuery(q)).toEqual(want))

  it.each([[0, 0], [100, 100], [40, 40], [140, 100], [-5, 0], ['x', 0], [undefined, 0]])('progress %j fills %i%%', (v, want) => expect(progressOf(v)).toBe(want))

  it('the own card reads the record; a record without the kind gives none', () => {
    expect(levelCard({ wealth: { icon: 'i', level: 3, lack: 560, next_level: 4, progress: 40 } }, 'wealth')).toEqual({ icon: 'i', level: '3', lack: '560', next: '4', progress: 40 })
    expect(levelCard({}, 'charm')).toBeNull()
  })

  it('only the item in use is marked', () => {
    const cells = dressCells([{ id: 1, is_use: 0, dressup: { icon: 'a' } }, { id: 2, is_use: 1, dressup: { icon: 'b' } }, { id: 3, is_use: '1', dressup: { icon: 'c' } }])
    expect(cells.map((c) => c.inUse)).toEqual([false, true, true])
    expect(dressCells(undefined)).toEqual([])
  })
})

describe('a gift from the profile', () => {
  it('writes "送出礼物[name]Xn" and the gift with its number, leaving the chooser\'s gift as it was', () => {
    const gift = { id: 7, name: '钻戒', image: 'g.png', svga: 's.svga', is_special: 1, price: 520 }
    const before = structuredClone(gift)
    const rows = giftRows(peer, me, gift, 10, { intimacy: 40, is_vip: 1 }, 'u1', 1000)
    expect(gift).toEqual(before)
    expect(rows.conversation).toEqual({
      user_id: 10002, user_nickname: '小雨', user_avatar: 'b.png', user_content: '送出礼物[钻戒]X10', timestamp: 1000,
      user_intimacy: 40, user_count: 1, user_vip: 1, user_service: 0, msg_type: 'gift',
    })
    expect(rows.history).toMatchObject({ msg_id: 'u1', to_id: 10002, from_id: 10001, from_avatar: 'a.png', msg_type: 'gift', status: 1, is_read: 0, to_intimacy: 40, to_vip: 1 })
    expect(JSON.parse(rows.history.annex as string)).toEqual({ ...gift, number: 10 })
  })
})

describe('the voice caller\'s report to the profile', () => {
  const cases = [
    ['cancelled before an answer', { is_call: 0, ring_time: 4, msg_me: 1, to_id: 10002 }, { lines: true, status: 0, me: 1, talk: 0, ring: 4 }],
    ['ended by me', { is_call: 3, ring_time: 2, talk_time: 65, msg_me: 1, to_id: 10002 }, { lines: true, status: 3, me: 1, talk: 65, ring: 2 }],
    ['ended by the peer (the dispatcher has its line)', { is_call: 3, ring_time: 3, talk_time: 12, msg_me: 0, to_id: '10002' }, { lines: false, status: 3, me: 0, talk: 12, ring: 3 }],
    ['refused by the peer', { is_call: 2, ring_time: 5, msg_me: 0, to_id: 10002 }, { lines: false, status: 2, me: 0, talk: 0, ring: 5 }],
    ['without times', { is_call: 0, msg_me: 1, to_id: 10002 }, { lines: true, status: 0, me: 1, talk: 0, ring: 0 }],
  ] as const
  it.each(cases)('%s', (_name, report, want) => {
    const rows = callReportRows(peer, me, report, 'u9', 2000)!
    expect(rows.call).toEqual({
      user_id: 10002, user_nickname: '小雨', user_avatar: 'b.png', msg_type: 'voice', timestamp: 2000,
      msg_status: want.status, msg_me: want.me, talk_time: want.talk, ring_time: want.ring, is_recall: 0,
    })
    expect(!!rows.conversation && !!rows.history).toBe(want.lines)
    if (!want.lines) return
    expect(rows.conversation).toMatchObject({ user_content: '[语音通话]', user_count: 1, user_intimacy: 36.5, user_vip: 0, msg_type: 'voice_call' })
    expect(rows.history).toMatchObject({ msg_id: 'u9', to_id: 10002, from_id: 10001, msg_type: 'voice_call', annex: { is_call: want.status }, is_loading: 0, status: 1, is_read: 1 })
  })

  it.each([
    ['another user', { is_call: 0, msg_me: 1, to_id: 10005 }], ['no payload', undefined], ['an unknown code', { is_call: 7, to_id: 10002 }],
  ])('ignores %s', (_n, report) => expect(callReportRows(peer, me, report, 'u', 1)).toBeNull())

  it('a page whose profile has not loaded writes nothing', () => {
    expect(callReportRows({ ...peer, id: '' }, me, { is_call: 0, to_id: '' }, 'u', 1)).toBeNull()
  })
})
