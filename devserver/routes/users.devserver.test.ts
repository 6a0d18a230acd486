// The chat partner's card and the black list.
import { describe, expect, it } from 'vitest'
import { devServerSuite } from '../suite'
import { PNG_SIGNATURE } from '../testing'

const { server, call, session, openLink } = devServerSuite()

describe('the chat partner', () => {
  it('"/users/find" answers the card with the pair\'s intimacy, the asker\'s note name and the online state of the peer\'s link', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    // The key reads asker first, then peer, so this note belongs to 10001 alone and shows only
    // when that user asks for the card.
    server().world.notes.set('10001>10002', '小雨同学')
    // Asked before 10002 opens a link: having a token is not enough to be online, the card needs a
    // bound connection.
    const offline = await call('POST', '/users/find', { user_id: 10002 }, a.token)
    expect(offline.data).toMatchObject({ id: 10002, nickname: '小雨', note_name: '小雨同学', intimacy: 36.5, is_vip: 0, online: false, avatar_dressup: '', bubble_dressup: '' })
    expect(offline.data.avatar).toMatch(/\/static\/avatars\/10002\.png$/)
    const linkB = await openLink(b.token)
    // The id goes as text this time, and the card must still be found.
    expect((await call('POST', '/users/find', { user_id: '10002' }, a.token)).data.online).toBe(true)
    linkB.ws.close()
    expect((await call('POST', '/users/find', { user_id: 99999 }, a.token))).toMatchObject({ code: 500, message: '用户不存在' })
  })

  it('a user on the black list can no longer send the blocker anything, and is charged nothing for a gift', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    // 10002 does the blocking, which stores `10002>10001`. The entry works one way, so every
    // refusal below is for messages from 10001.
    expect((await call('POST', '/user-blacklist', { user_id: 10001 }, b.token))).toMatchObject({ code: 200, message: '拉黑成功' })
    const refused = { code: 500, message: '对方已将你拉黑，消息发送失败' }
    expect(await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: 'x' }, a.token)).toMatchObject(refused)
    // Read just before the gift, so a charge made ahead of the block check would show as a
    // difference.
    const gold = server().world.users.get(10001)!.gold
    expect(await call('POST', '/gifts/give', { user_id: 10002, gift_id: 1, number: 1 }, a.token)).toMatchObject(refused)
    expect(server().world.users.get(10001)!.gold).toBe(gold)
    const form = new FormData()
    // These fields make the upload a chat message to 10002, so the block has to stop it as it
    // stops plain text.
    for (const [k, v] of Object.entries({ name: 'images', thumb: '1', type: '1', chat_type: 'chatMessage', to_id: '10002', msg_type: 'image', content: '[图片]' })) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(PNG_SIGNATURE)], { type: 'image/png' }), 'a.png')
    // Sent with `fetch` directly so that it sets the multipart content type and its boundary
    // itself; adding that header by hand would lose the boundary.
    const up = await (await fetch(server().url + '/api/v1/send-file', { method: 'POST', headers: { Authorization: a.token }, body: form })).json()
    expect(up).toMatchObject(refused)
    // Covers the text, the gift and the image together: a refused attempt must not leave a stored
    // message behind. It has to stand before the blocker's own message, which is accepted.
    expect(server().world.messages.size).toBe(0)
    // the blocker still writes to the blocked user
    expect((await call('POST', '/run', { type: 'chatMessage', to_id: 10001, msg_type: 'text', content: 'y' }, b.token)).code).toBe(200)
    // Blocking oneself fails in `peerOf`, before anything is added to the list, which is why the
    // wording is about messages.
    expect((await call('POST', '/user-blacklist', { user_id: 10002 }, b.token))).toMatchObject({ code: 500, message: '不能给自己发消息' })
  })
})
