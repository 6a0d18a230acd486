// What a browser gives the link and Node 20 lacks, for tests and benchmarks run in Node:
// the WebSocket constructor (from the ws package) and a localStorage kept in memory.
import { WebSocket as NodeWebSocket } from 'ws'

export function installBrowserGlobals(): void {
  const g = globalThis as Record<string, unknown>
  g.WebSocket = NodeWebSocket
  if (typeof g.localStorage !== 'undefined') return
  const m = new Map<string, string>()
  g.localStorage = {
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    setItem: (k: string, v: string) => { m.set(String(k), String(v)) },
    removeItem: (k: string) => { m.delete(String(k)) },
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    get length() { return m.size },
  }
}
