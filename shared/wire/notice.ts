// The wire records of what the server puts on pages: adverts by position and the notice texts.

/** One advert of POST "/advs": its picture, and the page its link names (handed the advert whole). */
export interface Advert {
  id?: number
  name?: string
  image?: string
  link?: { link?: string; [field: string]: unknown }
  [field: string]: unknown
}

/** POST "/advs": the advert position ("个人中心", "消息页面" ...). */
export interface AdvertRequest { name?: string }

/** One notice of GET "/notice": the text of the my tab's notice bar. */
export interface NoticeRecord { id?: number; content?: string }
