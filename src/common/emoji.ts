// The chat's 142 emoji. An emoji is one character of the message text, at a code point where the
// app's own font (static/emojifont.ttf, family "emojifont") draws its picture; anywhere else the
// same text shows as Hangul syllables. Entry i sits at 0xC000 plus the digits of i read as
// hexadecimal, so the last three hex places spell i in decimal (entry 10 is U+C010, not U+C00A).
// The order is the order of the emoji panel.

export interface EmojiEntry {
  /** The emoji itself: one character (one UTF-16 unit), not a path. */
  readonly url: string
  /** A label in square brackets; nothing reads it. */
  readonly alt: string
}

const LABELS = ['[微笑]', '[害羞]', '[调皮]', '[晕]', '[闭嘴]', '[衰]', '[关注我]', '[机智]', '[灵机一动]', '[笑哭]']

const emojiList: readonly EmojiEntry[] = Object.freeze(
  Array.from({ length: 142 }, (_, k) => Object.freeze({
    url: String.fromCharCode(0xc000 + parseInt(String(k + 1), 16)),
    alt: LABELS[k] ?? '[]',
  })),
)

export default emojiList
