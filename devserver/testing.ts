// Helpers for tests that drive a running devserver through its control API.

export interface PostedRequest { method: string; path: string; body: any }

/** The control API of the devserver at `baseUrl` (or the URL a getter gives once it is known). */
export function controlClient(baseUrl: string | (() => string)) {
  const url = (path: string) => (typeof baseUrl === 'string' ? baseUrl : baseUrl()) + '/__control' + path
  /** Posts to a control endpoint and answers the reply's data. */
  async function control(path: string, body: unknown = {}): Promise<any> {
    const res = await fetch(url(path), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    return (await res.json()).data
  }
  /** What the user has posted to the API, oldest first. */
  async function posted(userId: number | string): Promise<PostedRequest[]> {
    const res = await fetch(url(`/posted?user_id=${encodeURIComponent(String(userId))}`))
    return (await res.json()).data
  }
  return { control, posted }
}

/** Waits until `test` holds, looking every 20 ms; fails after `ms`. */
export async function until(test: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const t0 = Date.now()
  while (!(await test())) {
    if (Date.now() - t0 > ms) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}
