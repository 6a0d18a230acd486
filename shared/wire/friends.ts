// The wire records of people lists: the home page's recommendations and the paged lists.
import type { Flag, Id } from './user'

/** `page` and `per_page` of a list request. */
export interface PageRequest { page?: number; per_page?: number }

/** The `data` of a paged list reply: the rows of one page; no total. */
export interface Page<Row> {
  current_page: number
  per_page: number
  data: Row[]
}

/** One person of the friends, follows, fans and close-friends lists. */
export interface PersonRow {
  id: number
  avatar: string
  nickname: string
  /** 1 a man, 2 a woman. */
  sex: number
  age: number
  intimacy: number
  is_vip: Flag
}

/** POST "/friends/recommend": `search` narrows the list to one user id. */
export interface RecommendRequest extends PageRequest { search?: Id; sex?: number }

/** One person of the home page's list. */
export interface RecommendRow {
  id: number
  avatar: string
  /** 1 online (a green dot), 0 or absent offline (grey), anything else no dot. */
  status?: Flag
  nickname: string
  is_vip: Flag
  is_authenticity: Flag
  is_realname: Flag
  age: number
  sex: number
  height?: string
  weight?: string
  occupation?: string
  declaration: string
  /** 1 once the user has chatted this person up today. */
  is_chatup: Flag
  /** Photos; a woman's card shows the thumbnails. */
  album_list?: RecommendPhoto[]
  /** The voice introduction, or empty. */
  voice_sign?: { url: string; duration: number } | ''
}

export interface RecommendPhoto { id: number; url: string; thumb: string }

/** POST "/friends/edit-note": the user's own note name for a partner ('' removes it) and the pin. */
export interface NoteNameRequest { user_id: Id; note_name: string; isTop?: Flag }
