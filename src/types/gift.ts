// The records of the gift catalogue and the props backpack, as the server sends them.

/** One gift of the catalogue; every gift sender of the app uses this record. */
export interface GiftItem {
  id: number | string
  name: string
  /** URL of the gift's picture. */
  image: string
  /** Coins for one gift: a number or numeric text, read as a decimal number. */
  price: number | string
  /** 1: a special gift with a full-screen animation. */
  is_special: number | string
  /** URL of the gift's SVGA animation. */
  svga: string
  [key: string]: unknown
}

/** One entry of the props backpack. */
export interface PropsEntry {
  prop: { image: string; name: string; [key: string]: unknown }
  [key: string]: unknown
}

/** What the gift chooser hands its host. */
export interface GiftChoice { gift: GiftItem; number: number }
