// The catalogue's pictures as a client gets them: every address it is handed is served, every item
// of a list has its own picture, no two pictures are one drawing in other colours, pictures with
// text carry their own (the adverts their titles), and a special gift's animation moves its own
// picture.
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from './server'
import { controlClient } from './testing'

let server: DevServer
/**
 * The address is read through a function because `server` is assigned only in `beforeAll`, after
 * this line has run.
 */
const { control } = controlClient(() => server.url)
type Json = Record<string, any>

/**
 * Returns just the `data` part of the reply. A GET goes out without a body, since `fetch` throws
 * when a GET is given one.
 */
async function call(method: string, path: string, token: string, body: Json = {}): Promise<any> {
  const res = await fetch(server.url + '/api/v1' + path, {
    method, headers: { 'Content-Type': 'application/json', Authorization: token },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  })
  return (await res.json() as Json).data
}

async function served(url: string): Promise<{ type: string; body: Buffer }> {
  const res = await fetch(url)
  expect(res.status, url).toBe(200)
  return { type: res.headers.get('content-type') ?? '', body: Buffer.from(await res.arrayBuffer()) }
}

const isPicture = (v: unknown): v is string => typeof v === 'string' && /\/static\/.+\.(png|svg)$/.test(v)

/** The picture fields of the objects of each list in a reply, list by list. */
function listsOfPictures(value: unknown, out: string[][] = []): string[][] {
  if (Array.isArray(value)) {
    // Takes the picture strings that sit directly on each object of the list. Deeper lists are
    // left to the recursion below, so a list and the lists inside its items are judged separately.
    const own = value.flatMap((v) => (v && typeof v === 'object' && !Array.isArray(v) ? Object.values(v as Json).filter(isPicture) : []))
    if (own.length > 1) out.push(own)
  }
  // `Object.values` of an array gives its elements, so this one line walks both arrays and
  // objects.
  if (value && typeof value === 'object') for (const v of Object.values(value as Json)) listsOfPictures(v, out)
  return out
}
const allPictures = (value: unknown): string[] =>
  isPicture(value) ? [value] : value && typeof value === 'object' ? Object.values(value as Json).flatMap(allPictures) : []

/** RGBA pixels of the devserver's own PNGs (8-bit RGBA, no row filters). */
function pixels(png: Buffer): { w: number; h: number; px: Buffer } {
  // The first chunk is IHDR: 8 bytes of signature, 4 of length and 4 of type come before the width
  // at 16 and the height at 20.
  const w = png.readUInt32BE(16), h = png.readUInt32BE(20)
  const parts: Buffer[] = []
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o)
    if (png.toString('latin1', o + 4, o + 8) === 'IDAT') parts.push(png.subarray(o + 8, o + 8 + len))
    // A chunk is its data plus 12 bytes: length, type and checksum, 4 bytes each.
    o += 12 + len
  }
  const raw = inflateSync(Buffer.concat(parts))
  const px = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    // Each row is one filter byte followed by `w * 4` bytes of pixels. Filter 0 means the bytes
    // are the pixels themselves, which is what lets the next line copy them unchanged.
    expect(raw[y * (w * 4 + 1)]).toBe(0)
    raw.copy(px, y * w * 4, y * (w * 4 + 1) + 1, (y + 1) * (w * 4 + 1))
  }
  return { w, h, px }
}

/** Where the drawing has an edge: a step in opacity-weighted colour to the right or below. */
function edges(png: Buffer): { size: string; on: Uint8Array } {
  const { w, h, px } = pixels(png)
  // Colours are multiplied by opacity so that the hidden colour of a transparent pixel makes no
  // edge. Opacity is kept as a fourth value, so black on nothing still has an outline.
  const v = new Float32Array(w * h * 4)
  for (let i = 0; i < w * h * 4; i += 4) {
    for (let c = 0; c < 3; c++) v[i + c] = (px[i + c] * px[i + 3]) / 255
    v[i + 3] = px[i + 3]
  }
  const step = (i: number, j: number) => Math.abs(v[i] - v[j]) + Math.abs(v[i + 1] - v[j + 1]) + Math.abs(v[i + 2] - v[j + 2]) + Math.abs(v[i + 3] - v[j + 3]) > 40
  const on = new Uint8Array(w * h)
  // The last row and column have no neighbour to compare with and stay 0.
  for (let y = 0; y < h - 1; y++) for (let x = 0; x < w - 1; x++) {
    const i = (y * w + x) * 4
    on[y * w + x] = step(i, i + 4) || step(i, i + w * 4) ? 1 : 0
  }
  return { size: `${w}x${h}`, on }
}
/** The share of edge pixels two drawings do not have in common. */
function unlike(a: Uint8Array, b: Uint8Array): number {
  let either = 0, one = 0
  // Both arrays hold 0 or 1, so `|` counts pixels that are an edge in either drawing and `^` those
  // in just one. With 100 in either and 90 shared, the result is 10 / 100 = 0.1. Two drawings
  // without edges give 0, which counts as alike.
  for (let i = 0; i < a.length; i++) { either += a[i] | b[i]; one += a[i] ^ b[i] }
  return either ? one / either : 0
}
const svgTexts = (svg: Buffer) => [...svg.toString('utf8').matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])

describe('the catalogue\'s pictures', () => {
  const replies: Record<string, unknown> = {}
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true, control: true })
    const { token } = await control('/login', { user_id: 10001 })
    for (const [name, method, path, body] of [
      ['gifts', 'GET', '/gifts'], ['props', 'GET', '/users-props'], ['packages', 'GET', '/recharge/handler'],
      ['exchange', 'GET', '/exchange/conf'], ['vip', 'GET', '/vips'], ['tasks', 'GET', '/tasks/handler'],
      ['levels', 'GET', '/level/handler'], ['help', 'GET', '/questions'], ['dress', 'GET', '/users-dressup'],
      ['me', 'GET', '/users/info'], ['message adverts', 'POST', '/advs', { name: '消息页面' }], ['my adverts', 'POST', '/advs', { name: '个人中心' }],
    ] as Array<[string, string, string, Json?]>) replies[name] = await call(method, path, token, body)
    for (const name of ['上电视', '处罚公告']) {
      // An article is HTML, so its picture addresses are read out of the img tags and kept as a
      // plain array of strings. `allPictures` finds them there; `listsOfPictures` skips them, as
      // it looks for objects.
      const html: string = (await call('POST', '/articles/find', token, { name })).content
      replies[name] = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    }
  })
  afterAll(async () => { await server.close() })

  // A function, because `replies` is still empty while the tests are being declared. The set drops
  // addresses that several replies share, so a picture is not compared with itself.
  const everyPicture = () => [...new Set(Object.values(replies).flatMap(allPictures).filter((u) => !u.includes('/avatars/')))]

  it('gives every item of a list a picture of its own', () => {
    const shared = Object.entries(replies).flatMap(([name, r]) =>
      listsOfPictures(r).filter((l) => new Set(l).size < l.length).map((l) => `${name}: ${l.join(' ')}`))
    expect(shared).toEqual([])
    // Keeps the check above from passing on replies that hold no pictures.
    expect(listsOfPictures(replies.tasks).flat().length).toBeGreaterThanOrEqual(6)
  })

  it('serves every picture, and none is another drawn again in other colours', async () => {
    const pictures = everyPicture()
    expect(pictures.length).toBeGreaterThan(60)
    const drawn: Array<{ url: string; size: string; on: Uint8Array }> = []
    const texts = new Map<string, string>()
    for (const url of pictures) {
      const { type, body } = await served(url)
      if (url.endsWith('.svg')) {
        expect(type, url).toMatch(/^image\/svg\+xml/)
        const said = svgTexts(body).join(' ')
        expect(said, url).not.toBe('')
        // The whole joined text is compared: two pictures may share a word, but not everything
        // they say.
        expect(texts.get(said), `${url} says what another says`).toBeUndefined()
        texts.set(said, url)
      } else {
        expect(type, url).toMatch(/^image\/png/)
        drawn.push({ url, ...edges(body) })
      }
    }
    const alike: string[] = []
    for (let i = 0; i < drawn.length; i++) for (let j = i + 1; j < drawn.length; j++) {
      // Sizes must match first, because `unlike` compares the arrays index by index. Recolouring
      // leaves the outlines nearly in place, so less than 15% of differing edge pixels counts as
      // the same drawing.
      if (drawn[i].size === drawn[j].size && unlike(drawn[i].on, drawn[j].on) < 0.15) alike.push(`${drawn[i].url} ~ ${drawn[j].url}`)
    }
    expect(alike).toEqual([])
  })

  it('draws the adverts with their own titles, and the announcements with text', async () => {
    for (const name of ['message adverts', 'my adverts']) {
      const adverts = replies[name] as Array<{ image: string; link: { title: string } }>
      expect(adverts.length).toBeGreaterThan(0)
      for (const a of adverts) expect(svgTexts((await served(a.image)).body)).toContain(a.link.title)
    }
    for (const name of ['上电视', '处罚公告']) {
      const [picture] = replies[name] as string[]
      expect(svgTexts((await served(picture)).body).length, name).toBeGreaterThan(1)
    }
  })

  it('animates a special gift with its own picture', async () => {
    const gifts = (replies.gifts as Json[][]).flat()
    const special = gifts.filter((g) => g.is_special === 1)
    expect(special.length).toBeGreaterThan(1)
    for (const g of special) {
      // The movie is one deflated block with the PNG's bytes stored whole inside, so after
      // inflating it a plain byte search finds the picture.
      const movie = inflateSync((await served(g.svga)).body)
      const own = (await served(g.image)).body
      expect(movie.includes(own), g.name).toBe(true)
      // The reverse check: a movie that held the wrong gift's picture, or two gifts with identical
      // bytes, would fail here.
      for (const other of gifts.filter((o) => o.id !== g.id)) expect(movie.includes((await served(other.image)).body), `${g.name} moves ${other.name}`).toBe(false)
    }
  })
})
