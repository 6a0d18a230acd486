// The animation pages: play the gift's SVGA file once, then close this very page (by its id, not
// by counting pages from the top), raise `callBackSvga` for a gift the user sent, and hand on the
// level-up that arrived meanwhile. A file that fails to load or play, or a player that never ends,
// closes the page all the same.
import { reactive, watch } from 'vue'
import { closePage, getSystemInfoSync, onLoad, onUnload, usePage } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { playSvgaOnce, type SvgaOptions, type SvgaOutcome, type SvgaPlayback } from '@/platform/svga'
import { useStore } from '@/store/index'

export type SvgaPageKind = 'native' | 'web'

export interface SvgaPageDeps {
  play?: (canvas: HTMLCanvasElement, url: string, opts?: SvgaOptions) => SvgaPlayback
}

export function useSvgaPage(kind: SvgaPageKind, deps: SvgaPageDeps = {}) {
  const play = deps.play ?? playSvgaOnce
  const store = useStore()
  const page = usePage()
  const state = reactive({
    svgaPath: '',
    type: '',
    width: 0,
    height: 0,
    isOpenLevel: false,
    levelInfo: {} as Record<string, unknown>,
    loaded: false,
    outcome: null as SvgaOutcome | null,
  })
  let canvas: HTMLCanvasElement | null = null
  let playback: SvgaPlayback | null = null
  let ended = false

  // A later level-up replaces an earlier one: at most one is raised again.
  watch(() => store.$openLevelPopup, (v) => {
    state.isOpenLevel = true
    state.levelInfo = v
  })

  function raiseEvents() {
    if (state.type === '1') $emit('callBackSvga')
    if (state.isOpenLevel) $emit('levelUpgrade', state.levelInfo)
  }

  async function end(outcome: SvgaOutcome) {
    if (ended) return
    ended = true
    state.outcome = outcome
    const closed = await closePage(page.id).catch(() => false)
    if (!closed) console.warn('返回报错误')
    raiseEvents()
  }

  function start() {
    if (!canvas || !state.loaded || playback) return
    playback = play(canvas, state.svgaPath)
    void playback.done.then(end)
  }

  /** The page's canvas is there. */
  function attach(el: HTMLCanvasElement) {
    canvas = el
    start()
  }

  onLoad((q) => {
    const sys = { ...getSystemInfoSync(), ...store.$systemInfo }
    state.width = Number(kind === 'native' ? sys.screenWidth : sys.windowWidth) || 0
    state.height = Number(kind === 'native' ? sys.screenHeight : sys.windowHeight) || 0
    // The web-view twin plays the file it is given, like the native page.
    state.svgaPath = q.svgaUrl ?? ''
    state.type = String(q.type ?? '')
    state.loaded = true
    start()
  })

  // Closed by the back key before the end: the player goes, and a held level-up is not lost.
  onUnload(() => {
    if (ended) return
    ended = true
    playback?.destroy()
    raiseEvents()
  })

  return { state, attach }
}
