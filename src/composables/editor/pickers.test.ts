/*
 * Checks the picker tables and the label selection as plain functions, with no server or
 * component. The table cases pin lengths, end entries and the text a choice gives. The label cases
 * share one small catalogue: markCurrent builds fresh groups and a selection from it, and
 * toggleLabel then changes both in place, so the taps within a case build on each other and their
 * order matters.
 */
import { describe, expect, it } from 'vitest'
import {
  HEIGHTS, INCOMES, LABELS_FULL_TEXT, WEIGHTS, hometownTables, hometownText, latestBirth, markCurrent, parseCurrent, toggleLabel,
} from './pickers'
import type { LabelCatalogue, LabelChoice } from '@/types'

describe('editor pickers', () => {
  it.each([
    ['height', HEIGHTS, 51, '150cm', '200cm'],
    ['weight', WEIGHTS, 73, '30kg以下', '100kg以上'],
    ['income', INCOMES, 7, '5W以下', '100W以上'],
  ])('%s column: %i entries from %s to %s', (_, list, n, first, last) => {
    expect([list.length, list[0].label, list[list.length - 1].label]).toEqual([n, first, last])
  })

  it('weights run 30kg to 100kg between the two ends, incomes in their order', () => {
    expect([WEIGHTS[1].label, WEIGHTS[71].label]).toEqual(['30kg', '100kg'])
    expect(INCOMES.map((e) => e.label)).toEqual(['5W以下', '5~10W', '10~20W', '20~30W', '30~50W', '50~100W', '100W以上'])
  })

  it('the hometown tables give each province its cities by position', () => {
    const { provinces, cities } = hometownTables()
    expect(provinces.length).toBe(cities.length)
    const bj = provinces.findIndex((p) => p.label === '北京市')
    const zj = provinces.findIndex((p) => p.label === '浙江省')
    expect(cities[bj].map((c) => c.label)).toEqual(['北京市'])
    expect(cities[zj].map((c) => c.label)).toContain('杭州市')
    // A province without cities would leave the second column empty.
    expect(cities.every((c) => c.length > 0)).toBe(true)
  })

  it.each([
    ['北京市', '北京市', '北京市'],
    ['浙江省', '杭州市', '浙江省 杭州市'],
    ['台湾省', undefined, '台湾省'],
  ])('hometown %s + %s is "%s"', (p, c, text) => { expect(hometownText(p, c)).toBe(text) })

  it('the latest birthday is 18 years before today', () => {
    // Months count from 0, so both dates are 1 January.
    expect(latestBirth(new Date(2027, 0, 1))).toEqual(new Date(2009, 0, 1))
  })
})

/**
 * The first part names the groups, the second holds their labels by the same position. Ids tell
 * the place: 103 is group 0, place 3.
 */
const catalogue: LabelCatalogue = [
  [{ id: 1, name: 'A' }, { id: 2, name: 'B' }],
  [Array.from({ length: 10 }, (_, n) => ({ id: 100 + n, name: `a${n}` })), Array.from({ length: 10 }, (_, n) => ({ id: 200 + n, name: `b${n}` }))],
]

describe('labels selection', () => {
  it('checks the current labels in catalogue order and drops ones the catalogue lost', () => {
    const { groups, selection } = markCurrent(catalogue, [{ id: 201 }, { id: 999 }, { id: 103 }])
    expect(selection).toEqual([{ id: 103, index: 0, sIndex: 3 }, { id: 201, index: 1, sIndex: 1 }])
    expect(groups[0].items.filter((i) => i.check).map((i) => i.id)).toEqual([103])
  })

  // The rows fail at different points: two are empty, one makes JSON.parse throw, and the last
  // parses to an object that is no array.
  it.each([[undefined], [''], ['not json'], ['{"id":1}']])('params %j starts with nothing selected', (params) => {
    expect(markCurrent(catalogue, parseCurrent(params)).selection).toEqual([])
  })

  it('a 16th label is refused; deselecting one removes exactly it and lets another in', () => {
    const { groups, selection } = markCurrent(catalogue, [])
    const tap = (g: number, s: number) => toggleLabel(selection, groups[g].items[s], g, s)
    for (let s = 0; s < 10; s++) expect(tap(0, s)).toBeNull()
    for (let s = 0; s < 5; s++) expect(tap(1, s)).toBeNull()
    expect(tap(1, 5)).toBe(LABELS_FULL_TEXT)
    // The refusal must leave the pill unchecked as well as the selection at 15.
    expect([selection.length, groups[1].items[5].check]).toEqual([15, false])
    expect(tap(0, 4)).toBeNull()
    expect(selection.map((c: LabelChoice) => c.id)).not.toContain(104)
    expect(selection.length).toBe(14)
    expect(tap(1, 5)).toBeNull()
    // The new label goes to the end, not into the gap 104 left.
    expect(selection[selection.length - 1]).toEqual({ id: 205, index: 1, sIndex: 5 })
  })
})
