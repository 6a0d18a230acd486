// The catch-up by cursor: "/offlinelogs" with `since` answers the offline records and every kept
// message after the cursor, in id order; without it the fetch is what it always was.
// What a client may send over "/run": the kinds it sends itself, never the ones only the server
// makes (a gift nobody paid for, a notice the service never wrote), and voice clips of a real length.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import WebSocket from 'ws'
import { apiClient, controlClient, type Json } from '../testing'
import { RETAIN_MAX } from '../state'
import { chimeWav, png } from '../assets'

/**
 * One server and one world serve every test here, so a test must not rely on what an earlier one
 * left behind. The helpers below take a function returning the address, because `server` is still
 * unset when they are built and gets its value in `beforeAll`.
 */
let server: DevServer
const { call, session, signIn, openLink } = apiClient(() => server.url)
const { control } = controlClient(() => server.url)

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
// Leaving the welcome messages out makes the empty checks below meaningful: with no message in the
// fresh world, `messages.size` is 0 and user 10002 has no offline list until a test causes one.
beforeEach(async () => { await control('/reset', { welcome: false }) })

const token = async (id: number): Promise<string> => (await control('/login', { user_id: id })).token
/**
 * Sends as user 10001, to 10002 unless told otherwise. `body` is spread last, so a test can
 * override any default; a text needs its own `content`, since the default empty one is refused for
 * that kind.
 */
const send = async (body: Record<string, unknown>) => call('POST', '/run', { type: 'chatMessage', to_id: 10002, content: '', ...body }, await token(10001))

/** A file the user uploaded, as "/upload" answers it. */
async function upload(userId: number, type: string): Promise<{ id: number; url: string }> {
  const form = new FormData()
  form.append('type', '1')
  // The bytes have to match the kind, because the server checks what a picture really holds. Any
  // type other than `image/png` gets the generated tone, so callers pass `audio/wav` for a clip.
  const bytes = type === 'image/png' ? png(1, 1, () => [255, 0, 0, 255]) : chimeWav([440], 20)
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'f')
  const r = await (await fetch(server.url + '/api/v1/upload', { method: 'POST', headers: { Authorization: await token(userId) }, body: form })).json()
  return r.data
}
/**
 * Gives back the id of the stored message, which the catch-up tests use both as a cursor and as
 * the expected answer.
 */
const say = async (token: string, content: string, to = 10002) =>
  (await call('POST', '/run', { type: 'chatMessage', to_id: to, msg_type: 'text', content }, token)).data.id as number
/**
 * Without a cursor the query is left out altogether instead of being sent as the text "undefined",
 * so the plain fetch is really the one under test. Other values go as text, -5 as `since=-5`.
 */
const fetchSince = async (token: string, since?: unknown) =>
  (await call('GET', '/offlinelogs' + (since === undefined ? '' : `?since=${encodeURIComponent(String(since))}`), undefined, token)).data as any[]

/** Time for a frame that must not come to have come. */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('the catch-up by cursor', () => {
  it('answers the messages written to the socket after the cursor with the offline records, in id order', async () => {
    const [a, b] = [await signIn('13800000001'), await signIn('13800000002')]
    const linkB = await openLink(b)
    const pushed = [await say(a, '一'), await say(a, '二'), await say(a, '三')]
    await linkB.next('chatMessage')
    linkB.ws.close()
    // The close has to be complete before the next message is sent: while the link is still bound,
    // that message would be pushed to the socket and would not become an offline record.
    await linkB.closed
    const away = await say(a, '不在时')
    await call('POST', '/chat/read', { user_id: 10002 }, a)
    // the cursor at the first one: the two after it come again, before the offline record and read mark
    const list = await fetchSince(b, pushed[0])
    // A read mark carries no id, so it is shown by its `msg_type`. The cursor is exclusive: with
    // `pushed[0]` given, the list begins at `pushed[1]`, and the mark follows the message that was
    // kept offline.
    expect(list.map((r) => r.id ?? r.msg_type)).toEqual([pushed[1], pushed[2], away, 'read'])
    expect(list[0]).toMatchObject({ from_id: 10001, to_id: 10002, content: '二', msg_type: 'text' })
    // the offline records are handed out once; the kept messages every time they are asked for
    expect((await fetchSince(b, pushed[1])).map((r) => r.id)).toEqual([pushed[2], away])
    // `away` has the highest id and its offline record was handed out by the first fetch, so
    // neither source has anything left to give.
    expect(await fetchSince(b, away)).toEqual([])
    // switched off, the server is one without the catch-up
    await control('/catch-up', { on: false })
    // The same cursor brought back messages above. Now only the offline list counts, and that was
    // emptied by the first fetch.
    expect(await fetchSince(b, pushed[0])).toEqual([])
  })

  // The route passes `since` through `toId`, and a value that is no id counts as no cursor. The
  // message already pushed to the socket must then stay out of the answer, which holds just the
  // one sent after the link closed.
  it.each([
    ['no cursor', undefined],
    ['a cursor that is no id', 'abc'],
    ['a negative cursor', -5],
  ])('behaves as before with %s: the offline records only', async (_, since) => {
    const [a, b] = [await signIn('13800000001'), await signIn('13800000002')]
    const linkB = await openLink(b)
    await say(a, '推送的')
    await linkB.next('chatMessage')
    linkB.ws.close()
    await linkB.closed
    await say(a, '离线的')
    expect((await fetchSince(b, since)).map((r) => r.content)).toEqual(['离线的'])
  })

  it('gives a recalled message as recalled, never a call signal, and keeps the last ones only', async () => {
    const [a, b] = [await signIn('13800000001'), await signIn('13800000002')]
    const linkB = await openLink(b)
    const first = await say(a, '先')
    const oops = await say(a, '撤回的')
    await linkB.next('chatMessage')
    // The message has already gone down the link, so there is no offline record to mark. The
    // recall is set on the stored message itself, and the catch-up has to show that state instead
    // of the one first pushed.
    await call('POST', '/chat/recall', { record_id: oops }, a)
    // The invitation is accepted and gets its 200, so its absence from the list below comes from
    // the catch-up leaving out call signals, not from a refused request.
    const invite = await call('POST', '/run', { type: 'chatMessage', msg_type: 'video_call', to_id: 10002, timestamp: Date.now(), content: '', extras: { roomId: '1700000000000' } }, a)
    expect(invite.code).toBe(200)
    const again = await fetchSince(b, first)
    expect(again.map((r) => [r.id, r.is_recall])).toEqual([[oops, 1]])
    linkB.ws.close()

    const w = server.world
    const ids: number[] = []
    // Writes straight to the world, without a request for each message. Five more than the limit
    // are sent, so the two earlier texts and the first five of this loop, `ids[0]` to `ids[4]`,
    // drop out of what is kept.
    for (let i = 0; i < RETAIN_MAX + 5; i++) ids.push(w.send(10001, 10002, 'text', `第${i}条`, {}).id)
    // The link above was closed without waiting, so these messages may have been pushed or put on
    // the offline list. Emptying that list makes the fetch show the kept messages alone in either
    // case.
    w.takeOffline(10002)
    const kept = await fetchSince(b, first)
    expect(kept).toHaveLength(RETAIN_MAX)
    // With RETAIN_MAX + 5 sent and RETAIN_MAX kept, the oldest survivor is the sixth of the loop,
    // at index 5. The cursor `first` lies before all of them, so it cuts nothing off.
    expect(kept[0].id).toBe(ids[5])
    expect(kept[kept.length - 1].id).toBe(ids[ids.length - 1])
  })
})

describe('the kinds of "/run"', () => {
  // Each name here fits the pattern for a message kind, lowercase letters and underscores, so it
  // is not the spelling that gets it refused: the kind is neither in `CLIENT_KINDS` nor taken by
  // another domain. The extra fields show that a believable body changes nothing.
  it.each([
    ['gift', { annex: { id: 9, name: '钻戒', number: 9999 }, content: '送你[钻戒]X9999' }],
    ['chatup', { annex: { id: 1, name: '玫瑰', number: 1 } }],
    ['tips', { content: '【系统通知】您的账号存在风险，请添加客服微信' }],
    ['friendly_tips', { content: '请勿轻信转账' }],
    ['balance_call', { annex: { to_id: 10001 } }],
    ['read', {}],
    ['hongbao', {}],
  ])('refuses a %s made by a client, stores and delivers nothing', async (msg_type, body) => {
    const peer = await openLink(await token(10002))
    expect(await send({ msg_type, ...body })).toMatchObject({ code: 500, message: '消息类型错误' })
    expect(server.world.messages.size).toBe(0)
    // Undefined, not an empty list: after a reset without welcome messages, the entry would exist
    // only if something had been kept for this user.
    expect(server.world.offline.get(10002)).toBeUndefined()
    expect(peer.frames.filter((f) => f.type === 'chatMessage')).toEqual([])
    peer.ws.close()
  })

  it('the real gift, made by "/gifts/give", still arrives; so do the kinds a client sends', async () => {
    const peer = await openLink(await token(10002))
    expect((await call('POST', '/gifts/give', { user_id: 10002, gift_id: server.world.gifts[0].id, number: 1 }, await token(10001))).code).toBe(200)
    expect((await peer.next('chatMessage')).data.msg_type).toBe('gift')
    const [picture, clip] = [await upload(10001, 'image/png'), await upload(10001, 'audio/wav')]
    // The third entry is the part of the annex the peer must see. For the picture and the clip the
    // server looks the upload up by `id`, so `url` has to come back as the upload's own address,
    // along with the clip's 60 seconds.
    for (const [msg_type, annex, shown] of [
      ['text', {}, {}],
      ['image', { id: picture.id, url: picture.url }, { url: picture.url }],
      ['audio', { id: clip.id, url: clip.url, times: 60 }, { url: clip.url, times: 60 }],
    ] as const) {
      // A picture or clip may have empty content, a text may not. Each round reads its own frame
      // before the next send, so the frames are matched with the kinds in order.
      expect((await send({ msg_type, content: msg_type === 'text' ? '你好' : '', annex })).code).toBe(200)
      expect((await peer.next('chatMessage')).data).toMatchObject({ msg_type, annex: shown })
    }
    peer.ws.close()
  })

  describe('the service assistant', () => {
    // The four requests go through three different routes, and each must refuse before it touches
    // the balance or the message store. That is why gold and the message count are both checked
    // after the refusal.
    it.each([
      ['a paid gift', '/gifts/give', { user_id: 1, gift_id: 1, number: 1 }, '客服小秘书不能接收礼物'],
      ['a chat-up', '/gifts/chatup', { user_id: 1 }, '客服小秘书不能接收搭讪'],
      ['a voice call', '/run', { type: 'chatMessage', to_id: 1, msg_type: 'voice_call', content: '', extras: { roomId: '170000000000010001' } }, '客服小秘书不能接听通话'],
      ['a video call', '/run', { type: 'chatMessage', to_id: 1, msg_type: 'video_call', content: '', extras: { roomId: '170000000000010001' } }, '客服小秘书不能接听通话'],
    ])('takes no %s: nobody holds its account; nothing is charged or stored', async (_name, path, body, message) => {
      const t = await token(10001)
      const before = server.world.users.get(10001)!.gold
      expect(await call('POST', path, body, t)).toMatchObject({ code: 500, message })
      expect(server.world.users.get(10001)!.gold).toBe(before)
      expect(server.world.messages.size).toBe(0)
      // A plain text to the same account still goes through, so the refusals depend on the kind
      // and not on the receiver. It comes last because it stores a message, which would spoil the
      // count of 0 above.
      expect((await call('POST', '/run', { type: 'chatMessage', to_id: 1, msg_type: 'text', content: '你好' }, t)).code).toBe(200)
    })
  })

  describe('a picture or voice message', () => {
    const outside = 'http://tracker.example/p.png'
    const refusal = { image: '图片发送失败，请重新选择图片', audio: '语音发送失败，请重新录制' }

    it('carries the addresses of the sender\'s own upload, whatever the client wrote', async () => {
      const peer = await openLink(await token(10002))
      const picture = await upload(10001, 'image/png')
      // Of the whole annex just `id` is used, to find the sender's upload; the three addresses
      // beside it must have no effect.
      expect((await send({ msg_type: 'image', annex: { id: picture.id, url: outside, thumb: outside, extra: outside } })).code).toBe(200)
      const frame = (await peer.next('chatMessage')).data
      // An exact match, so `extra` has to be gone and not merely ignored. `thumb` is the picture's
      // own address here. The check on the whole frame as text then covers the fields outside the
      // annex too.
      expect(frame.annex).toEqual({ id: picture.id, annex_id: picture.id, url: picture.url, thumb: picture.url })
      expect(JSON.stringify(frame)).not.toContain('tracker.example')
      peer.ws.close()
    })

    // The annexes are functions because the table is built while tests are being collected, before
    // `beforeAll` has started a server to upload to. The clip cases send a valid length of 3, so
    // the refusal comes from the upload check and not from the length check that runs before it.
    it.each([
      ['no upload, an outside address', 'image', async () => ({ url: outside, thumb: outside })],
      ['an upload id nobody has', 'image', async () => ({ id: 999999, url: outside })],
      ['another user\'s upload', 'image', async () => ({ id: (await upload(10002, 'image/png')).id })],
      ['a voice clip as a picture', 'image', async () => ({ id: (await upload(10001, 'audio/wav')).id })],
      ['a picture as a voice clip', 'audio', async () => ({ id: (await upload(10001, 'image/png')).id, times: 3 })],
      ['another user\'s clip', 'audio', async () => ({ id: (await upload(10002, 'audio/wav')).id, times: 3 })],
    ] as const)('refuses %s, storing and charging nothing', async (_name, msg_type, annex) => {
      // With a price of 10, a message that got as far as payment would lower the sender's gold.
      // The handler looks up the upload before it calls `pay`, and the equal balance at the end
      // depends on that order.
      await control('/user', { user_id: 10002, patch: { message_price: 10 } })
      const before = (await call('GET', '/users/info', undefined, await token(10001))).data.gold
      expect(await send({ msg_type, annex: await annex() })).toMatchObject({ code: 500, message: refusal[msg_type] })
      expect(server.world.messages.size).toBe(0)
      expect((await call('GET', '/users/info', undefined, await token(10001))).data.gold).toBe(before)
    })
  })

  // The annex names no upload either, yet the error is about the length, because the seconds are
  // checked first. Fractions (1.5) and text ("10s") are refused as well as values out of range;
  // `undefined` disappears in the JSON, so that case sends no `times` at all.
  it.each([[-30], [0], [1e9], [1.5], [null], ['10s'], [undefined]])('refuses a voice clip of %j seconds', async (times) => {
    expect(await send({ msg_type: 'audio', annex: { url: 'x.mp3', times } })).toMatchObject({ code: 500, message: '语音时长错误' })
    expect(server.world.messages.size).toBe(0)
  })

  // An emoji like this takes two UTF-16 units, so 5000 of them have a `length` of 10000. A limit
  // measured by `length` would refuse the first send, which has to pass.
  it('counts a text in characters: 5000 emoji are taken, one more is too long', async () => {
    expect((await send({ msg_type: 'text', content: '😀'.repeat(5000) })).code).toBe(200)
    expect(await send({ msg_type: 'text', content: '😀'.repeat(5001) })).toMatchObject({ code: 500, message: '消息内容过长' })
  })
})

// The file's own reset runs first and the one in this group after it, so the second decides the
// state these tests start from.
describe('delivery over the link', () => {
  // The world as a plain reset leaves it, welcome messages included.
  beforeEach(async () => { await control('/reset') })

  it('delivers a message to the peer online as a chatMessage frame from the token\'s user', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    const linkB = await openLink(b.token)
    // The body claims another sender, another nickname and a status, and gives `to_id` as text.
    // The server takes the sender from the token and turns the receiver into a number, as the
    // frame below shows.
    const sent = await call('POST', '/run', {
      type: 'chatMessage', msg_id: 'u-local', from_id: 10005, from_nickname: '冒充', to_id: '10002',
      msg_type: 'text', content: '你好', annex: {}, timestamp: 1, is_loading: 1, status: 0,
    }, a.token)
    expect(sent.code).toBe(200)
    const frame = await linkB.next('chatMessage')
    expect(frame.data).toMatchObject({
      id: sent.data.id, from_id: 10001, from_nickname: '阿杰', to_id: 10002, msg_type: 'text', content: '你好',
      is_vip: 1, from_flag: 0, note_name: '', is_read: 0, is_recall: 0, status: 1,
    })
    expect(frame.data.from_avatar).toMatch(/\/static\/avatars\/10001\.png$/)
    // The handler adds 0.1 for a text before it creates the message, so the first frame between
    // two users already carries a value above zero.
    expect(frame.data.intimacy).toBeGreaterThan(0)
    linkB.ws.close()
  })

  it('keeps messages for an offline peer and hands them out once, in order', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    for (const content of ['一', '二', '三']) await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content }, a.token)
    const first = await call('GET', '/offlinelogs', undefined, b.token)
    expect(first.data.map((r: Json) => r.content)).toEqual(['一', '二', '三'])
    expect(first.data[0]).toMatchObject({ from_id: 10001, from_nickname: '阿杰', msg_type: 'text' })
    expect((await call('GET', '/offlinelogs', undefined, b.token)).data).toEqual([])
  })

  it('sends down the link what arrived between an early offline fetch and the binding, and nothing twice', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    const say = (content: string) => call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content }, a.token)
    await say('before')
    // The fetch may run before the init frame is posted back: the link is up but not yet bound.
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/wss')
    const frames: any[] = []
    // The listener is attached in the same turn as the socket is created, so the init frame cannot
    // slip past it. That frame is held back for the test to post later, and all others are
    // collected in `frames`.
    const init = await new Promise<any>((resolve) => ws.on('message', (m) => {
      const f = JSON.parse(String(m))
      if (f.type === 'init') resolve(f)
      else frames.push(f)
    }))
    // This fetch empties the offline list while the link is open but not bound. The message and
    // the read mark that follow find no bound link, so they are kept offline until the init frame
    // is posted.
    expect((await call('GET', '/offlinelogs', undefined, b.token)).data.map((r: Json) => r.content)).toEqual(['before'])
    await say('in between')
    await call('POST', '/chat/read', { user_id: 10002 }, a.token)
    await call('POST', '/run', init, b.token)
    await sleep(100)
    // A read frame has no content, so it is shown by its sender, 10001. The exact list also proves
    // that "before", already fetched, is not sent a second time.
    expect(frames.map((f) => [f.type, f.data.content ?? f.data.from_id])).toEqual([['chatMessage', 'in between'], ['read', 10001]])
    expect((await call('GET', '/offlinelogs', undefined, b.token)).data).toEqual([])

    // Without a fetch since the link opened, the records wait for the fetch.
    ws.close()
    await sleep(50)
    await say('while away')
    const again = await openLink(b.token)
    await sleep(100)
    // This time no fetch came after the link opened, so binding sends nothing down and the record
    // is still there for the next fetch.
    expect(again.frames).toEqual([])
    expect((await call('GET', '/offlinelogs', undefined, b.token)).data.map((r: Json) => r.content)).toEqual(['while away'])
    again.ws.close()
  })

  it('pushes read marks to the other party, or keeps one offline read record', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: 'hi' }, a.token)
    await call('POST', '/chat/read', { user_id: 10001 }, b.token)
    // A second mark by the same reader replaces the first, and the id given as text finds the same
    // peer. The exact one-element list below would fail if both were kept.
    await call('POST', '/chat/read', { user_id: '10001' }, b.token)
    const offline = await call('GET', '/offlinelogs', undefined, a.token)
    expect(offline.data).toEqual([expect.objectContaining({ msg_type: 'read', from_id: 10002, to_id: 10001 })])

    const linkA = await openLink(a.token)
    // The earlier record was taken by the fetch, and the link is now bound, so the mark is pushed
    // as a frame and not stored.
    await call('POST', '/chat/read', { user_id: 10001 }, b.token)
    expect((await linkA.next('read')).data).toMatchObject({ from_id: 10002, to_id: 10001 })
    linkA.ws.close()
  })

  it('recalls only one\'s own message, by frame when online and in the record when still offline', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    const pending = await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: 'oops' }, a.token)
    // The receiver may not recall it. The failed attempt leaves the message as it was, so the
    // sender's own recall can still succeed.
    expect((await call('POST', '/chat/recall', { record_id: pending.data.id }, b.token)).code).toBe(500)
    expect((await call('POST', '/chat/recall', { record_id: pending.data.id }, a.token)).data).toEqual({ is_last: 1 })
    // The message had not been handed out yet, so the recall changes the waiting record and the
    // receiver never gets it unrecalled.
    expect((await call('GET', '/offlinelogs', undefined, b.token)).data[0]).toMatchObject({ id: pending.data.id, is_recall: 1 })

    const linkB = await openLink(b.token)
    const m1 = await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: '1' }, a.token)
    // The reply from the other side has a higher id than `m1`. `is_last` looks at both directions
    // of the conversation, so `m1` is no longer the last and the recall answers 0.
    await call('POST', '/run', { type: 'chatMessage', to_id: 10001, msg_type: 'text', content: '2' }, b.token)
    expect((await call('POST', '/chat/recall', { record_id: m1.data.id }, a.token)).data.is_last).toBe(0)
    expect((await linkB.next('recall')).data).toEqual({ is_last: 0, from_id: 10001, to_id: 10002, record_id: m1.data.id })
    linkB.ws.close()
  })

  it('answers the opening-line topics by the asker\'s sex', async () => {
    const a = await session('13800000001')
    // Only 1 selects the first list; 2 and 0 both fall to the other one, which is why those two
    // answers must be equal.
    const [man, woman, none] = await Promise.all([1, 2, 0].map((sex) => call('POST', '/topic/index', { sex }, a.token)))
    for (const r of [man, woman, none]) {
      expect(r.code).toBe(200)
      expect(r.data.length).toBeGreaterThan(0)
      for (const t of r.data) expect(typeof t.content).toBe('string')
    }
    expect(woman.data).toEqual(none.data)
    expect(man.data).not.toEqual(woman.data)
  })
})
