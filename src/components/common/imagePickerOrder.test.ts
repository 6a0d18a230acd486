/*
 * Checks the list helpers behind the picker: moving, adding and removing images, including indexes
 * outside the list, which leave it unchanged.
 */
import { describe, expect, it } from 'vitest'
import { addImages, moveImage, removeImage } from './imagePickerOrder'

describe('image picker order', () => {
  it.each([
    [['a', 'b', 'c'], 0, 2, ['b', 'c', 'a']],
    [['a', 'b', 'c'], 2, 0, ['c', 'a', 'b']],
    [['a', 'b', 'c'], 1, 1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 0, 3, ['a', 'b', 'c']],
    [['a', 'b', 'c'], -1, 1, ['a', 'b', 'c']],
  ])('%j moving %i to %i gives %j', (list, from, to, want) => {
    expect(moveImage(list, from, to)).toEqual(want)
  })

  it('adds up to the most the grid takes, each path once, and removes by index', () => {
    // The repeated "a" takes no place, so "b" and "c" fill the three and "d" is left out.
    expect(addImages(['a'], ['b', 'a', 'c', 'd'], 3)).toEqual(['a', 'b', 'c'])
    expect(removeImage(['a', 'b', 'c'], 1)).toEqual(['a', 'c'])
    expect(removeImage(['a'], 4)).toEqual(['a'])
  })
})
