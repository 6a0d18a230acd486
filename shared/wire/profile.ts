// The wire records of profiles: a user's page, follows, who viewed me, levels and dress-up.
import type { Flag, Id } from './user'

/** A request naming one other user. */
export interface UserIdRequest { user_id: Id }

/** POST "/users/show": another user's page with `user_id`, the own page without it. */
export interface ShowRequest { user_id?: Id }

export interface VoiceSign { url: string; duration: number | string }

export interface LevelBadge { icon: string; level: number | string }

export interface ProfileGifts {
  /** Kinds received. */
  number: number
  /** Kinds there are. */
  total: number
  gifts: Array<{ id?: Id; thumb: string; number: number }>
}

/** The `data` of POST "/users/show". */
export interface ProfileRecord {
  id: Id
  nickname: string
  avatar: string
  sex: number
  age: number | string
  declaration: string
  albums: Array<{ id?: Id; url: string; thumb?: string }>
  /** The voice introduction, or '' when there is none. */
  voice_sign: VoiceSign | ''
  is_vip: Flag
  is_authenticity: Flag
  is_realname: Flag
  /** The region, or false while the user hides it. */
  ip_address: string | false
  is_follow: Flag
  is_chatup: Flag
  list: Array<{ title: string; value: string }>
  /** Absent while the user hides the levels. */
  levels?: { wealth: LevelBadge; charm: LevelBadge }
  labels: Array<{ id?: Id; name: string }>
  intimacy: number | string
  /** The own page only; absent while the gifts are hidden. */
  gifts?: ProfileGifts
}

/** One row of GET "/users/looklist". */
export interface ViewerRow {
  looker: {
    id: Id
    avatar: string
    nickname: string
    sex: number
    age: number | string
    is_vip: Flag
    is_authenticity: Flag
    is_realname: Flag
    declaration: string
  }
  updated_at: string
  count: number
}

export interface LevelPart {
  upgrade: Array<{ icon: string; title: string; sub_title: string }>
  level_titles: Array<{ min: number; max: number; icon: string }>
}

/** The `data` of GET "/level/handler". */
export interface LevelConf { wealth_level: LevelPart; charm_level: LevelPart }

export interface DressItem { id: Id; is_use: Flag; dressup: { icon: string; name?: string } }

/** The `data` of GET "/users-dressup". */
export interface DressLists { bubble: DressItem[]; avatar: DressItem[] }

/** POST "/users-dressup": 1 a chat bubble, 2 an avatar frame. */
export interface DressChoice { is_type: 1 | 2; dressup_id: Id }
