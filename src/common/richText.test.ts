// The inline-style rule of the article sanitiser (the whole sanitiser runs in Chromium: e2e/settings).
import { describe, expect, it } from 'vitest'
import { safeStyle } from './richText'

describe('safeStyle', () => {
  // Each row gives a label, the style going in and the style that must come out. Declarations are
  // judged one by one after a split at semicolons, but a backslash or a comment opening empties
  // the whole style before that split, so in the last two rows even `color: red` is lost.
  it.each([
    ['a background from another host', 'color: red; background: url(https://tracker.example/p.gif)', 'color: red'],
    ['a picture set', 'background-image: image-set("https://t.example/a.png" 1x); margin: 0', 'margin: 0'],
    ['a url in capitals and spaced', 'BACKGROUND: URL  (https://t.example/p.gif)', ''],
    ['an import', "@import 'https://t.example/a.css'; color: blue", 'color: blue'],
    ['a layer fixed over the screen', 'position:fixed; inset:0; z-index:9999', 'inset:0; z-index:9999'],
    ['a sticky layer', 'POSITION : sticky; top: 0', 'top: 0'],
    ['an escaped url: the whole style', 'color: red; background: u\\72l(https://t.example/p.gif)', ''],
    ['a url split by a comment: the whole style', 'color: red; background: ur/**/l(https://t.example/p.gif)', ''],
  ])('leaves out %s', (_name, style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })

  it('keeps an article\'s own layout', () => {
    // `relative` passes because only `fixed` and `sticky` are dropped. The closing semicolon
    // leaves an empty last piece, which is filtered out.
    expect(safeStyle('text-align: center; color: #333; position: relative; width: 100%;')).toBe('text-align: center; color: #333; position: relative; width: 100%')
  })
})
