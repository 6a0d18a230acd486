// Moments: image posts with a text, their likes and comments, the notices their authors get, and
// reports of users. A new moment waits for review (status 0) until the control API approves it;
// only its author sees it meanwhile.
import { endpointTable } from '../../shared/apiTable'
import type { CommentRow, MomentNotice, MomentRow, ReportReason } from '../../shared/wire/moments'
import { lazyAsset, scenePng } from '../assets'
import { chars, ok, paging, shownText, type Body, type Domain } from '../http'
import { momentSeeds, type UserRow } from '../seed'
import { UserError, domainState, toId, type World } from '../state'
import { isChattedUp } from './gifts'
import { follows_ } from './friends'
import { ownUploads } from './help'

/**
 * Keeps moments, comments, notices and reports in one store per world and serves them to the app
 * and to the control API. Liking, commenting and deleting first pass through `momentFor`, which
 * refuses what the viewer may not see; `like` and `comment` then change the store and leave
 * notices through `notify`, and `rowOf` or `commentRow` builds the reply for that viewer. Deleting
 * only sets a flag, so code that reads the moments map has to filter for it. The control routes
 * reuse these helpers, so a user made to act there meets the same checks as over the app's routes.
 */
export const MOMENT_TEXT = 1000
export const COMMENT_TEXT = 200
export const REPORT_TEXT = 500
export const MOMENT_PICTURES = 9

/**
 * For a published picture `id` is the upload's id; for a seeded one it is the number the picture
 * is drawn from.
 */
interface Annex { id: number; url: string; thumb: string }
interface Moment {
  id: number; user_id: number; mcontent: string; mtype: string; annexes: Annex[]
  /** Seconds. */
  created_at: number
  /**
   * `status` is 0 under review and 1 approved. A set of user ids allows one like per user, and its
   * size is the count shown.
   */
  status: number; likes: Set<number>; deleted: boolean
}
/**
 * `reply_id` is the id of the user replied to, not of a comment.
 */
interface Comment { id: number; moment_id: number; user_id: number; reply_id: number | null; mcontent: string; created_at: number }
/**
 * `is_type` is 1 for a like, 2 for a comment on the user's moment and 3 for a reply to the user.
 * `to` receives the notice and `from` caused it.
 */
interface Notice { id: number; to: number; from: number; moment_id: number; is_type: 1 | 2 | 3; created_at: number; read: boolean }

const REASONS: ReportReason[] = [
  { id: 1, title: '色情低俗' }, { id: 2, title: '政治敏感' }, { id: 3, title: '诈骗骗钱' }, { id: 4, title: '广告骚扰' },
  { id: 5, title: '辱骂攻击' }, { id: 6, title: '虚假资料' }, { id: 7, title: '未成年人' }, { id: 8, title: '其他' },
]

const seconds = (ms = Date.now()) => Math.floor(ms / 1000)

/** Pictures drawn for a seeded moment, with a thumbnail a quarter the size. */
function seededAnnexes(w: World, key: number, count: number): Annex[] {
  return Array.from({ length: count }, (_, n) => {
    // Each moment has ten numbers to itself: moment 12, picture 3 gives 70000 + 120 + 3 = 70123.
    // An eleventh picture would take the first number of the next moment.
    const seed = 70000 + key * 10 + n
    const path = `/static/moments/${key}-${n}.png`
    const thumb = `/static/moments/${key}-${n}-s.png`
    w.assets.set(path, lazyAsset('image/png', `moment:${seed}`, () => scenePng(seed, 480, 640)))
    // Uses the same seed as the full picture, so the thumbnail shows the same scene.
    w.assets.set(thumb, lazyAsset('image/png', `moment-s:${seed}`, () => scenePng(seed, 160, 213)))
    return { id: seed, url: w.url(path), thumb: w.url(thumb) }
  })
}

const momentStore = domainState((w) => {
  const s = {
    nextMoment: 1, nextComment: 1, nextNotice: 1,
    moments: new Map<number, Moment>(),
    comments: new Map<number, Comment[]>(),
    notices: [] as Notice[],
    reports: [] as Array<{ from: number; user_id: number; cause_id: number; contents: string; annexes: number[]; created_at: number }>,
  }
  const now = Date.now()
  for (const m of momentSeeds()) {
    // A moment needs its author's row whenever it is listed. Skipping comes before an id is taken,
    // so the ids stay consecutive from 1.
    if (!w.users.has(m.user_id)) continue
    const id = s.nextMoment++
    s.moments.set(id, {
      id, user_id: m.user_id, mcontent: m.mcontent, mtype: 'image', annexes: seededAnnexes(w, id, Math.max(1, m.pictures)),
      created_at: seconds(now - m.minutesAgo * 60000), status: 1, likes: new Set(), deleted: false,
    })
  }
  // a few likes and comments between the seeded users
  const first = s.moments.get(1)
  if (first) {
    // Written straight into the store, without `like` or `comment`, so the seeded activity leaves
    // no unread notices.
    first.likes.add(10001).add(10005)
    s.comments.set(1, [
      { id: s.nextComment++, moment_id: 1, user_id: 10001, reply_id: null, mcontent: '拍得真好看', created_at: first.created_at + 60 },
      { id: s.nextComment++, moment_id: 1, user_id: 10002, reply_id: 10001, mcontent: '谢谢~', created_at: first.created_at + 120 },
    ])
  }
  return s
})

type Store = ReturnType<typeof momentStore>

function authorOf(u: UserRow): MomentRow['user'] {
  return { id: u.id, avatar: u.avatar_url, nickname: u.nickname, sex: u.sex, age: u.age, is_vip: u.is_vip, is_authenticity: u.is_authenticity, is_realname: u.is_realname }
}

function commenterOf(u: UserRow): CommentRow['user'] {
  return { id: u.id, avatar: u.avatar_url, nickname: u.nickname, is_vip: u.is_vip, is_authenticity: u.is_authenticity, is_realname: u.is_realname }
}

/** Whether `viewer` may see the moment: approved, or their own. */
const visible = (m: Moment, viewer: number) => !m.deleted && (m.status === 1 || m.user_id === viewer)

function rowOf(w: World, s: Store, m: Moment, viewer: number): MomentRow {
  // `status` and `is_own` are added only for the author; for other viewers the fields are absent,
  // not zero.
  const own = m.user_id === viewer
  return {
    id: m.id, user: authorOf(w.user(m.user_id)), mcontent: m.mcontent, mtype: m.mtype,
    annexes: m.annexes.map(({ url, thumb, id }) => ({ id, url, thumb })), created_at: m.created_at,
    is_like: m.likes.has(viewer) ? 1 : 0, likes: m.likes.size, comment_count: (s.comments.get(m.id) ?? []).length,
    is_chatup: isChattedUp(w, viewer, m.user_id) ? 1 : 0,
    ...(own ? { status: m.status, is_own: 1 } : {}),
  }
}

/** A moment the user may act on, or the refusal. */
function momentFor(s: Store, id: unknown, viewer: number): Moment {
  // A malformed id, an unknown one, a deleted moment and one under review all end in the same
  // refusal.
  const mid = toId(id)
  const m = mid === null ? undefined : s.moments.get(mid)
  if (!m || !visible(m, viewer)) throw new UserError('动态不存在')
  return m
}

function notify(s: Store, to: number, from: number, moment_id: number, is_type: 1 | 2 | 3) {
  // What users do on their own moments, or to themselves, leaves no notice.
  if (to === from) return
  s.notices.push({ id: s.nextNotice++, to, from, moment_id, is_type, created_at: seconds(), read: false })
}

function like(s: Store, m: Moment, userId: number) {
  // Checked before adding: the set would swallow a repeat silently, and the author would get a
  // second notice for it.
  if (m.likes.has(userId)) throw new UserError('您已经点赞过该动态')
  m.likes.add(userId)
  notify(s, m.user_id, userId, m.id, 1)
}

function comment(w: World, s: Store, m: Moment, userId: number, body: Body): Comment {
  const text = shownText(body.mcontent)
  if (!text) throw new UserError('请输入要评论的内容')
  if (chars(text) > COMMENT_TEXT) throw new UserError(`评论最多${COMMENT_TEXT}个字`)
  let replyTo: number | null = null
  // A missing value, an empty string, null and 0 all mean a plain comment; anything else must name
  // a user.
  if (body.reply_id !== undefined && body.reply_id !== '' && body.reply_id !== null && body.reply_id !== 0) {
    replyTo = w.user(body.reply_id).id
    if (replyTo === userId) throw new UserError('您不能评论自己的发言')
    // A reply is to someone in this moment's comments (or its author): it notifies no one else.
    const inComments = (s.comments.get(m.id) ?? []).some((c) => c.user_id === replyTo)
    if (!inComments && replyTo !== m.user_id) throw new UserError('只能回复参与评论的用户')
  }
  const c: Comment = { id: s.nextComment++, moment_id: m.id, user_id: userId, reply_id: replyTo, mcontent: text, created_at: seconds() }
  const list = s.comments.get(m.id) ?? []
  // New comments go to the front, so the first page of the comment list starts with the latest.
  list.unshift(c)
  // Needed for the first comment on a moment, when `list` is a new array that the map does not
  // hold yet.
  s.comments.set(m.id, list)
  if (replyTo !== null) notify(s, replyTo, userId, m.id, 3)
  // The author hears of a comment once. If 10005 replies to 10007 on a moment by 10002, 10007 gets
  // type 3 and 10002 type 2; a reply to 10002 directly gives only the type 3.
  if (replyTo !== m.user_id) notify(s, m.user_id, userId, m.id, 2)
  return c
}

function commentRow(w: World, c: Comment): CommentRow {
  const u = w.user(c.user_id)
  // Looked up without insisting that the user exists: if not found, the comment is still shown,
  // without its `reply` part.
  const r = c.reply_id === null ? undefined : w.users.get(c.reply_id)
  return { id: c.id, user: commenterOf(u), mcontent: c.mcontent, created_at: c.created_at, ...(r ? { reply: { id: r.id, nickname: r.nickname, avatar: r.avatar_url } } : {}) }
}

/** `pageNo`/`pageSize` of the lists paged that way, checked as `page`/`per_page` are. */
const pageNoPaging = (body: Body) => paging({ page: body.pageNo, per_page: body.pageSize })

export const moments: Domain = (api) => {
  api.route(endpointTable.dynamic.dynamic_list, ({ world, userId, body }) => {
    const s = momentStore(world)
    // A user id takes precedence over `type` and `is_follow`, and it also decides which pair of
    // paging fields is read.
    const byUser = body.user_id !== undefined && body.user_id !== ''
    const { page, perPage } = byUser ? pageNoPaging(body) : paging(body)
    let pick: (m: Moment) => boolean
    if (byUser) {
      const author = world.user(body.user_id).id
      pick = (m) => m.user_id === author && visible(m, userId)
    } else if (Number(body.type) === 1) {
      // The caller's own list does not look at the status, so moments under review appear here.
      pick = (m) => m.user_id === userId && !m.deleted
    } else if (String(body.is_follow ?? '0') === '1') {
      pick = (m) => m.status === 1 && !m.deleted && follows_(world, userId, m.user_id)
    } else {
      pick = (m) => m.status === 1 && !m.deleted
    }
    // Filtering comes before paging, so hidden moments leave no gaps in a page. Times are whole
    // seconds; the higher id decides between moments of the same second.
    const all = [...s.moments.values()].filter(pick).sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    // Page 2 with 10 per page takes indexes 10 to 19; a page past the end is empty, not an error.
    const rows = all.slice((page - 1) * perPage, page * perPage).map((m) => rowOf(world, s, m, userId))
    return ok({ current_page: page, per_page: perPage, data: rows })
  })

  api.route(endpointTable.dynamic.dynamic_detail, ({ world, userId, req }) => {
    const s = momentStore(world)
    const id = toId((req.params as { id?: string }).id)
    const m = id === null ? undefined : s.moments.get(id)
    // A moment deleted since (a notice still names it) answers without a moment.
    if (m?.deleted) return ok(null)
    if (!m || !visible(m, userId)) throw new UserError('动态不存在')
    return ok(rowOf(world, s, m, userId))
  })

  api.route(endpointTable.dynamic.dynamic_like, ({ world, userId, body }) => {
    const s = momentStore(world)
    like(s, momentFor(s, body.moment_id, userId), userId)
    return ok({}, '点赞成功')
  })

  api.route(endpointTable.dynamic.dynamic_comment_list, ({ world, userId, body }) => {
    const s = momentStore(world)
    const m = momentFor(s, body.moment_id, userId)
    const { page, perPage } = pageNoPaging(body)
    const rows = (s.comments.get(m.id) ?? []).slice((page - 1) * perPage, page * perPage).map((c) => commentRow(world, c))
    return ok({ current_page: page, per_page: perPage, data: rows })
  })

  api.route(endpointTable.dynamic.dynamic_comment, ({ world, userId, body }) => {
    const s = momentStore(world)
    const c = comment(world, s, momentFor(s, body.moment_id, userId), userId, body)
    return ok(commentRow(world, c), '评论成功')
  })

  api.route(endpointTable.dynamic.dynamic_delete, ({ world, userId, body }) => {
    const s = momentStore(world)
    const m = momentFor(s, body.moment_id, userId)
    // Being able to see a moment is not enough here, since approved ones are visible to others. A
    // second delete by the author is refused by `momentFor`, which no longer finds it visible.
    if (m.user_id !== userId) throw new UserError('只能删除自己的动态')
    m.deleted = true
    return ok({}, '删除成功')
  })

  api.route(endpointTable.dynamic.dynamic_release, ({ world, userId, body }) => {
    const s = momentStore(world)
    if (body.mtype !== undefined && body.mtype !== 'image') throw new UserError('动态类型错误')
    // A missing text becomes an empty one, which is allowed; null marks a value of another type
    // and is refused on the next line.
    const text = typeof body.mcontent === 'string' ? body.mcontent : body.mcontent === undefined ? '' : null
    if (text === null) throw new UserError('动态内容错误')
    if (chars(text) > MOMENT_TEXT) throw new UserError(`动态内容最多${MOMENT_TEXT}个字`)
    if (Array.isArray(body.annexes) && body.annexes.length > MOMENT_PICTURES) throw new UserError(`最多上传${MOMENT_PICTURES}张图片`)
    const ids = ownUploads(world, userId, body.annexes)
    if (!ids.length) throw new UserError('请选择图片')
    // A set drops repeats, so [5, 5, 7] leaves 2 of 3 and is refused.
    if (new Set(ids).size !== ids.length) throw new UserError('图片重复')
    // Taken only after all checks have passed, so a refused post uses up no id.
    const id = s.nextMoment++
    // Relies on `ownUploads` having returned only ids that are in `uploads`. Mapping keeps the
    // pictures in the order the user gave.
    const annexes = ids.map((a) => { const url = world.uploads.get(a)!.url; return { id: a, url, thumb: `${url}?thumb=1` } })
    s.moments.set(id, { id, user_id: userId, mcontent: text, mtype: 'image', annexes, created_at: seconds(), status: 0, likes: new Set(), deleted: false })
    return ok({ id }, '发布成功，等待审核')
  })

  api.route(endpointTable.dynamic.dynamic_count, ({ world, userId }) =>
    ok(momentStore(world).notices.filter((n) => n.to === userId && !n.read).length))

  api.route(endpointTable.dynamic.dynamic_notice, ({ world, userId, body }) => {
    const s = momentStore(world)
    const { page, perPage } = paging(body)
    // `filter` makes a new array, so sorting does not reorder the shared list of notices.
    const mine = s.notices.filter((n) => n.to === userId).sort((a, b) => b.id - a.id)
    const rows: MomentNotice[] = mine.slice((page - 1) * perPage, page * perPage).map((n) => {
      // Only the rows of the requested page are marked: with 12 unread and 10 per page, the count
      // drops to 2 after the first page.
      n.read = true
      const from = world.user(n.from)
      const m = s.moments.get(n.moment_id)
      return {
        id: n.id, moment_id: n.moment_id, is_type: n.is_type, created_at: n.created_at,
        reply: { id: from.id, avatar: from.avatar_url, nickname: from.nickname, is_vip: from.is_vip, is_authenticity: from.is_authenticity, is_realname: from.is_realname },
        moment: m && !m.deleted ? { annexes: m.annexes.map(({ url, thumb }) => ({ url, thumb })) } : null,
      }
    })
    return ok({ current_page: page, per_page: perPage, data: rows })
  })

  const reasons = () => ok(REASONS)
  api.route(endpointTable.user_handler.user_report_reason, reasons)

  api.route(endpointTable.user_handler.user_report, ({ world, userId, body }) => {
    const s = momentStore(world)
    const target = world.user(body.user_id).id
    if (target === userId) throw new UserError('不能举报自己')
    const cause = toId(body.cause_id)
    if (cause === null || !REASONS.some((r) => r.id === cause)) throw new UserError('请选择举报原因')
    // Anything but a string counts as empty and is refused with the same message.
    const contents = typeof body.contents === 'string' ? body.contents.trim() : ''
    if (!contents) throw new UserError('请输入内容后操作')
    if (chars(contents) > REPORT_TEXT) throw new UserError(`举报描述最多${REPORT_TEXT}个字`)
    // Unlike for a moment, an empty result is accepted: screenshots are optional.
    const annexes = ownUploads(world, userId, body.annexes)
    // The time is in milliseconds here, while moments, comments and notices use seconds.
    s.reports.push({ from: userId, user_id: target, cause_id: cause, contents, annexes, created_at: Date.now() })
    return ok({}, '举报成功')
  })

  // --- control: review, a seeded user acting, what was reported, many moments for benchmarks

  // Approves a moment, or every moment under review of `user_id`.
  api.control('POST', '/moments/approve', (b) => {
    const w = api.world()
    const s = momentStore(w)
    // A moment id takes precedence over the user id. A null from `toId` stays in the list and is
    // skipped below.
    const ids = b.moment_id !== undefined ? [toId(b.moment_id)] : [...s.moments.values()].filter((m) => m.user_id === w.user(b.user_id).id && m.status === 0).map((m) => m.id)
    let approved = 0
    // Only moments still under review are changed and counted, so approving the same one again
    // returns 0.
    for (const id of ids) { const m = id === null ? undefined : s.moments.get(id); if (m && m.status === 0) { m.status = 1; approved++ } }
    return { approved }
  })

  // A user likes or comments (with `reply_id`, replies) a moment, as the app would.
  api.control('POST', '/moments/act', (b) => {
    const w = api.world()
    const s = momentStore(w)
    const userId = w.user(b.user_id).id
    const m = momentFor(s, b.moment_id, userId)
    // Any `kind` other than "like" is handled as a comment.
    if (b.kind === 'like') { like(s, m, userId); return { ok: true } }
    return commentRow(w, comment(w, s, m, userId, b))
  })

  api.control('POST', '/moments', (b) => {
    const w = api.world()
    const s = momentStore(w)
    // Shows deleted moments and those under review too, whoever wrote them, unless a user id
    // narrows the list.
    const rows = [...s.moments.values()].filter((m) => b.user_id === undefined || m.user_id === toId(b.user_id))
    return rows.map((m) => ({ id: m.id, user_id: m.user_id, status: m.status, deleted: m.deleted, mcontent: m.mcontent, annexes: m.annexes.map((a) => a.id), likes: [...m.likes] }))
  })

  api.control('POST', '/reports', () => momentStore(api.world()).reports)

  // `count` approved moments of the seeded users with up to `pictures` pictures each, newest first.
  api.control('POST', '/moments/bulk', (b) => {
    const w = api.world()
    const s = momentStore(w)
    const count = Math.floor(Number(b.count))
    const most = Math.floor(Number(b.pictures ?? MOMENT_PICTURES))
    // Written as negated ranges so that NaN is refused as well: a missing `count` becomes NaN, for
    // which every comparison is false, and a test like `count < 1` would let it through.
    if (!(count >= 1 && count <= 5000) || !(most >= 1 && most <= MOMENT_PICTURES)) throw new UserError('count 为 1 到 5000，pictures 为 1 到 9')
    const authors = [...w.users.values()].filter((u) => u.phone && u.nickname).map((u) => u.id)
    const now = Date.now()
    // Authors take turns, and with `most` 3 the pictures run 1, 2, 3, 1 and so on. Each moment is
    // a minute older than the one before, so the first made is the newest although its id is the
    // lowest of the batch.
    for (let i = 0; i < count; i++) {
      const id = s.nextMoment++
      s.moments.set(id, {
        id, user_id: authors[i % authors.length], mcontent: `第${i + 1}条动态：今天也要开心`, mtype: 'image',
        annexes: seededAnnexes(w, id, 1 + (i % most)), created_at: seconds(now - i * 60000), status: 1, likes: new Set(), deleted: false,
      })
    }
    return { moments: s.moments.size }
  })
}
