// @vitest-environment happy-dom
// The beauty kit on an in-memory element: its values, its attachment to the camera picture, its
// menu and the callbacks of the menu's showing and hiding.
import { describe, expect, it, vi } from 'vitest'
import { createMemoryRtcElement } from '../rtc/memory'
import { loadBeautyKit } from './kit'
import { defaultBeautyParams, mergeBeautyParams } from './params'
import { filterSteps } from './filter'

/**
 * Builds a fresh element and kit for one test. The parent is put in the document because the tap
 * test needs its bubbling pointerdown to reach the kit's listener on `document`. Parents stay in
 * the body from test to test, so tests look for the menu under their own `parent`, not in the
 * whole document. `events` keeps the callback types in the order they came.
 */
function setup() {
  const element = createMemoryRtcElement()
  const parent = document.createElement('div')
  document.body.appendChild(parent)
  const kit = loadBeautyKit(element, { menuParent: () => parent })
  const events: string[] = []
  kit.setBeautyCallback((e) => events.push(e.type))
  return { element, parent, kit, events }
}

describe('values', () => {
  // `expected` names just the keys of interest, as toMatchObject ignores the rest. In the first
  // row `cheekVIntensity` 0.5 comes from the defaults spread into the set.
  it.each([
    ['a full set replaces every value', { ...defaultBeautyParams, blurIntensity: 1, filterName: 'heibai1' }, { blurIntensity: 1, filterName: 'heibai1', cheekVIntensity: 0.5 }],
    ['a partial set keeps the others', { colorIntensity: 0.9 }, { colorIntensity: 0.9, blurIntensity: 4.2, filterName: 'ziran1' }],
    ['values of the wrong kind are left out', { blurIntensity: '6', redIntensity: NaN, filterName: 3, nosuch: 1 }, { blurIntensity: 4.2, redIntensity: 0.3, filterName: 'ziran1' }],
  ])('%s', (_name, set, expected) => {
    const out = mergeBeautyParams(defaultBeautyParams, set)
    expect(out).toMatchObject(expected)
    // The merge starts from a copy of its base and walks the known keys alone, so the count stays
    // that of the defaults whatever the source holds. A parameter added to the set changes this
    // number.
    expect(Object.keys(out)).toHaveLength(36)
    expect(out).not.toHaveProperty('nosuch')
  })

  it('answers the set it was given last, as a copy fit to give back', () => {
    const { kit } = setup()
    expect(kit.getBeauty()).toEqual(defaultBeautyParams)
    kit.setBeauty({ ...defaultBeautyParams, redIntensity: 0.7 })
    kit.setBeauty({ filterName: 'fennen1' })
    const got = kit.getBeauty()
    // Writing to the answer must not reach the kit: `getBeauty` spreads its values into a new
    // object, so 0.7 is still there on the next read.
    got.redIntensity = 0
    expect(kit.getBeauty()).toMatchObject({ redIntensity: 0.7, filterName: 'fennen1' })
    // NaN or an infinity would turn to null in JSON and break this round trip; the merge keeps
    // them out by taking finite numbers only.
    expect(JSON.parse(JSON.stringify(kit.getBeauty()))).toEqual(kit.getBeauty())
  })

  // Runs a colour through the 3 by 4 matrix: row n starts at index n * 4, with three weights and
  // then the offset, the layout `filterSteps` answers.
  const apply = (m: number[], [r, g, b]: number[]) => [0, 1, 2].map((row) => m[row * 4] * r + m[row * 4 + 1] * g + m[row * 4 + 2] * b + m[row * 4 + 3])
  // Sets each value `filterSteps` reads so that it changes nothing. The defaults would not do as a
  // base, since they already smooth (4.2), whiten (0.3) and carry the look ziran1. A test spreads
  // this over them and then turns on what it is about.
  const flat = { blurIntensity: 0, colorIntensity: 0, redIntensity: 0, sharpenIntensity: 0, filterName: 'origin', filterIntensity: 1 }

  // The three rows reach null by different ways: no steps at all, a look name that is not found,
  // and steps that are made but multiply out to the identity within 1e-6. At strength 0 fennen1
  // still gives a hue turn of 0 degrees and two factors of 1.
  it.each([
    ['nothing to do', flat],
    ['an unknown look adds nothing', { ...flat, filterName: 'nosuch' }],
    ['a look at strength 0 adds nothing', { ...flat, filterName: 'fennen1', filterIntensity: 0 }],
  ])('filter steps: %s', (_name, p) => {
    expect(filterSteps({ ...defaultBeautyParams, ...p })).toEqual({ colour: null, blurPx: 0, blurAlpha: 0 })
  })

  it('makes one colour map of whitening and the look, and holds values to their scales', () => {
    // Whitening 5 is held to 1, which gives brightness 1.35, and heibai1 at strength 1 then takes
    // all colour away. For 0.8, 0.2, 0.1 the grey is 0.32034, so each channel should come out near
    // 0.43246.
    const grey = filterSteps({ ...defaultBeautyParams, ...flat, colorIntensity: 5, filterName: 'heibai1' })
    const [r, g, b] = apply(grey.colour!, [0.8, 0.2, 0.1])
    expect(r).toBeCloseTo(g, 6)
    expect(g).toBeCloseTo(b, 6)
    // whitening held at 1: 1.35 times the brightness of the grey of the colour
    expect(r).toBeCloseTo(1.35 * (0.2126 * 0.8 + 0.7152 * 0.2 + 0.0722 * 0.1), 6)
    // a saturation keeps greys grey; a hue turn keeps white white
    expect(apply(filterSteps({ ...defaultBeautyParams, ...flat, redIntensity: 1 }).colour!, [0.5, 0.5, 0.5]).map((v) => +v.toFixed(6))).toEqual([0.5, 0.5, 0.5])
    expect(apply(filterSteps({ ...defaultBeautyParams, ...flat, filterName: 'lengsediao1' }).colour!, [1, 1, 1]).map((v) => +v.toFixed(3))).toEqual([1, 1, 1])
    // 60 is held to 6, the top of the smoothing scale, so the share is 1 and the blur and opacity
    // reach their largest values. The default 4.2 would give a share of 0.7: 2.1 px and 0.385.
    expect(filterSteps({ ...defaultBeautyParams, ...flat, blurIntensity: 60 })).toMatchObject({ blurPx: 3, blurAlpha: 0.55 })
  })
})

describe('attachment and release', () => {
  it('puts its pass over the element\'s camera picture and takes it away on release', () => {
    const { element, kit, events, parent } = setup()
    kit.initFaceUnity({ type: 'trtc' })
    expect(element.state.processor).not.toBeNull()
    // The menu is left open on purpose: release has to close it itself, and has to do so before it
    // drops the callback, or the hide event below would be missing.
    kit.showBeautyMenuView({ clickHide: false })
    kit.unInitFaceUnity()
    expect(element.state.processor).toBeNull()
    expect(parent.querySelector('.beauty-menu')).toBeNull()
    expect(events).toEqual(['onShowBeautyMenuView', 'onHideBeautyMenuView'])
    // released: nothing comes back
    kit.initFaceUnity({ type: 'trtc' })
    kit.showBeautyMenuView({ clickHide: false })
    expect(element.state.processor).toBeNull()
    expect(parent.querySelector('.beauty-menu')).toBeNull()
  })
})

describe('menu', () => {
  it('calls back on each real showing and hiding, whoever caused it', () => {
    const { kit, events, parent } = setup()
    kit.showBeautyMenuView({ clickHide: false })
    // The second call finds a menu already there and returns before building or telling anything;
    // the second hide below likewise finds none.
    kit.showBeautyMenuView({ clickHide: false })
    expect(parent.querySelectorAll('.beauty-menu')).toHaveLength(1)
    kit.hideBeautyMenuView()
    kit.hideBeautyMenuView()
    expect(events).toEqual(['onShowBeautyMenuView', 'onHideBeautyMenuView'])
  })

  it.each([[false, 1], [true, 0]])('a tap outside with clickHide %s leaves %i menus', (clickHide, left) => {
    const { kit, parent } = setup()
    kit.showBeautyMenuView({ clickHide })
    // The kit listens on `document` in the capture phase, so it sees this tap too and must tell by
    // `contains` that it began in the panel. The next tap, on the body, is outside and closes the
    // menu if `clickHide` had put the listener there.
    parent.querySelector('.beauty-menu')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(parent.querySelectorAll('.beauty-menu')).toHaveLength(1)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(parent.querySelectorAll('.beauty-menu')).toHaveLength(left)
  })

  it('changes the kit\'s values from its sliders and looks', () => {
    const { kit, parent } = setup()
    const cb = vi.fn()
    kit.setBeautyCallback(cb)
    kit.showBeautyMenuView({ clickHide: false })
    const slider = parent.querySelector<HTMLInputElement>('input[data-key="colorIntensity"]')!
    expect(Number(slider.value)).toBeCloseTo(0.3)
    slider.value = '0.8'
    // Setting `value` from code fires no event, so the test sends the `input` a user's drag would
    // cause.
    slider.dispatchEvent(new Event('input'))
    const tabs = parent.querySelectorAll<HTMLButtonElement>('.beauty-menu-tabs button')
    // The look buttons do not exist until the second tab is opened, as each tab's content is built
    // on opening.
    tabs[1].click()
    parent.querySelector<HTMLButtonElement>('button[data-filter="heibai1"]')!.click()
    expect(kit.getBeauty()).toMatchObject({ colorIntensity: 0.8, filterName: 'heibai1' })
    // The click handler does not mark the button itself; the mark shows that the change went
    // through the kit and came back by `sync`.
    expect(parent.querySelector('button.on[data-filter="heibai1"]')).not.toBeNull()
    // The one call is for the menu's showing; changes of values are not reported to the callback.
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('follows values set while it is open', () => {
    const { kit, parent } = setup()
    kit.showBeautyMenuView({ clickHide: false })
    kit.setBeauty({ blurIntensity: 2, colorIntensity: 0.9 })
    expect(parent.querySelector<HTMLInputElement>('input[data-key="blurIntensity"]')!.value).toBe('2')
    // Both the slider and its text must follow: the text has two decimals here because the scale
    // ends at 1.
    expect(parent.querySelector('output[data-key="colorIntensity"]')!.textContent).toBe('0.90')
  })
})
