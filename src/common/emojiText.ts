// Putting emoji into an input text. The caret plays no part: an emoji always goes to the end,
// and the delete key takes off the last UTF-16 unit, which for every emoji of the table is the
// whole emoji.
import type { EmojiEntry } from './emoji'

/** The text with the entry's character added at its end. */
export function appendEmoji(text: string, entry: EmojiEntry): string {
  return (text ?? '') + entry.url
}

/** The text without its last UTF-16 unit; an empty text stays empty. */
export function deleteLastUnit(text: string): string {
  return text ? text.slice(0, -1) : ''
}
