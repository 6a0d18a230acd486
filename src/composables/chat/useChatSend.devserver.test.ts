// The send flow against the in-process devserver and real SQLite in memory: what is shown at once,
// what each type posts, the outcome on screen and in both tables, failures and lost replies.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { getCurrentPages, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { userTables } from '@/store/tables'
import { useChatTestServer } from './chatTestServer'

type Rec = Record<string, any>
/**
 * The signed-in user's id is also the suffix of the table names that rows() reads, so it has to
 * match the id in me, from which the send flow takes its owner.
 */
const ME = 10001
const PEER = 10002
/**
 * Both samples are data: URLs, so the local path is known exactly and can be compared with what
 * the list or a failed row keeps.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const CLIP = 'data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAIA+AAACABAAZGF0YQAAAAA='

let mod: typeof import('./useChatSend')
type OutgoingMessage = import('./useChatSend').OutgoingMessage
let sqlDb: typeof import('@/common/sqlDb')

/**
 * Index 0 is the conversation table and index 1 the history table. A query that is not ok reads as
 * an empty array, the same as a table with no rows.
 */
const rows = async (i: number): Promise<Rec[]> => {
  const r = await sqlDb.getSqlDb().query({ tableName: userTables[i].name + ME })
  return r.ok ? (r.data as Rec[]) : []
}

const me = { id: ME, nickname: '阿杰', avatar_url: 'http://x/me.png', sex: 1 }
const { server: running, control, posted } = useChatTestServer(me)
/**
 * The intimacy is a string with two decimals, so a test can tell whether it reaches the request
 * and the row unchanged ('36.50') or is replaced by a number from a reply.
 */
const card = { id: PEER, nickname: '小雨', avatar: 'http://x/yu.png', intimacy: '36.50', is_vip: 0 }

/** A send flow over a plain list, as the screen gives it. */
function sender(peer: Rec = card) {
  // New entries go in at the front, so list[0] is the latest send. find returns the list's own
  // entry, because settle writes status, is_loading and the server id straight onto it. Ids are
  // compared as strings, since a client id is text while a server id may be a number.
  const list = reactive<Rec[]>([])
  const send = mod.useChatSend({
    peerId: () => String(PEER),
    peer: () => peer,
    me: () => me,
    show: (m) => { list.unshift(m) },
    find: (id) => list.find((m) => String(m.msg_id) === String(id)),
  })
  return { list, send }
}

/**
 * The match is on the exact path. An empty result therefore says only that this path was not
 * posted, and the guard tests look at the whole log instead.
 */
const sent = async (path: string) => (await posted(ME)).filter((p) => p.path === path)
/**
 * Gives an empty string when there is no toast or when the current one is of another kind.
 */
const lastToast = () => (uiState.toast?.kind === 'toast' ? uiState.toast.title : '')

// The types at the top of the file come from import() types, which load nothing at run time. These
// two variables are empty until this hook has run, so they may be used only inside tests and
// helpers called from them.
beforeAll(async () => {
  mod = await import('./useChatSend')
  sqlDb = await import('@/common/sqlDb')
})

// Several failure cases replace the global fetch. Without this the upload stub would stay in place
// and answer for the tests after it.
afterEach(() => { vi.restoreAllMocks() })

describe('a text', () => {
  it('shows at once as sending, then takes the server id and status 1 on screen and in both rows', async () => {
    const { list, send } = sender()
    send.chatForm.msg = '你好'
    // The promise is deliberately left pending: doSend shows the message, starts the delivery and
    // empties the field before it returns, so the next checks see the state before any reply.
    const done = send.doSend('text')
    expect(send.chatForm.msg).toBe('')
    expect(list).toHaveLength(1)
    // build sets is_loading to 0, and doSend_msg raises it to 1 on the shown entry just before the
    // request.
    expect(list[0]).toMatchObject({ content: '你好', status: 0, is_loading: 1, to_id: PEER, from_id: ME, msg_type: 'text' })
    // The id is saved now because settle overwrites it on the shown entry once the reply brings
    // the server's id.
    const clientId = list[0].msg_id as string
    expect(clientId).toMatch(/^u[0-9A-Za-z]{31}$/)
    await done

    const [run] = await sent('/run')
    // The body is cloned before the shown entry starts to spin, which is why is_loading is posted
    // as 0 although the screen had 1 at that moment.
    expect(run.body).toMatchObject({
      type: 'chatMessage', msg_id: clientId, to_id: PEER, to_nickname: '小雨', to_avatar: 'http://x/yu.png',
      to_intimacy: '36.50', to_vip: 0, from_id: ME, from_nickname: '阿杰', from_avatar: 'http://x/me.png',
      msg_type: 'text', annex: {}, content: '你好', status: 0, is_loading: 0, is_read: 0, is_recall: 0,
    })
    const serverId = [...running().world.messages.keys()][0]
    expect(list[0]).toMatchObject({ status: 1, is_loading: 0, msg_id: serverId })
    const [history] = await rows(1)
    // The id reads back from the table as text, hence String(). writeRows does not stringify the
    // annex of a text, yet the stored column holds '{}'.
    expect(history).toMatchObject({ user_id: PEER, msg_id: String(serverId), status: 1, is_loading: 0, annex: '{}', content: '你好' })
    const [conv] = await rows(0)
    // listRow hands over a user_count of 1, but the row stored for the user's own message must
    // read 0.
    expect(conv).toMatchObject({ user_id: PEER, user_nickname: '小雨', user_content: '你好', user_count: 0, msg_type: 'text', user_intimacy: '36.50' })
  })

  // The two cases take different ways to the same end: code 500 is a reply that is not 200, while
  // the rejected fetch lands in the catch and leaves no reply. The rejection applies to one call
  // only, which has to be the send's own.
  it.each([
    ['a failure code', async () => { await control('/fail', { method: 'POST', path: '/api/v1/run', code: 500 }) }],
    ['no reply at all', async () => { vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch')) }],
  ])('ends failed after %s, and both rows are still written', async (_name, arrange) => {
    await arrange()
    const { list, send } = sender()
    await send.sendText('还在吗')
    expect(list[0]).toMatchObject({ status: 2, is_loading: 0 })
    // A failed send never receives a server id, so the row and the shown entry still share the
    // client id.
    expect((await rows(1))[0]).toMatchObject({ status: 2, content: '还在吗', msg_id: list[0].msg_id })
    expect((await rows(0))[0]).toMatchObject({ user_content: '还在吗' })
  })

  it('sent before the card arrived goes to the route\'s peer', async () => {
    // A card without an id makes build fall back to the route's peer. The route gives the string
    // '10002', and Number() turns it into 10002, so the posted id is numeric.
    const { list, send } = sender({ avatar: '' })
    await send.sendText('hi')
    expect((await sent('/run'))[0].body.to_id).toBe(PEER)
    expect(list[0].status).toBe(1)
    expect((await rows(0))[0].user_id).toBe(PEER)
  })

  it('goes out once however often its delivery is asked for', async () => {
    const { list, send } = sender()
    await send.sendText('一次')
    // After the first send the entry carries the server's id, not the client id it was built with.
    // Both repeats are stopped because doSend_msg also records the reply's id as started. The
    // second repeat passes a copy, which shows that the id counts and not the object.
    await send.doSend_msg(list[0] as OutgoingMessage)
    await send.doSend_msg({ ...list[0] } as OutgoingMessage)
    expect(await sent('/run')).toHaveLength(1)
    expect(await rows(1)).toHaveLength(1)
  })
})

describe('guards', () => {
  it.each([
    ['text', (f: Rec) => { f.msg = '' }, '消息不能为空'],
    ['audio', (f: Rec) => { f.voice = '' }, '录音出现了问题'],
    ['image', (f: Rec) => { f.image = '' }, '图片出现了问题'],
  ] as const)('%s without input: "%s", nothing shown, sent or stored', async (type, empty, text) => {
    const { list, send } = sender()
    empty(send.chatForm)
    await send.doSend(type)
    expect(lastToast()).toBe(text)
    expect(list).toHaveLength(0)
    // The log also holds the login, so that path is left out before counting.
    expect((await posted(ME)).filter((p) => p.path !== '/login')).toHaveLength(0)
    expect(await rows(1)).toHaveLength(0)
  })

  it('a text of blanks is sent as it is', async () => {
    const { send } = sender()
    // Only the exactly empty string is refused; the text is neither trimmed before the check nor
    // before posting.
    await send.sendText('   ')
    expect((await sent('/run'))[0].body.content).toBe('   ')
  })
})

describe('pictures and clips', () => {
  it('a picture is uploaded with the message fields; the row takes the server\'s file, the screen keeps the local one', async () => {
    const { list, send } = sender()
    send.chatForm.msg = 'typed first'
    await send.sendImage(PNG)
    expect(send.chatForm.msg).toBe('')
    const [up] = await sent('/send-file')
    // Form fields arrive as text, so to_id is compared as a string here, while /run receives a
    // number. times stays empty for a picture.
    expect(up.body).toMatchObject({ name: 'images', thumb: '1', type: '1', chat_type: 'chatMessage', to_id: String(PEER), msg_type: 'image', content: '[图片]', times: '', files: ['file'] })
    expect(await sent('/run')).toHaveLength(0)
    // The server's url is written to the history clone only. The shown annex keeps the local data,
    // so the picture on screen does not change its source after the upload.
    expect(list[0]).toMatchObject({ status: 1, annex: { url: PNG } })
    const annex = JSON.parse((await rows(1))[0].annex)
    expect(annex.url).toMatch(/\/static\/uploads\//)
    expect(annex.id).toBeGreaterThan(0)
    expect((await rows(0))[0].user_content).toBe('[图片]')
  })

  // the upload's own answer, other requests (the picture's data: URL) as they are
  const uploadAnswers = (answer: () => Promise<Response>) => {
    // The real fetch must be taken before the spy is installed; looked up inside the stub, it
    // would be the stub itself and call itself without end.
    const real = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => (String(input).endsWith('/send-file') ? answer() : real(input, init)))
  }
  it.each([
    ['a failure code', () => control('/fail', { method: 'POST', path: '/api/v1/send-file', code: 500 })],
    ['a reply that is not JSON', async () => uploadAnswers(() => Promise.resolve(new Response('<html>502 Bad Gateway</html>', { status: 502 })))],
    ['no reply at all', async () => uploadAnswers(() => Promise.reject(new TypeError('Failed to fetch')))],
  ])('a picture whose upload ends with %s is kept as a local file with a clock-made id, failed', async (_name, arrange) => {
    await arrange()
    const { list, send } = sender()
    // The substitute id is Date.now() taken after the upload has failed, so it can't be smaller
    // than this reading.
    const before = Date.now()
    await send.sendImage(PNG)
    expect(list[0]).toMatchObject({ status: 2, is_loading: 0 })
    const row = (await rows(1))[0]
    const annex = JSON.parse(row.annex)
    expect(row.status).toBe(2)
    expect(annex.url).toMatch(/^data:image\/png;base64,/)
    expect(annex.id).toBeGreaterThanOrEqual(before)
    // A failed upload shows only on the message itself; no toast is raised.
    expect(lastToast()).toBe('')
  })

  it('a clip carries its seconds; a failed one keeps its local path', async () => {
    const { send } = sender()
    await send.sendAudio(CLIP, 12)
    // The seconds are posted as the string '12' but stored in the annex as the number 12.
    expect((await sent('/send-file'))[0].body).toMatchObject({ name: 'audio', msg_type: 'audio', content: '[语音]', times: '12' })
    await control('/fail', { method: 'POST', path: '/api/v1/send-file', code: 500 })
    await send.sendAudio(CLIP, 3)
    const [ok, failed] = await rows(1)
    expect(JSON.parse(ok.annex)).toMatchObject({ times: 12 })
    expect(failed.status).toBe(2)
    // Only pictures get a clock-made id on failure. A clip's annex is left as build made it, with
    // the empty default upload id and the local path.
    expect(JSON.parse(failed.annex)).toEqual({ times: 3, id: '', url: CLIP })
  })
})

describe('gifts and call lines', () => {
  const gift = (id: number) => running().world.gifts.find((g) => g.id === id)!

  it('a special gift the server accepts opens its animation with type 1 and stores the reply\'s intimacy', async () => {
    const { list, send } = sender()
    await send.sendGift({ gift: gift(7), number: 1 })
    // doSend_msg starts the animation page without waiting for it, so the page stack is read only
    // after settled().
    await settled()
    // toEqual makes this exact: a gift posts these three fields and none of the message's own.
    expect((await sent('/gifts/give'))[0].body).toEqual({ user_id: PEER, gift_id: 7, number: 1 })
    expect(list[0]).toMatchObject({ status: 1, content: '送出礼物[钻戒]X1' })
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages_common/svga-popup-n/svga-popup-n')
    expect(top.query).toMatchObject({ svgaUrl: gift(7).svga, type: '1' })
    // The expected value is '556.5', taken from the reply; the card's '36.50' would be stored if
    // the reply were ignored.
    expect((await rows(0))[0].user_intimacy).toBe(String(36.5 + 520))
  })

  it('a refused gift is failed and opens nothing', async () => {
    const { list, send } = sender()
    await send.sendGift({ gift: gift(10), number: 1 })
    await settled()
    expect(list[0].status).toBe(2)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/tabbar/message/message')
    expect((await rows(1))[0]).toMatchObject({ status: 2, msg_type: 'gift' })
  })

  // The second case uses code 0 to prove that a falsy code is kept: its row must hold
  // {"is_call":0}. The shown annex stays an object while the stored one is a string.
  it.each([
    ['voice_call', 3, '[语音通话]'],
    ['video_call', 0, '[视频通话]'],
  ] as const)('a %s line is shown and stored with status 1 and no request', async (kind, code, content) => {
    const { list, send } = sender()
    await send.sendCallLine(kind, code)
    expect(list[0]).toMatchObject({ status: 1, is_loading: 0, content, annex: { is_call: code } })
    expect((await rows(1))[0]).toMatchObject({ status: 1, content, annex: JSON.stringify({ is_call: code }) })
    expect((await posted(ME)).filter((p) => p.path !== '/login')).toHaveLength(0)
  })
})
