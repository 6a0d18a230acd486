// The kit's adjustment menu: a panel at the bottom of the page with the skin values (smoothing,
// whitening, redness, sharpness) and the looks with their strength. It changes the kit's values as
// the user moves them; it knows nothing of saving.
import type { BeautyParams } from './params'
import { beautyFilters } from './filter'

/**
 * The panel's way to the values, of which it keeps no copy of its own: it reads them through
 * `params` whenever it builds or refreshes. The host has to call `sync` after a `set`, as the
 * kit's `setBeauty` does, or the numbers and the marked look stay as they were.
 */
export interface MenuHost {
  params(): BeautyParams
  set(patch: Partial<BeautyParams>): void
}

/**
 * Each `max` is the end of the range `filterSteps` clamps that value to, so the whole travel of a
 * slider has an effect. Keys here must hold numbers, since a row turns its value into one.
 */
const sliders: Array<{ key: keyof BeautyParams; label: string; max: number }> = [
  { key: 'blurIntensity', label: '磨皮', max: 6 },
  { key: 'colorIntensity', label: '美白', max: 1 },
  { key: 'redIntensity', label: '红润', max: 1 },
  { key: 'sharpenIntensity', label: '锐化', max: 1 },
]

export const MENU_HEIGHT = 190

/**
 * Put into a style element inside the panel, so the rules come and go with it. The panel is placed
 * absolutely, at the bottom of its nearest positioned ancestor.
 */
const css = `
.beauty-menu{position:absolute;left:0;right:0;bottom:0;height:${MENU_HEIGHT}px;z-index:1000;box-sizing:border-box;
  padding:10px 16px 14px;background:rgba(0,0,0,.72);color:#fff;font-size:13px;display:flex;flex-direction:column;gap:8px;}
.beauty-menu-tabs{display:flex;gap:22px;font-size:15px;}
.beauty-menu-tabs button{background:none;border:0;color:rgba(255,255,255,.6);font:inherit;padding:4px 0;}
.beauty-menu-tabs button.on{color:#fff;border-bottom:2px solid #ff5c8a;}
.beauty-menu-row{display:flex;align-items:center;gap:10px;}
.beauty-menu-row span{width:48px;flex:none;}
.beauty-menu-row input{flex:1;accent-color:#ff5c8a;}
.beauty-menu-row output{width:32px;text-align:right;flex:none;}
.beauty-menu-looks{display:flex;gap:8px;overflow-x:auto;padding-bottom:2px;}
.beauty-menu-looks button{flex:none;padding:6px 10px;border-radius:14px;border:1px solid rgba(255,255,255,.35);background:none;color:#fff;font:inherit;}
.beauty-menu-looks button.on{border-color:#ff5c8a;background:#ff5c8a;}
`

/**
 * One decimal on a scale longer than 1, two otherwise: 4.2 of 6 shows as 4.2, 0.3 of 1 as 0.30.
 */
const shown = (v: unknown, max: number) => Number(v).toFixed(max > 1 ? 1 : 2)

function row(label: string, key: keyof BeautyParams, max: number, host: MenuHost): HTMLElement {
  const el = document.createElement('label')
  el.className = 'beauty-menu-row'
  const name = document.createElement('span')
  name.textContent = label
  const input = document.createElement('input')
  input.type = 'range'
  input.min = '0'
  input.max = String(max)
  // A hundred steps over any scale: 0.06 for smoothing, 0.01 for the others.
  input.step = String(max / 100)
  input.dataset.key = key
  const out = document.createElement('output')
  out.dataset.key = key
  // The value goes in after the range and step. With a range input's own step of 1, 0.3 would be
  // rounded to 0.
  input.value = String(host.params()[key])
  out.textContent = shown(host.params()[key], max)
  // The input's value is text, and the merge drops text for a numeric key, hence `Number`. The
  // output beside it is not written here: it follows when the host calls `sync`.
  input.addEventListener('input', () => host.set({ [key]: Number(input.value) } as Partial<BeautyParams>))
  el.append(name, input, out)
  return el
}

export interface BeautyMenu {
  el: HTMLElement
  /** Brings the sliders and looks in line with the kit's current values. */
  sync(): void
}

/** Builds the panel; answers its element, to be put over the page, and its refresh. */
export function buildBeautyMenu(host: MenuHost): BeautyMenu {
  const panel = document.createElement('div')
  panel.className = 'beauty-menu'
  panel.setAttribute('role', 'dialog')
  const style = document.createElement('style')
  style.textContent = css
  const tabs = document.createElement('div')
  tabs.className = 'beauty-menu-tabs'
  const body = document.createElement('div')
  body.style.cssText = 'display:flex;flex-direction:column;gap:8px;'

  // Both pages are functions, so opening a tab builds its controls anew from the values of that
  // moment, including changes made while the other tab was showing.
  const skin = () => sliders.map((s) => row(s.label, s.key, s.max, host))
  const looks = () => {
    const list = document.createElement('div')
    list.className = 'beauty-menu-looks'
    for (const f of beautyFilters) {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = f.label
      b.dataset.filter = f.name
      if (host.params().filterName === f.name) b.classList.add('on')
      b.addEventListener('click', () => host.set({ filterName: f.name }))
      list.appendChild(b)
    }
    return [list, row('强度', 'filterIntensity', 1, host)]
  }
  const pages: Array<[string, () => HTMLElement[]]> = [['美肤', skin], ['滤镜', looks]]
  const buttons = pages.map(([label], i) => {
    const b = document.createElement('button')
    b.type = 'button'
    b.textContent = label
    b.addEventListener('click', () => open(i))
    return b
  })
  // Swaps the whole body, so the panel holds the controls of one tab at a time. It reads
  // `buttons`, so the first call has to wait until that list is made.
  function open(i: number) {
    buttons.forEach((b, j) => b.classList.toggle('on', i === j))
    body.replaceChildren(...pages[i][1]())
  }
  tabs.append(...buttons)
  panel.append(style, tabs, body)
  open(0)
  // Taps inside the panel stay inside it.
  panel.addEventListener('click', (e) => e.stopPropagation())
  // Works on the controls of the open tab, the ones found in the panel; the other tab needs no
  // refresh because it is built from current values when opened.
  const sync = () => {
    const p = host.params()
    for (const input of panel.querySelectorAll<HTMLInputElement>('input[data-key]')) {
      const key = input.dataset.key as keyof BeautyParams
      // Compared as numbers and written only on a difference, so a slider the user is moving is
      // not set again with the value it just gave.
      if (Number(input.value) !== Number(p[key])) input.value = String(p[key])
      const out = panel.querySelector<HTMLOutputElement>(`output[data-key="${key}"]`)
      // The text comes from the kit's value, not the slider's, which the browser may have rounded
      // to a step. A smoothing of 2 shows as 2.0.
      if (out) out.textContent = shown(p[key], Number(input.max))
    }
    // Marks the look by its name alone; with a name that is not in the list, no button is marked.
    for (const b of panel.querySelectorAll<HTMLElement>('button[data-filter]')) b.classList.toggle('on', b.dataset.filter === p.filterName)
  }
  return { el: panel, sync }
}
