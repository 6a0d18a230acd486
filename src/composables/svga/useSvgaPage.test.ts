// @vitest-environment happy-dom
// The animation page over the page framework, with a scripted player: it closes itself by its id
// (never the pages above it or below it), raises callBackSvga for type 1 after closing, hands on
// the level-up that came meanwhile, and closes on a failed or stuck playback as well.
/* eslint-disable vue/one-component-per-file */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted, ref, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createPhoneApp, getCurrentPages, navigateTo, pressBack, reLaunch, settled, type PageRegistry } from '@/platform/framework'
import { $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import type { SvgaOutcome, SvgaPlayback } from '@/platform/svga'
import { useSvgaPage } from './useSvgaPage'

// Each playback waits until the test ends it with an outcome.
const playing: Array<{ url: string; finish: (o: SvgaOutcome) => void; destroyed: boolean }> = []
function scriptedPlay(_c: HTMLCanvasElement, url: string): SvgaPlayback {
  let finish!: (o: SvgaOutcome) => void
  const done = new Promise<SvgaOutcome>((r) => { finish = r })
  const p = { url, finish, destroyed: false }
  playing.push(p)
  return { done, destroy: () => { p.destroyed = true; finish('end') } }
}

const SvgaPage = defineComponent({
  setup() {
    const { attach } = useSvgaPage('native', { play: scriptedPlay })
    const el = ref<HTMLCanvasElement | null>(null)
    onMounted(() => attach(el.value!))
    return () => h('canvas', { ref: el })
  },
})
const Plain = defineComponent({ setup: () => () => h('div') })

const registry: PageRegistry = {
  appName: 't', entryPagePath: 'p/home', darkMode: false,
  routes: ['p/home', 'p/chat', 'p/reward', 'p/svga'].map((route) => ({ route, title: '', presentation: route === 'p/svga' ? 'animation' : 'standard', domain: 'svga' })),
  tabBar: { color: '', selectedColor: '', redDotColor: '', backgroundColor: '', borderStyle: 'black', height: '', list: [] },
  loadPage: (route) => async () => (route === 'p/svga' ? SvgaPage : Plain),
}

let app: App
const events: Array<[string, unknown]> = []
const onCallBack = () => events.push(['callBackSvga', undefined])
const onLevel = (v: unknown) => events.push(['levelUpgrade', v])
const routes = () => getCurrentPages().map((p) => p.route.slice(2))
const tick = () => new Promise((r) => setTimeout(r, 0))

async function openSvga(url: string, type: number) {
  await navigateTo({ url: `p/svga?svgaUrl=${encodeURIComponent(url)}&type=${type}`, animationType: 'none' })
  await tick()
}
async function endPlayback(i: number, outcome: SvgaOutcome = 'end') {
  playing[i].finish(outcome)
  await tick()
  await settled()
}

beforeAll(async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = createPhoneApp(defineComponent({ setup: (_, { slots }) => () => slots.default?.() }), { registry, history: false })
  app.use(pinia)
  app.mount(el)
  await settled()
  $on('callBackSvga', onCallBack)
  $on('levelUpgrade', onLevel)
})
afterAll(() => { $off('callBackSvga', onCallBack); $off('levelUpgrade', onLevel); app.unmount() })
beforeEach(async () => {
  await reLaunch('p/home')
  await navigateTo('p/chat')
  playing.length = 0
  events.length = 0
})

describe('useSvgaPage', () => {
  it.each([[1, [['callBackSvga', undefined]]], [0, []]] as const)('type %i: on its end it closes exactly itself, then raises %j', async (type, raised) => {
    await openSvga('http://x/7.svga', type)
    expect(playing.map((p) => p.url)).toEqual(['http://x/7.svga'])
    await endPlayback(0)
    expect(routes()).toEqual(['home', 'chat'])
    expect(events).toEqual(raised)
  })

  it('pages pushed above it while it played stay; only the animation page goes', async () => {
    await openSvga('http://x/7.svga', 1)
    await navigateTo('p/reward')
    await endPlayback(0)
    expect(routes()).toEqual(['home', 'chat', 'reward'])
  })

  it('two animations: each page closes itself, whichever ends first', async () => {
    await openSvga('http://x/a.svga', 0)
    await openSvga('http://x/b.svga', 0)
    await endPlayback(0)
    expect(routes()).toEqual(['home', 'chat', 'svga'])
    expect(getCurrentPages().at(-1)?.query.svgaUrl).toBe('http://x/b.svga')
    await endPlayback(1)
    expect(routes()).toEqual(['home', 'chat'])
  })

  it.each(['error', 'timeout'] as const)('a playback that ends by %s closes the page as well', async (outcome) => {
    await openSvga('http://x/broken.svga', 1)
    await endPlayback(0, outcome)
    expect(routes()).toEqual(['home', 'chat'])
    expect(events).toEqual([['callBackSvga', undefined]])
  })

  it('a level-up that arrived while it played is raised after the end, the latest one only', async () => {
    await openSvga('http://x/7.svga', 0)
    useStore().setOpenLevelPopup({ is_type: 1, level: 3 })
    useStore().setOpenLevelPopup({ is_type: 2, level: 5 })
    await tick()
    expect(events).toEqual([])
    await endPlayback(0)
    expect(events).toEqual([['levelUpgrade', { is_type: 2, level: 5 }]])
  })

  it('closed by the back key before its end: the player stops and a held level-up is still raised', async () => {
    await openSvga('http://x/7.svga', 0)
    useStore().setOpenLevelPopup({ is_type: 1, level: 4 })
    await tick()
    await pressBack()
    await tick()
    expect(routes()).toEqual(['home', 'chat'])
    expect(playing[0].destroyed).toBe(true)
    expect(events).toEqual([['levelUpgrade', { is_type: 1, level: 4 }]])
  })
})
