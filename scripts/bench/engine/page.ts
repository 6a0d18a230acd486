// The benchmark's page for the engine's own ceiling: it hands the work to a worker and exposes
// the answer to the script that drives the browser.
interface Ceiling { rowsPerSecond: number; ms: number }

function measure(frames: number, group: number): Promise<Ceiling> {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })
  return new Promise((resolve, reject) => {
    worker.onmessage = (ev: MessageEvent<Ceiling | { error: string }>) => {
      worker.terminate()
      if ('error' in ev.data) reject(new Error(ev.data.error))
      else resolve(ev.data)
    }
    worker.postMessage({ frames, group })
  })
}

Object.assign(window, { __engineCeiling: measure })
