// The database worker started by the page's own head, before the entry script has downloaded:
// the worker fetches the engine in parallel with the entry instead of after it. The build writes
// `earlyWorkerScript` into index.html; the plug-in takes that worker with `takeEarlyWorker`.
// (No browser globals at the top: the build configuration imports this module.)

const KEY = '__earlyDbWorker'

export interface EarlyWorker {
  worker: Worker
  /** What the worker said before the plug-in listened, in order. */
  queued: MessageEvent[]
  failed: ErrorEvent[]
}

/** The inline head script that starts the worker at `workerUrl` and keeps what it says until taken. */
export function earlyWorkerScript(workerUrl: string): string {
  return `(function(){try{var w=new Worker(${JSON.stringify(workerUrl)},{type:"module"}),e={worker:w,queued:[],failed:[]};` +
    `w.onmessage=function(m){e.queued.push(m)};w.onerror=function(f){e.failed.push(f)};window.${KEY}=e}catch(x){}})()`
}

/** The worker the head started, once; null when there is none (development, tests). */
export function takeEarlyWorker(): EarlyWorker | null {
  if (typeof window === 'undefined') return null
  const w = window as unknown as Record<string, EarlyWorker | undefined>
  const early = w[KEY] ?? null
  delete w[KEY]
  return early
}
