// The wire records of what the server puts on pages: adverts by position and the notice texts.

/** The page an advert opens: its link (a route of the app or a web address) and the title. */
export interface AdvertLink { link: string; title: string }

/** One advert of POST "/advs": its picture, and the page its link names (handed the advert whole). */
export interface Advert {
  id: number
  /** The position it is shown at. */
  name: string
  image: string
  link: AdvertLink
}

/** POST "/advs": the advert position ("个人中心", "消息页面" ...). */
export interface AdvertRequest { name?: string }

/** One notice of GET "/notice": the text of the my tab's notice bar. */
export interface NoticeRecord { id: number; content: string }
