/*
 * Checks the utility stylesheet on disk against its generator and against the results of combining
 * its classes. The file is read and parsed once at load, and the tests share that one list of
 * rules in stylesheet order. From it come a lookup by class name, a rule's place in the order, and
 * a small model of the cascade that works out an element's final declarations. Order matters
 * throughout: apart from !important, two single-class rules weigh the same and only their place
 * decides between them.
 */
import { readFileSync } from 'node:fs'
import postcss, { type Rule } from 'postcss'
import { describe, expect, it } from 'vitest'
import { buildUtilityCss, evenOrFive, outputPath } from '../../../scripts/make-utility-css'

const text = readFileSync(outputPath, 'utf8')
const root = postcss.parse(text)
const rules: Rule[] = []
root.walkRules((r) => { rules.push(r) })

/** Single-class rules by class name, in stylesheet order. */
const byClass = new Map<string, Rule>()
// Selectors such as button[size="xs"] do not match, so the map holds lone classes only. A repeated
// name would keep just its last rule; the uniqueness test below guards against that.
rules.forEach((r) => { const m = /^\.([\w-]+)$/.exec(r.selector); if (m) byClass.set(m[1], r) })
const position = (name: string) => rules.indexOf(byClass.get(name)!)

/** margin and padding shorthands as their four sides, as the browser reads them. */
function longhands(prop: string, value: string): Array<[string, string]> {
  if (prop !== 'margin' && prop !== 'padding') return [[prop, value]]
  const v = value.split(/\s+/)
  // Defaults are filled left to right, so a later side can reuse an earlier one: "0 auto" gives
  // top 0, right auto, bottom 0 (from top) and left auto (from right).
  const [t, r = t, b = t, l = r] = v
  return [[`${prop}-top`, t], [`${prop}-right`, r], [`${prop}-bottom`, b], [`${prop}-left`, l]]
}

const sides = (prop: string, n: string) => Object.fromEntries(['top', 'right', 'bottom', 'left'].map((s) => [`${prop}-${s}`, n]))

/** What the cascade gives an element carrying these classes: all rules weigh the same, later wins, !important first. */
function computed(...classes: string[]): Record<string, string> {
  const out: Record<string, { value: string; important: boolean }> = {}
  // The loop follows the stylesheet, not the argument list, so computed('br-10', 'br60') and
  // computed('br60', 'br-10') agree.
  for (const r of rules) {
    const m = /^\.([\w-]+)$/.exec(r.selector)
    if (!m || !classes.includes(m[1])) continue
    r.walkDecls((d) => {
      for (const [prop, value] of longhands(d.prop, d.value)) {
        // A plain declaration cannot displace an important one met earlier, while an important one
        // replaces whatever stands. Shorthands are already split here, so m-30 followed by m-t-60
        // changes the top side alone.
        if (out[prop]?.important && !d.important) continue
        out[prop] = { value, important: d.important === true }
      }
    })
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, v.value]))
}

describe('utility stylesheet', () => {
  it('is the output of its generator', () => {
    // The comparison is on exact text, so a hand edit, or a generator change without regenerating
    // the file, fails here.
    expect(text).toBe(buildUtilityCss())
  })

  it('has one rule per class name', () => {
    const names = rules.map((r) => r.selector).filter((s) => /^\.[\w-]+$/.test(s))
    expect(new Set(names).size).toBe(names.length)
  })

  it('generates the numeric families over their ranges', () => {
    // The even numbers 0 to 300 make 151, and the odd multiples of five, 5 to 295, add 30.
    expect(evenOrFive(300)).toHaveLength(181)
    const spacing = [...byClass.keys()].filter((n) => /^[mp](-[ltrb])?-\d+$/.test(n))
    // 181 values times ten forms: m and p, each for all sides and for l, t, r and b.
    expect(spacing).toHaveLength(1810)
    // The same rule up to 200: 101 even numbers plus 20 odd multiples of five.
    expect([...byClass.keys()].filter((n) => n.startsWith('u-line-height-'))).toHaveLength(121)
    // Here every whole number from 0 to 60 has a class. The pattern requires the hyphen, so br60
    // is not counted.
    expect([...byClass.keys()].filter((n) => /^br-\d+$/.test(n))).toHaveLength(61)
    expect([...byClass.keys()].filter((n) => n.startsWith('font-size-'))).toHaveLength(12)
  })

  // The names sit on both sides of each rule: 295 is an odd multiple of five and exists, 299 is
  // neither even nor a multiple of five, and 305 is a multiple past the limit.
  it.each([
    ['m-5', true], ['m-15', true], ['m-295', true], ['m-300', true], ['m-t-15', true], ['p-295', true],
    ['m-7', false], ['m-13', false], ['m-299', false], ['m-305', false], ['m-t-7', false], ['p-302', false],
    ['u-line-height-195', true], ['u-line-height-200', true], ['u-line-height-205', false], ['u-line-height-7', false],
    ['br-0', true], ['br-33', true], ['br-60', true], ['br-61', false], ['br60', true],
    ['font-size-38', true], ['font-size-60', true], ['font-size-39', false], ['font-size-62', false],
  ])('class %s exists: %s', (name, exists) => {
    expect(byClass.has(name)).toBe(exists)
  })

  // toEqual compares the whole result, so an extra declaration in a rule fails just as a wrong
  // value does.
  it.each([
    [['m-15'], sides('margin', '15rpx')],
    [['p-l-4'], { 'padding-left': '4rpx' }],
    [['u-line-height-80'], { 'line-height': '80rpx' }],
    [['br60'], { 'border-radius': '60rpx' }],
    [['br-60'], { 'border-radius': '60rpx' }],
    [['xxxl'], { 'font-size': '32px' }],
    [['lg'], { 'font-size': '32rpx' }],
    [['nr'], { 'font-size': '28rpx' }],
    [['icon-xxl'], { 'min-width': '120rpx', 'min-height': '120rpx', 'vertical-align': 'middle' }],
    [['u-modal-confirm'], { width: '70%' }],
    [['margin'], { 'margin-top': '0', 'margin-bottom': '0', 'margin-left': 'auto', 'margin-right': 'auto' }],
    [['u-border-main'], { border: '1px solid #00daa3' }],
    [['u-black-transparent'], { 'background-color': 'rgba(0, 0, 0, 0.3)' }],
  ])('%j sets %j', (classes, want) => {
    expect(computed(...classes)).toEqual(want)
  })

  // Rules run by ascending N. With m-30 and m-b-10, the m-b-10 rule comes first and m-30 then
  // resets all four sides to 30rpx; with m-10 and m-b-30 the side rule comes later and keeps its
  // 30rpx.
  it.each([
    // A side class beats the all-sides class only when its N is at least as large.
    [['m-30', 'm-b-10'], { ...sides('margin', '30rpx') }],
    [['m-10', 'm-b-30'], { ...sides('margin', '10rpx'), 'margin-bottom': '30rpx' }],
    [['m-30', 'm-b-30'], { ...sides('margin', '30rpx') }],
    [['m-30', 'm-t-60'], { ...sides('margin', '30rpx'), 'margin-top': '60rpx' }],
    [['p-10', 'p-l-30'], { ...sides('padding', '10rpx'), 'padding-left': '30rpx' }],
    [['p-20', 'p-t-10', 'p-b-10'], { ...sides('padding', '20rpx') }],
    [['margin', 'm-t-30'], { 'margin-top': '30rpx', 'margin-bottom': '0', 'margin-left': 'auto', 'margin-right': 'auto' }],
  ])('%j gives %j', (classes, want) => {
    expect(computed(...classes)).toEqual(want)
  })

  it('orders by the cascade the pages rely on', () => {
    const before = (a: string, b: string) => expect(position(a), `${a} before ${b}`).toBeLessThan(position(b))
    before('margin', 'm-t-30')
    before('flex', 'flex-col')
    before('xs', 'font-size-40')
    before('xxxl', 'xxxs')
    before('br60', 'br-0')
    before('br-0', 'br-60')
    before('flex-none', 'font-size-38')
    before('icon-xxl', 'u-line-height-0')
    before('u-line-height-200', 'vip-nickname')
    before('u-btn-vip', 'u-black-transparent')
    before('u-black-transparent', 'emojifont')
    const brand = ['vip-nickname', 'u-text-white', 'u-bg-white', 'u-btn-linear', 'u-text-linear', 'u-btn-main', 'u-text-main',
      'u-input-bg-color', 'u-message-bg-color', 'u-border-main', 'u-clickable-bg', 'u-btn-vip', 'u-black-transparent']
    // Sorting the names themselves by position makes a failure print the order actually found.
    expect([...brand].sort((a, b) => position(a) - position(b))).toEqual(brand)
    // m-10 closes the list to show that the whole group for 8 ends before the group for 10 begins.
    const perN = ['m-8', 'p-8', 'm-l-8', 'p-l-8', 'm-t-8', 'p-t-8', 'm-r-8', 'p-r-8', 'm-b-8', 'p-b-8', 'm-10']
    expect(perN.map(position)).toEqual([...perN.map(position)].sort((a, b) => a - b))
  })

  // br60 is named last in its case, yet br-10 wins because its rule stands later in the
  // stylesheet.
  it.each([
    [['flex', 'flex-col'], { display: 'flex', 'flex-direction': 'column', 'align-items': 'center' }],
    [['xs', 'font-size-40'], { 'font-size': '40rpx' }],
    [['br-10', 'br60'], { 'border-radius': '10rpx' }],
    [['u-btn-main', 'u-input-bg-color'], { 'background-color': '#f3f4f6' }],
  ])('%j combine to %j', (classes, want) => {
    expect(computed(...classes)).toEqual(want)
  })

  it('declares the emoji face and lets its family win over later families', () => {
    const face = root.nodes.find((n) => n.type === 'atrule' && n.name === 'font-face')
    expect(face && face.toString()).toMatch(/font-family: emojifont; src: url\("\.\.\/emojifont\.ttf"\) format\("truetype"\)/)
    const decl = byClass.get('emojifont')!.nodes.find((d) => d.type === 'decl' && d.prop === 'font-family')
    expect(decl && decl.type === 'decl' && decl.important).toBe(true)
    // nr adds a font-size of its own, so only the family and style are matched here.
    expect(computed('emojifont', 'nr')).toMatchObject({ 'font-family': 'emojifont', 'font-style': 'normal' })
  })

  it.each([
    ['button[size="xs"]', '58rpx', '26rpx'],
    ['button[size="sm"]', '62rpx', '28rpx'],
    ['button[size="md"]', '70rpx', '30rpx'],
    ['button[size="lg"]', '80rpx', '32rpx'],
  ])('%s is %s high and tall-lined with font %s', (selector, h, f) => {
    const r = rules.find((x) => x.selector === selector)!
    const v = (p: string) => (r.nodes.find((d) => d.type === 'decl' && d.prop === p) as { value: string } | undefined)?.value
    // These selectors are not single classes, so computed() would skip them; the values are read
    // straight from the rule. A line-height equal to the height centres one line of text
    // vertically.
    expect([v('height'), v('line-height'), v('font-size'), v('padding')]).toEqual([h, h, f, '0 30rpx'])
  })
})
