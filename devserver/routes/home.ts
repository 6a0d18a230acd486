// What the home tab asks for besides the recommended users: the version check, a pending
// account cancellation, the notice pop-up, the day's sign-in information and the broadcasts,
// with control calls to offer a version, set the notice and push broadcast frames.
import { isObject, ok, type Domain } from '../http'
import { endpointTable as t } from '../../shared/apiTable'
import type { EditionInfo as Edition } from '../../shared/wire/user'
import type { TelevionFrame } from '../../shared/wire/link'
import { UserError, domainState, type World } from '../state'
import { FIRST_RECOMMENDED, palette, type BroadcastSeed } from '../seed'
import { avatarPng, lazyAsset, scenePng } from '../assets'

/** The answer of "/edition", with whatever else the control API set (a description, a version name). */
type EditionInfo = Edition & Record<string, unknown>

const NO_UPDATE: EditionInfo = { edition_number: 100, edition_issue: 0, package_type: 0, edition_silence: 0, edition_url: '' }

const homeState = domainState((w: World) => ({
  edition: { ...NO_UPDATE } as EditionInfo,
  notice: w.seed.notice as { title: string; content: string } | null,
  televion: structuredClone(w.seed.televion) as BroadcastSeed[],
  /** When each user asked for the day's sign-in information. */
  signinAsked: new Map<number, number>(),
}))

const MAX_TELEVION = 50

export const home: Domain = (api) => {
  // The newest version for the platform asked about; the client compares the numbers.
  api.route(t.hotUpdate, ({ world }) => ok(homeState(world).edition), { public: true })

  // A pending cancellation answers its application; none answers no data.
  api.route(t.user_handler.check_user_cancel, ({ world, userId }) => {
    const u = world.user(userId)
    return ok(Number(u.is_cancel) === 1 ? { status: 0, created_at: String(u.cancel_at ?? '2026-12-30 10:00:00') } : null)
  })

  api.route(t.notice.popup, ({ world }) => ok(homeState(world).notice))

  api.route(t.tasks.tasks_info, ({ world, userId }) => {
    homeState(world).signinAsked.set(userId, Date.now())
    return ok({ is_task: 0 })
  })

  // A user who keeps out of broadcasts ("is_headline") is in none that others are given.
  api.route(t.gift.home_televion, ({ world, userId }) => ok(homeState(world).televion
    .filter(({ about = [] }) => about.every((id) => id === userId || !world.users.get(id)?.privacy.is_headline))
    .map(({ about: _about, ...item }) => item)))

  // Offers a version: the fields given replace those of the answer (a reset offers none again).
  api.control('POST', '/edition', (b) => {
    if (!isObject(b.info)) throw new UserError('info 必须是对象')
    const s = homeState(api.world())
    s.edition = { ...NO_UPDATE, ...b.info } as EditionInfo
    return { edition: s.edition }
  })
  api.control('POST', '/notice', (b) => {
    const s = homeState(api.world())
    if (b.notice === null) s.notice = null
    else if (isObject(b.notice) && typeof b.notice.title === 'string' && typeof b.notice.content === 'string') s.notice = { title: b.notice.title, content: b.notice.content }
    else throw new UserError('notice 需要 title 和 content，或为 null')
    return { notice: s.notice }
  })
  // A broadcast frame to every bound connection (or one user's); a "televion" item also joins the list.
  api.control('POST', '/televion', (b) => {
    const w = api.world()
    if (!isObject(b.item) || typeof b.item.msg_type !== 'string') throw new UserError('item 需要 msg_type')
    const item = b.item as BroadcastSeed
    if (item.msg_type === 'televion') {
      const list = homeState(w).televion
      list.push(item)
      if (list.length > MAX_TELEVION) list.shift()
    }
    const frame: TelevionFrame = { type: 'televion', data: item }
    const ids = b.user_id === undefined ? [...new Set([...w.clients.values()].map((c) => c.userId).filter((id): id is number => id !== null))] : [w.user(b.user_id).id]
    let delivered = 0
    for (const id of ids) delivered += w.push(id, frame)
    return { delivered }
  })
  // More users to recommend (benchmarks): `count` of them after the highest id, both sexes,
  // each with an avatar and, for most, photos, drawn when first asked for.
  api.control('POST', '/more-users', (b) => {
    const w = api.world()
    const count = Math.floor(Number(b.count))
    if (!(count >= 1 && count <= 5000)) throw new UserError('count 为 1 到 5000')
    let id = Math.max(...w.users.keys())
    const template = w.users.get(FIRST_RECOMMENDED)!
    for (let i = 0; i < count; i++) {
      id++
      const sex = i % 2 === 0 ? 2 : 1
      const photos = (id % 4)
      const albums = Array.from({ length: photos }, (_, n) => ({ id: id * 10 + n, url: w.url(`/static/albums/${id}-${n}.png`), thumb: w.url(`/static/albums/${id}-${n}-s.png`) }))
      w.users.set(id, { ...structuredClone(template), id, phone: '', nickname: `${sex === 2 ? '小花' : '阿林'}${id}`, sex, avatar_url: w.url(`/static/avatars/${id}.png`), age: 20 + (id % 15), online: id % 3 === 0 ? 0 : 1, albums, voice_sign: 0, voice_sign_url: undefined })
      w.assets.set(`/static/avatars/${id}.png`, lazyAsset('image/png', `more-avatar:${id % 7}:${sex}`, () => avatarPng(palette[id % palette.length], sex === 2 ? [255, 236, 240] : [235, 245, 255])))
      for (const a of albums) {
        const n = a.id % 10
        w.assets.set(`/static/albums/${id}-${n}.png`, lazyAsset('image/png', `album:${id}:${n}`, () => scenePng(a.id)))
        w.assets.set(`/static/albums/${id}-${n}-s.png`, lazyAsset('image/png', `thumb:${id}:${n}`, () => scenePng(a.id, 150, 200)))
      }
    }
    return { last: id, users: w.users.size }
  })
  api.control('POST', '/signin-asked', (b) => ({ at: homeState(api.world()).signinAsked.get(api.world().user(b.user_id).id) ?? null }))
}
