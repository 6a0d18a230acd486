// The wire records of the profile editor, the labels page and the albums.
import type { Id } from './user'

/** One occupation of the picker's second column. */
export interface Occupation { id: Id; name: string }
/** One category of the picker's first column. */
export interface OccupationCategory { id: Id; name: string }
/** The `data` of GET "/occupations/handler": the categories and, by position, their occupations. */
export type OccupationColumns = [OccupationCategory[], Occupation[][]]

export interface LabelGroup { id: Id; name: string }
export interface LabelItem { id: Id; name: string }
/** The `data` of GET "/labels": the groups and, by position, their labels. */
export type LabelCatalogue = [LabelGroup[], LabelItem[][]]
/** One chosen label: its id, its group's position and its position within the group. */
export interface LabelChoice { id: Id; index: number; sIndex: number }
/** POST "/labels/update". */
export interface LabelUpdateRequest { ids: LabelChoice[] }

/** The album kinds: 2 the profile album, 3 the greeting album. */
export type AlbumKind = 2 | 3
/** One photo of GET "/users-album". */
export interface AlbumPhoto { id: Id; image: Id; url: string; status: number }
export interface AlbumRequest { is_type: AlbumKind }
/** A tile as the grid posts it: `id` '' for a photo the server has not returned yet. */
export interface AlbumTile { id: Id | ''; image: Id; src: string; index: number; status?: number }
/** POST "/users-album": the whole album in its new order. */
export interface AlbumOrderRequest { albums: AlbumTile[]; is_type: AlbumKind }

/** GET "/geocode/reverse": a position (GCJ-02). */
export interface ReverseGeocodeRequest { latitude: number; longitude: number }
/** The nearest known city and its province. */
export interface ReverseGeocodeReply { province: string; city: string }

/** PATCH "/users" from the profile editor: the fields a user edits there. */
export interface ProfileEditRequest {
  avatar?: Id
  nickname?: string
  declaration?: string
  birth?: string
  hometown?: string
  occupation_id?: Id
  height?: string
  weight?: string
  income?: string
  location?: string
}

/**
 * PATCH "/users": the profile editor's fields, a new voice sign, the avatar of the real-person
 * check (`event`), or the inviter's code alone.
 */
export interface UserPatchRequest extends ProfileEditRequest {
  voice_sign?: Id
  voice_sign_length?: number
  event?: 'authenticity'
  invite_code?: string
}

/** The `data` of PATCH "/users" with an inviter's code: the code now bound. */
export interface InviteCodeBound { super_code: string }
