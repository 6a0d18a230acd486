// The props backpack and the choice the gift chooser hands its host.
import type { GiftItem } from './user'

/** One entry of the props backpack. */
export interface PropsEntry {
  prop: { image: string; name: string; [key: string]: unknown }
  [key: string]: unknown
}

/** What the gift chooser hands its host. */
export interface GiftChoice { gift: GiftItem; number: number }
