/*
 * Guards the route keys and the URLs built from them. The first group compares the keys with the
 * page table and the tab bar, so a key that names no page shows up in the failure. The second
 * checks the text routeUrl returns, then reads it back through parseUrl to show that values
 * survive the round trip.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/constants'
import { routeTable, tabBar } from '@/pages'
import { TAB_ROUTES } from '@/routes'
import { parseUrl } from '@/platform/framework'
import { routeUrl } from './navigate'

describe('the route keys', () => {
  it('name pages of the route table', () => {
    const routes = new Set(routeTable.map((e) => e.route))
    expect(Object.values(ROUTES).filter((r) => !routes.has(r))).toEqual([])
  })

  it('open every page of the tab bar by switching tabs, and no other', () => {
    // Both sides are sorted, so the sets of pages must agree but not the order of the tabs.
    expect([...TAB_ROUTES].map((k) => ROUTES[k]).sort()).toEqual(tabBar.list.map((i) => i.pagePath).sort())
  })
})

describe('routeUrl', () => {
  it.each([
    ['no query', routeUrl('home'), '/pages/tabbar/home/home'],
    ['ids as text', routeUrl('chatScreen', { id: 10002, meId: '10001' }), '/pages/user/chat/chat_n?id=10002&meId=10001'],
    ['values encoded', routeUrl('chatScreen', { id: 'a&b', meId: 1 }), '/pages/user/chat/chat_n?id=a%26b&meId=1'],
    ['undefined left out', routeUrl('voiceCaller', { toUser: { id: 1 }, from: undefined }), `/pages_common/voice/voice?toUser=${encodeURIComponent('{"id":1}')}`],
  ])('%s', (_name, url, want) => {
    expect(url).toBe(want)
  })

  it('hands text and records over whole, whatever they hold', () => {
    // &, =, #, ? and % have a meaning of their own in a URL and would cut or garble the query if
    // left unencoded.
    const peer = { id: 7, nickname: 'a&b=c#d?e', note: '100%' }
    const url = routeUrl('voiceCaller', { toUser: peer, from: 'chat' })
    const { route, query } = parseUrl(url)
    expect(route).toBe(ROUTES.voiceCaller)
    // parseUrl undoes the percent-encoding only; the record is still JSON text that the receiver
    // has to parse.
    expect(JSON.parse(String(query.toUser))).toEqual(peer)
    expect(query.from).toBe('chat')
    expect(parseUrl(routeUrl('agreement', { title: '用户协议&隐私' })).query.title).toBe('用户协议&隐私')
  })
})
