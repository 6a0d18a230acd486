// The rules of the moment pages that hold no state: the like rule, the recommendation prompt, the
// relative time, the notice wording and the comment a page makes for itself.
import { DateManager } from '@/common/lv'
import type { CommentRow, Flag, Id, MomentNotice, MomentRow, UserRecord } from '@/types'

const dates = new DateManager()

export const TIME_FORMAT = 'yyyy年mm月dd日 hh时MM分'
export const LIKED_TEXT = '您已经点赞过该动态'
export const on = (flag: unknown): boolean => Number(flag) === 1

/** A time of the server (seconds) or of the client (milliseconds), as milliseconds. */
export function toMs(t: unknown): number {
  const n = typeof t === 'number' ? t : typeof t === 'string' && /^\d+$/.test(t.trim()) ? Number(t) : Date.parse(String(t))
  if (!Number.isFinite(n)) return NaN
  return n < 1e11 ? n * 1000 : n
}

/**
 * How long ago: "刚刚" under five minutes, then minutes, hours and days up to 30 days, and the
 * date in `fmt` beyond (or for a time in the future).
 */
export function timeFrom(t: unknown, fmt = TIME_FORMAT, now = Date.now()): string {
  const ms = toMs(t)
  if (!Number.isFinite(ms)) return ''
  const s = Math.floor((now - ms) / 1000)
  if (s < 0) return dates.format(ms, fmt)
  if (s < 300) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`
  if (s < 2592000) return `${Math.floor(s / 86400)}天前`
  return dates.format(ms, fmt)
}

/** The like refused before anything is sent: a like cannot be withdrawn. */
export const likeRefusal = (row: { is_like?: Flag }): string | null => (on(row.is_like) ? LIKED_TEXT : null)

/** After a like the server took: every row of this moment in the list is liked, once. */
export function applyLike<R extends { id: Id; is_like: Flag; likes: number }>(rows: R[], id: Id): void {
  for (const r of rows) {
    if (String(r.id) !== String(id) || on(r.is_like)) continue
    r.is_like = 1
    r.likes = (Number(r.likes) || 0) + 1
  }
}

/** The recommended list shows the prompt instead of rows while recommendations are off. */
export const showsRecommendPrompt = (tabIndex: number, hideMoment: unknown): boolean => tabIndex === 0 && Number(hideMoment ?? 0) !== 1

/** The user's `hide_moment`: 0 when absent. */
export const hideMomentOf = (user: Partial<UserRecord> | null | undefined): number =>
  Number((user?.privacy as { hide_moment?: unknown } | undefined)?.hide_moment ?? 0) === 1 ? 1 : 0

const NOTICE_TEXT: Record<number, string> = { 1: '赞了你', 2: '评论了你', 3: '回复了你' }
export const noticeText = (isType: unknown): string => NOTICE_TEXT[Number(isType)] ?? ''

/** The thumbnail of a notice's moment's first picture, or none. */
export const noticeThumb = (n: Pick<MomentNotice, 'moment'>): string => n.moment?.annexes?.[0]?.thumb ?? ''

/** The pictures of a row as the image album shows them: only an image post has them. */
export function momentPictures(m: Pick<MomentRow, 'mtype' | 'annexes'> | null | undefined): Array<{ url: string; thumb: string }> {
  if (!m || m.mtype !== 'image' || !Array.isArray(m.annexes)) return []
  return m.annexes.map((a) => ({ url: a.url, thumb: a.thumb || a.url }))
}

/** A moment as the detail page holds it: a reply without a moment (deleted since) is an empty one. */
export function momentOf(data: unknown): MomentRow {
  const d = (data && typeof data === 'object' ? data : {}) as Partial<MomentRow>
  return {
    id: d.id ?? '', mcontent: d.mcontent ?? '', mtype: d.mtype ?? '', annexes: Array.isArray(d.annexes) ? d.annexes : [],
    created_at: d.created_at ?? '', is_like: d.is_like ?? 0, likes: Number(d.likes) || 0, comment_count: Number(d.comment_count) || 0,
    is_chatup: d.is_chatup ?? 0, status: d.status, is_own: d.is_own,
    user: { id: '', avatar: '', nickname: '', sex: 0, ...(d.user ?? {}) },
  }
}

export const isOwnMoment = (m: Pick<MomentRow, 'is_own'>): boolean => m.is_own === true || on(m.is_own)

/** Who a comment goes to: the picked comment's user, or nobody. */
export const replyIdOf = (target: CommentRow | null): Id | '' => (target ? target.user.id : '')

/** The comment a page shows at once for what it sent. */
export function localComment(me: Partial<UserRecord>, text: string, target: CommentRow | null, now = Date.now()): CommentRow {
  return {
    created_at: now, mcontent: text,
    user: {
      id: me.id as Id, nickname: me.nickname ?? '', avatar: me.avatar_url ?? '', is_vip: me.is_vip, is_authenticity: me.is_authenticity,
      is_realname: me.is_realname as Flag | undefined,
    },
    ...(target ? { reply: { id: target.user.id, nickname: target.user.nickname, avatar: target.user.avatar } } : {}),
  }
}

/** The refusal of picking a comment as the reply target: one's own comment. */
export const pickRefusal = (me: Id | undefined, c: CommentRow): string | null => (String(c.user.id) === String(me) ? '您不能评论自己的发言' : null)

/** Whether a `childHandler` payload asks the recommended list to reload: the publish page's {index: 0}. */
export function reloadsRecommended(payload: unknown): boolean {
  if (!payload || typeof payload !== 'object') return false
  const index = (payload as { index?: unknown }).index
  return index !== undefined && index !== null && index !== '' && Number(index) === 0
}
