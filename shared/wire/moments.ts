// The wire records of moments (image posts with a text), their comments and notices, and reports.
import type { Flag, Id } from './user'
import type { PageRequest } from './friends'

/** The author of a moment, as its rows carry it. */
export interface MomentAuthor {
  id: Id
  avatar: string
  nickname: string
  /** 1 a man, 2 a woman. */
  sex: number
  age?: number | string
  is_vip?: Flag
  is_authenticity?: Flag
  is_realname?: Flag
}

/** One picture of a moment: the picture and its thumbnail. */
export interface MomentAnnex { id?: Id; url: string; thumb: string }

/** One moment of a list, the detail and the profile pages. */
export interface MomentRow {
  id: Id
  user: MomentAuthor
  mcontent: string
  /** "image": the pictures are shown. */
  mtype: string
  annexes: MomentAnnex[]
  /** Seconds since the epoch. */
  created_at: number | string
  is_like: Flag
  likes: number
  comment_count: number
  is_chatup: Flag
  /** 0 while under review (the user's own moments only). */
  status?: number
  /** Set on the detail when the moment is the user's own. */
  is_own?: boolean | Flag
}

/**
 * POST "/moments/index": `is_follow` "0" recommended, "1" followed; `type` 1 the user's own;
 * `user_id` with `pageNo`/`pageSize`, one user's moments (the profile pages).
 */
export interface MomentListRequest extends PageRequest {
  is_follow?: '0' | '1' | string
  type?: number
  user_id?: Id
  pageNo?: number
  pageSize?: number
}

export interface MomentIdRequest { moment_id: Id }

/** POST "/moments": the ids of the uploaded pictures in their order. */
export interface MomentReleaseRequest { mtype: 'image' | string; mcontent: string; annexes: Id[] }

/** One comment or reply of a moment. */
export interface CommentRow {
  id?: Id
  user: { id: Id; avatar: string; nickname: string; is_vip?: Flag; is_authenticity?: Flag; is_realname?: Flag }
  mcontent: string
  /** Seconds from the server; milliseconds on a comment the page made itself. */
  created_at: number | string
  /** Present on a reply: the user replied to. */
  reply?: { id: Id; nickname: string; avatar: string }
}

/** POST "/moments/comment_list": paged with `pageNo` and `pageSize`. */
export interface CommentListRequest { moment_id: Id; pageNo: number; pageSize: number }

/** POST "/moments/comment": `reply_id` the user replied to, or empty. */
export interface CommentRequest { moment_id: Id; reply_id: Id | ''; mcontent: string }

/** One notice: 1 a like, 2 a comment, 3 a reply. */
export interface MomentNotice {
  id?: Id
  moment_id: Id
  is_type: number
  reply: { id?: Id; avatar: string; nickname: string; is_vip?: Flag; is_authenticity?: Flag; is_realname?: Flag }
  created_at: number | string
  moment: { annexes: Array<{ thumb: string; url?: string }> } | null
}

/** One reason of the report page. */
export interface ReportReason { id: Id; title: string }

/** POST "/reports". */
export interface ReportRequest { user_id: Id; cause_id: Id; mtype: 'image' | string; contents: string; annexes: Id[] }
