// Uploads on disk: written to the server's own temporary folder, served back with nosniff, gone
// at a reset and when the server stops; a refused form keeps no file and no field cut short.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { startDevServer, type DevServer } from '../server'
import { inflateSync } from 'node:zlib'
import { PNG_SIGNATURE, apiClient, controlClient, until } from '../testing'
import { uploadFolder } from './files'

/**
 * `post` and `openForm` read `token` when they are called, so a test changes user by assigning it.
 * `beforeEach` sets it back to user 10001, after the reset, so that it is issued in the world the
 * test will use.
 */
let server: DevServer
let token: string
const { control } = controlClient(() => server.url)

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
beforeEach(async () => {
  await control('/reset')
  token = (await control('/login', { user_id: 10001 })).token
})

type Part = [field: string, value: string | Blob, name?: string]
/**
 * The eight bytes of a PNG signature and then `n` filler bytes, so the file is `n` + 8 long:
 * `png(10)` has 18 bytes. The signature is enough to count as a picture, and the filler depends on
 * `n`, so files of different sizes also differ in content.
 */
const png = (n: number) => new Blob([Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(n, n % 251)])], { type: 'image/png' })

async function post(path: string, parts: Part[]) {
  const form = new FormData()
  // A blob without a name goes as "f.png", even when it holds something else. The parts keep the
  // order given, which the tests of indexes and of limits depend on.
  for (const [field, value, name] of parts) if (typeof value === 'string') form.append(field, value); else form.append(field, value, name ?? 'f.png')
  return (await fetch(server.url + '/api/v1' + path, { method: 'POST', headers: { Authorization: token }, body: form })).json()
}
/**
 * Looks up the folder at each call, because a reset gives the world another one.
 */
const stored = () => readdirSync(uploadFolder(server.world))

/** A form sent part by part over one request, ended when the test says. */
function openForm() {
  const boundary = `b${Math.random().toString(16).slice(2)}`
  let reply: Record<string, any> | undefined
  // The Promise below runs its function at once, so this placeholder is replaced before any reply
  // can arrive.
  let answered: (r: Record<string, any>) => void = () => {}
  const answer = new Promise<Record<string, any>>((resolve) => { answered = resolve })
  const req = request(server.url + '/api/v1/upload', { method: 'POST', headers: { Authorization: token, 'Content-Type': `multipart/form-data; boundary=${boundary}` } }, (res) => {
    const chunks: Buffer[] = []
    res.on('data', (c: Buffer) => chunks.push(c))
    // `reply` is set before the promise resolves, so a test can ask `answered()` while the form is
    // still open and later get the same reply from `end()`.
    res.on('end', () => { reply = JSON.parse(Buffer.concat(chunks).toString()); answered(reply!) })
  })
  // a refused form may be cut off while it is still being written
  req.on('error', () => {})
  return {
    answered: () => reply !== undefined,
    file(field: string, size: number) {
      // Writes one whole part of `size` + 8 bytes. A multipart reader knows that a file is over
      // only when the next boundary comes, so the last file written counts as complete once
      // `field` or `end` has written something after it.
      req.write(Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="f.png"\r\nContent-Type: image/png\r\n\r\n`),
        Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(size, 7), Buffer.from('\r\n'),
      ]))
    },
    /** Starts a last text field: every file before it has arrived whole, the form has not. */
    field(name: string, value: string) {
      // The value is left open, with no line break after it; `end` supplies that together with the
      // closing boundary. Until then the server has the files but cannot finish the form.
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}`)
    },
    /** Ends the field and the form; the reply. */
    end() {
      req.end(`\r\n--${boundary}--\r\n`)
      return answer
    },
  }
}

describe('pictures', () => {
  const NOT_A_PICTURE = '只能上传JPG、PNG、GIF或WebP格式的图片'
  const call = async (method: string, path: string, body: unknown) =>
    (await fetch(server.url + '/api/v1' + path, { method, headers: { Authorization: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()

  it.each([
    ['an HTML page named a.png', new Blob(['<html><script>alert(1)</script></html>'], { type: 'image/png' })],
    ['an SVG picture', new Blob(['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'], { type: 'image/svg+xml' })],
    ['a program as a JPEG', new Blob([Buffer.from('MZ\x90\x00\x03 program')], { type: 'image/jpeg' })],
    ['the first bytes of a PNG only', new Blob([Buffer.from('89504e47', 'hex')], { type: 'image/png' })],
  ])('refuses %s sent as a picture, by its own bytes, and keeps nothing', async (_name, file) => {
    // The same file goes through three ways in: a single upload, a list and a chat picture. In the
    // list a good picture comes first, so an empty folder also shows that files already accepted
    // are removed when a later one is refused.
    expect(await post('/upload', [['type', '1'], ['file', file]])).toMatchObject({ code: 500, message: NOT_A_PICTURE })
    expect(await post('/upload', [['type', '2'], ['file[0]', png(10)], ['file[1]', file]])).toMatchObject({ code: 500, message: NOT_A_PICTURE })
    expect(await post('/send-file', [['to_id', '10002'], ['msg_type', 'image'], ['file', file]])).toMatchObject({ code: 500, message: NOT_A_PICTURE })
    expect(stored()).toEqual([])
    expect(server.world.messages.size).toBe(0)
  })

  it('serves a picture as the kind its bytes are, whatever type it was sent as', async () => {
    // The bytes are a PNG while both the declared type and the name say JPEG. The extension in the
    // address and the served type must follow the bytes.
    const { data } = await post('/upload', [['file', new Blob([await png(10).arrayBuffer()], { type: 'image/jpeg' }), 'a.jpg']])
    expect(data.url).toMatch(/\.png$/)
    expect((await fetch(data.url)).headers.get('content-type')).toBe('image/png')
  })

  it('takes no other file as an avatar, album photo, moment picture or picture greeting', async () => {
    // A file sent as `text/html` is not claimed to be a picture, so the upload itself succeeds,
    // with status 1 where a picture gets 0. The refusal has to come later, from each place that
    // needs a picture.
    const page = (await post('/upload', [['file', new Blob(['<html>hi</html>'], { type: 'text/html' }), 'a.html']])).data
    expect(page.status).toBe(1)
    const uses: Array<[string, string, unknown]> = [
      ['PATCH', '/users', { avatar: page.id }],
      ['POST', '/users/first-login', { sex: 1, nickname: '阿杰', birth: '1995-03-12', avatar: page.id }],
      ['POST', '/users-album', { is_type: 2, albums: [{ id: '', image: page.id, src: page.url, index: 0 }] }],
      ['POST', '/moments', { mtype: 'image', mcontent: '看', annexes: [page.id] }],
      ['POST', '/users-greet', { is_type: 'image', annex_id: page.id }],
    ]
    // first-login is for a new account
    await control('/user', { user_id: 10001, patch: { nickname: '' } })
    // The path is passed as a message to `expect`, so a failure names the route. All five must
    // give the same text as the upload does, which shows they check for a picture and not merely
    // that the file exists.
    for (const [method, path, body] of uses) expect(await call(method, path, body), path).toMatchObject({ code: 500, message: NOT_A_PICTURE })
    const me = await (await fetch(server.url + '/api/v1/users/info', { headers: { Authorization: token } })).json()
    expect(me.data.avatar).not.toBe(page.id)
  })
})

describe('uploads', () => {
  it('are written to the folder, not kept in memory, and served back as stored with nosniff', async () => {
    const files = [png(10), png(2000), new Blob(['<script>alert(1)</script>'], { type: 'text/html' })]
    const reply = await post('/upload', [['type', '2'], ...files.map((f, i): Part => [`file[${i}]`, f])])
    expect(reply.code).toBe(200)
    expect(stored()).toHaveLength(3)
    // Generated files are kept in `world.assets`; an upload found there would mean its bytes stay
    // in memory besides the copy on disk.
    expect([...server.world.assets.keys()].some((k) => k.startsWith('/static/uploads/'))).toBe(false)
    for (const [i, saved] of (reply.data as Array<{ url: string }>).entries()) {
      const r = await fetch(saved.url)
      expect(Buffer.from(await r.arrayBuffer()).equals(Buffer.from(await files[i].arrayBuffer()))).toBe(true)
      expect(r.headers.get('x-content-type-options')).toBe('nosniff')
      // The first two files are pictures and keep their type. The page is served as plain bytes,
      // not as `text/html`, so a browser has no reason to show it as a page.
      expect(r.headers.get('content-type')).toMatch(i < 2 ? /^image\/png/ : /^application\/octet-stream/)
    }
    const bytes = stored().map((f) => readFileSync(join(uploadFolder(server.world), f)).length).sort((x, y) => x - y)
    // The folder lists files by name, not in upload order, so the sizes are compared sorted: 10 +
    // 8 = 18, the 25 characters of the script, and 2000 + 8 = 2008. The comparator matters, since
    // the default sort compares numbers as text.
    expect(bytes).toEqual([25, 18, 2008].sort((x, y) => x - y))
  })

  it('are removed with their folder at a reset and when the server stops', async () => {
    const { data } = await post('/upload', [['file', png(100)]])
    // The path has to be noted before the reset; afterwards `server.world` leads to the folder of
    // the new world, and the check would look at the wrong one.
    const before = uploadFolder(server.world)
    await control('/reset')
    expect(existsSync(before)).toBe(false)
    expect((await fetch(data.url)).status).toBe(404)

    // Stopping is tried on a second server, because the shared one is still needed by the tests
    // that follow. This one is started without `control`, so its token is taken directly from the
    // world.
    const other = await startDevServer({ port: 0, quiet: true })
    const upload = new FormData()
    upload.append('file', png(100), 'a.png')
    const auth = other.world.issueToken(10001)
    expect((await (await fetch(other.url + '/api/v1/upload', { method: 'POST', headers: { Authorization: auth }, body: upload })).json()).code).toBe(200)
    const folder = uploadFolder(other.world)
    expect(readdirSync(folder)).toHaveLength(1)
    await other.close()
    expect(existsSync(folder)).toBe(false)
  })

  it('keeps nothing of a refused form, and no field cut short', async () => {
    // The sizes are chosen to meet one limit each. The picture is 10 MiB plus the 8 signature
    // bytes. The text of 5001 characters takes three bytes for each, 15003 in all, which is under
    // the 16 KiB allowed for a field, so it gets past that limit and is refused for its number of
    // characters.
    const cases: Array<[string, string, Part[], string]> = [
      ['a file over 10 MB', '/upload', [['file', png(10 * 1024 * 1024)]], '上传内容过大'],
      ['a field over 16 KiB', '/upload', [['type', 'x'.repeat(17 * 1024)], ['file', png(10)]], '上传内容过大'],
      ['a field of 1 MiB', '/send-file', [['to_id', '10002'], ['msg_type', 'image'], ['content', 'x'.repeat(1024 * 1024)], ['file', png(10)]], '上传内容过大'],
      ['a chat text over 5000 characters', '/send-file', [['to_id', '10002'], ['msg_type', 'image'], ['content', '字'.repeat(5001)], ['file', png(10)]], '消息内容过长'],
      ['a chat picture to no one', '/send-file', [['to_id', '99999'], ['msg_type', 'image'], ['file', png(10)]], '用户不存在'],
    ]
    for (const [name, path, parts, message] of cases) {
      expect(await post(path, parts), name).toMatchObject({ code: 500, message })
      // Checked after every case, so a file left behind is reported with the name of the form that
      // left it.
      expect(stored(), name).toEqual([])
    }
    expect(server.world.messages.size).toBe(0)
    // A chat picture keeps its one file and no other.
    const sent = await post('/send-file', [['to_id', '10002'], ['msg_type', 'image'], ['file', png(10)], ['extra', png(20)]])
    expect(sent.code).toBe(200)
    // The picture under "extra" arrives in the same form, but the message uses just the one under
    // "file", and the other must not stay on disk.
    expect(stored()).toHaveLength(1)
  })

  it.each([31, 40, 5000, 60000])('answers a form of %i fields with an error, never leaving it unanswered', async (n) => {
    // The fields come before the file, so the limit on fields is passed before the file is
    // reached, and nothing may be stored for it.
    const parts: Part[] = Array.from({ length: n }, (_, i): Part => [`f${i}`, 'x'])
    // unanswered is what fails; a busy machine may take a while to refuse 60000 fields
    const reply = await Promise.race([post('/upload', [...parts, ['file', png(10)]]), new Promise((r) => setTimeout(() => r('no reply'), 25_000))])
    // The race ends after 25 seconds, well before the test's own limit of 40, so a missing reply
    // fails here as "no reply" and not as a general timeout.
    expect(reply).toMatchObject({ code: 500, message: '上传内容过大' })
    expect(stored()).toEqual([])
  }, 40_000)

  // In the second row each picture has 1008 bytes: two make 2016, under 3000, and a third would
  // bring 3024. The first row simply allows two files.
  it.each([
    ['files', { uploadsPerUser: 2 }, [png(10), png(10)], png(10), '上传文件数已达上限'],
    ['bytes', { uploadBytesPerUser: 3000 }, [png(1000), png(1000)], png(1000), '上传总量已达上限'],
  ])('stops a user at the limit of %s; the others still upload', async (_name, limits, taken, refused, message) => {
    await control('/limits', limits)
    for (const f of taken) expect((await post('/upload', [['file', f]])).code).toBe(200)
    expect(await post('/upload', [['file', refused]])).toMatchObject({ code: 500, message })
    expect(stored()).toHaveLength(taken.length)
    // Changing the token moves on to another user while the first is still at the limit, which
    // shows that uploads are counted for each owner and not for the whole server.
    token = (await control('/login', { user_id: 10002 })).token
    expect((await post('/upload', [['file', png(10)]])).code).toBe(200)
  })

  // Forms sent at once whose files all arrive before any form ends (with a text field last):
  // each file counts as it comes in, so the forms together never keep more than the limits allow.
  it.each([
    ['files', { uploadsPerUser: 5 }, 3, 10, '上传文件数已达上限'],
    ['bytes', { uploadBytesPerUser: 5000 }, 2, 2000, '上传总量已达上限'],
  ])('counts the %s of forms still arriving', async (_name, limits, perForm, size, message) => {
    await control('/limits', limits)
    // With 3 files to a form and a limit of 5, the second form's last file would be the sixth.
    // With 2 files of 2008 bytes and a limit of 5000, the first form takes 4016 and the second
    // form's first file would bring 6024. Each form alone is within the limits.
    const forms = [openForm(), openForm(), openForm()]
    let expected = 0
    for (const f of forms) {
      for (let i = 0; i < perForm; i++) f.file(`file[${i}]`, size)
      f.field('type', '2')
      // The target grows even when a form was refused, and the count on disk may then never reach
      // it. Waiting for either condition covers that: a refused form ends the wait by having its
      // answer.
      expected += perForm
      // this form's files are on disk, or it was refused on the way
      await until(() => f.answered() || stored().length >= expected)
    }
    // Ending the forms comes after all of them have sent their files. If each were ended in turn,
    // the limits would be tested against finished forms and not against ones still arriving.
    const replies = await Promise.all(forms.map((f) => f.end()))
    expect(replies.filter((r) => r.code === 500)).not.toHaveLength(0)
    for (const r of replies) if (r.code !== 200) expect(r.message).toBe(message)
    // The records and the folder are compared with each other as well as with the limits. Equal
    // counts show that a refused form leaves neither a file without a record nor a record without
    // a file.
    const kept = [...server.world.uploads.values()].filter((u) => u.owner === 10001)
    const bytes = stored().reduce((n, f) => n + statSync(join(uploadFolder(server.world), f)).size, 0)
    expect(kept.length).toBeLessThanOrEqual(server.world.limits.uploadsPerUser)
    expect(bytes).toBeLessThanOrEqual(server.world.limits.uploadBytesPerUser)
    expect(stored()).toHaveLength(kept.length)
  })

  // A form carries the seconds as text, so "null" here is a word and not a missing value. The clip
  // itself is acceptable, and it still must not stay on disk when its length is refused.
  it.each([['-30'], ['0'], ['1000000000'], ['null'], ['']])('refuses a voice clip sent as a file with %j seconds', async (times) => {
    const clip = new Blob([Buffer.alloc(100, 1)], { type: 'audio/webm' })
    expect(await post('/send-file', [['to_id', '10002'], ['msg_type', 'audio'], ['times', times], ['file', clip, 'v.webm']])).toMatchObject({ code: 500, message: '语音时长错误' })
    expect(stored()).toEqual([])
    expect(server.world.messages.size).toBe(0)
  })
})

describe('the upload form', () => {
  const wav = new Blob(['RIFF....WAVE'], { type: 'audio/wav' })
  it('answers one file for type 1 and the files of type 2 in the order of their indexes', async () => {
    const one = await post('/upload', [['name', 'avatar'], ['thumb', '1'], ['type', '1'], ['file', png(10)]])
    expect(one).toMatchObject({ code: 200, data: { status: 0 } })
    // A picture's thumb is its own address with a query added, not a second stored file. A voice
    // clip has none, and its status is 1.
    expect(one.data.thumb).toBe(`${one.data.url}?thumb=1`)
    const clip = await post('/upload', [['name', 'audio'], ['type', '1'], ['file', wav, 'a.wav']])
    expect(clip.data).toMatchObject({ thumb: '', status: 1 })
    // parts sent out of order: the reply follows the indexes, and 10 sorts after 2
    const parts: Part[] = [['file[10]', png(30)], ['file[0]', png(11)], ['file[2]', png(20)]]
    const many = await post('/upload', [['name', 'images'], ['type', '2'], ...parts])
    const bytes = await Promise.all((many.data as Array<{ url: string }>).map(async (f) => (await (await fetch(f.url)).arrayBuffer()).byteLength))
    // The sizes follow the indexes 0, 2 and 10: 11 + 8, 20 + 8 and 30 + 8. Sorting the indexes as
    // text would put 10 before 2 and give 19, 38, 28.
    expect(bytes).toEqual([19, 28, 38])
    const lone = await post('/upload', [['type', '2'], ['file[0]', png(5)]])
    // Type 2 answers a list even for a single file, so the shape of the reply depends on the type
    // asked for and not on how many files came.
    expect(Array.isArray(lone.data) && lone.data.length).toBe(1)
  })

  // The part's name has to fit the type: "file" for type 1, "file[n]" for type 2. A file under the
  // other name counts as none, so these forms get the same message as one without a file, and the
  // file is not kept.
  it.each([
    ['type 2 with a part named "file"', [['type', '2'], ['file', png(5)]]],
    ['type 1 with a part named "file[0]"', [['type', '1'], ['file[0]', png(5)]]],
    ['no file at all', [['type', '1']]],
  ] as [string, Part[]][])('refuses %s and keeps nothing', async (_name, parts) => {
    expect(await post('/upload', parts)).toMatchObject({ code: 500, message: '请选择要上传的文件' })
    expect(stored()).toEqual([])
  })
})

describe('uploads and served files', () => {
  const { call, session, openLink } = apiClient(() => server.url)

  function form(fields: Record<string, string>, file?: { name: string; type: string; body: Buffer }) {
    const fd = new FormData()
    for (const [k, v] of Object.entries(fields)) fd.append(k, v)
    if (file) fd.append('file', new Blob([new Uint8Array(file.body)], { type: file.type }), file.name)
    return fd
  }

  it('stores an upload under a name of its own and serves it back', async () => {
    const { token } = await session('13800000001')
    const body = Buffer.concat([PNG_SIGNATURE, Buffer.from(' picture bytes')])
    // The name sent here is a path. The stored name is made of digits, a hex part and the
    // extension of the detected kind, so nothing of the sent name reaches the disk or the address.
    const r = await (await fetch(server.url + '/api/v1/upload', { method: 'POST', headers: { Authorization: token }, body: form({ name: 'avatar', thumb: '1', type: '1' }, { name: '../../etc/passwd', type: 'image/png', body }) })).json()
    expect(r.code).toBe(200)
    expect(r.data.url).toMatch(/\/static\/uploads\/\d+-[0-9a-f]+\.png$/)
    const back = await fetch(r.data.url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer())).toEqual(body)
    // Without a token the refusal is the `code` in the JSON body, read the same way as for any
    // other reply.
    const unauth = await (await fetch(server.url + '/api/v1/upload', { method: 'POST', body: form({ type: '1' }, { name: 'a.png', type: 'image/png', body }) })).json()
    expect(unauth.code).toBe(401)
  })

  it('takes only the user\'s own upload as the first-login avatar', async () => {
    const fresh = await session('13912345670')
    const other = await session('13800000001')
    const upload = async (token: string) => (await (await fetch(server.url + '/api/v1/upload', { method: 'POST', headers: { Authorization: token }, body: form({ name: 'avatar', thumb: '1', type: '1' }, { name: 'a.png', type: 'image/png', body: PNG_SIGNATURE }) })).json()).data
    const [mine, theirs] = [await upload(fresh.token), await upload(other.token)]
    const body = (avatar: number) => ({ sex: 1, nickname: '新人', birth: '2001-02-03', birth_number: 981158400000, avatar_url: 'file://local.png', avatar })
    // The file exists and is a picture, but another user uploaded it. The refusal must leave the
    // account new, because the same call with the user's own upload has to succeed right after.
    expect(await call('POST', '/users/first-login', body(theirs.id), fresh.token)).toMatchObject({ code: 500, message: '头像上传失败，请重新选择' })
    const saved = await call('POST', '/users/first-login', body(mine.id), fresh.token)
    // The body also sent a local path as `avatar_url`; the saved address is that of the upload,
    // found by its id.
    expect(saved.data.user).toMatchObject({ avatar: mine.id, avatar_url: mine.url, nickname: '新人' })
  })

  it('answers broken or oversized forms with 500 and a message of their own', async () => {
    const { token } = await session('13800000001')
    const many = form({ type: '1' }, { name: 'a.png', type: 'image/png', body: Buffer.from('x') })
    for (let i = 0; i < 40; i++) many.append(`f${i}`, 'x')
    const cases: Array<[string, BodyInit, string | undefined, string]> = [
      ['cut short', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc', 'multipart/form-data; boundary=xyz', '上传数据格式错误'],
      ['no boundary', 'abc', 'multipart/form-data', '上传数据格式错误'],
      ['too many fields', many, undefined, '上传内容过大'],
    ]
    for (const [label, body, type, message] of cases) {
      const headers: Record<string, string> = { Authorization: token }
      // The header is set just for the bodies written by hand. For a FormData body `fetch` has to
      // write it itself, since it alone knows the boundary it chose.
      if (type) headers['Content-Type'] = type
      const r = await (await fetch(server.url + '/api/v1/upload', { method: 'POST', headers, body })).json()
      expect(r, label).toMatchObject({ code: 500, message })
    }
    // An ordinary request after the broken forms shows that none of them brought the server down.
    expect((await call('GET', '/configs')).code).toBe(200)
  })

  it('sends a chat picture with its message to the peer', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    const linkB = await openLink(b.token)
    const r = await (await fetch(server.url + '/api/v1/send-file', { method: 'POST', headers: { Authorization: a.token }, body: form({ name: 'images', thumb: '1', type: '1', chat_type: 'chatMessage', to_id: '10002', msg_type: 'image', content: '[图片]', times: '' }, { name: 'x.jpg', type: 'image/jpeg', body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]) }) })).json()
    expect(r.data).toMatchObject({ id: expect.any(Number), annex_id: expect.any(Number), url: expect.stringMatching(/\.jpg$/) })
    // The frame carries the same message id and file address as the reply to the sender, so both
    // sides refer to one stored message.
    expect((await linkB.next('chatMessage')).data).toMatchObject({ id: r.data.id, msg_type: 'image', content: '[图片]', annex: { url: r.data.url } })
    linkB.ws.close()
  })

  it('sends a voice clip with its seconds and serves the clip back as it came', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    const linkB = await openLink(b.token)
    const clip = Buffer.from('webm clip bytes')
    const r = await (await fetch(server.url + '/api/v1/send-file', { method: 'POST', headers: { Authorization: a.token }, body: form({ name: 'audio', thumb: '1', type: '1', chat_type: 'chatMessage', to_id: '10002', msg_type: 'audio', content: '[语音]', times: '3' }, { name: 'voice.webm', type: 'audio/webm;codecs=opus', body: clip }) })).json()
    expect(r.data.url).toMatch(/\.webm$/)
    // The seconds were sent as the text "3" and arrive as the number 3. The codec in the type sent
    // does not disturb the choice of extension, and the clip is served as plain `audio/webm`.
    expect((await linkB.next('chatMessage')).data).toMatchObject({ id: r.data.id, msg_type: 'audio', content: '[语音]', annex: { url: r.data.url, times: 3 } })
    const served = await fetch(r.data.url)
    expect(served.headers.get('content-type')).toBe('audio/webm')
    expect(Buffer.from(await served.arrayBuffer()).equals(clip)).toBe(true)
    linkB.ws.close()
  })

  it('serves the generated pictures, cues and animations with their types', async () => {
    const avatar = await fetch(server.url + '/static/avatars/10002.png')
    expect(avatar.headers.get('content-type')).toBe('image/png')
    // A PNG begins with a byte that is no letter, so its readable name is in bytes 1 to 3.
    expect(Buffer.from(await avatar.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    for (const cue of ['chat', 'voice']) {
      const r = await fetch(`${server.url}/static/audio/${cue}.mp3`)
      const buf = Buffer.from(await r.arrayBuffer())
      // The cues have an `.mp3` address but hold WAV data, and the type served has to tell what
      // the bytes are. The two marks are read from bytes 0 to 3 and 8 to 11; the four between them
      // hold a length.
      expect(r.headers.get('content-type')).toBe('audio/wav')
      expect(buf.subarray(0, 4).toString() + buf.subarray(8, 12).toString()).toBe('RIFFWAVE')
    }
    const svga = Buffer.from(await (await fetch(server.url + '/static/svga/7.svga')).arrayBuffer())
    // The animation is a zlib stream, so it has to be inflated before its content can be searched;
    // a damaged one would already throw here.
    expect(inflateSync(svga).includes(Buffer.from('2.0'))).toBe(true)
    for (const bad of ['/static/../server.ts', '/static/%2e%2e/server.ts', '/static/%E0%A4%A', '/static/uploads/']) {
      // Either status will do, since a malformed escape and a missing file may be refused
      // differently. What must not come back is a file or a server error.
      expect([400, 404], bad).toContain((await fetch(server.url + bad)).status)
    }
  })
})
