// Two signed-in users chatting in two browser contexts against the devserver: A (a woman) writes
// to B, whose open chat screen shows every message live; B's read marks reach A's bubbles; A's
// recall turns B's bubble and conversation line; a send that gets no reply ends failed and stays
// so after a reload; delete and copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, until, type Phone } from '../phone'
import { openChat, rows, session, topRoute, type Signed } from '../session'
import { recordScreen, toastsSeen } from '../support/records'
import type { TestWindow } from '../support/hooks'

/**
 * The ids are the other way round from the call tests: here A is 10002 and B is 10001.
 */
const A = 10002
const B = 10001
const EMOJI = '\uC001\uC010'
const { control, api, signIn, signedPhone, openHome } = session(apiUrl)

let a: Signed
let b: Signed
let phoneA: Phone
let phoneB: Phone
let picture: string

/**
 * Matches the chat page only while it is on top, so the locators built on it never pick up
 * elements of a page lower in the stack.
 */
const screenOf = (page: Page) => page.locator('.phone-page-top[data-route="pages/user/chat/chat_n"]')
const bubbles = (page: Page) => screenOf(page).locator('.chat-item')

/** What each shown entry reads, oldest first: its text, its picture or its notice. */
const shown = (page: Page) => bubbles(page).evaluateAll((els) => els.map((el) => {
  // Text and recall notices come before the picture check, so a recalled picture reads as its
  // notice. An entry with neither, such as a call line, gives ''.
  const text = el.querySelector('.chat-item-text, .chat-item-recall')?.textContent
  if (text) return text.trim()
  return el.querySelector('.chat-item-image') ? '[picture]' : ''
}))

async function sendText(page: Page, text: string) {
  await screenOf(page).locator('.chat-input-field').fill(text)
  await screenOf(page).locator('.chat-input-send').click()
}

/**
 * Opens the entry's menu by a contextmenu event on its row and taps the item holding the given
 * words. The sheet is looked up on the whole page, not within the chat screen. A recalled entry
 * has no row, so it cannot be used here.
 */
async function menu(page: Page, entry: ReturnType<typeof bubbles>, item: string) {
  await entry.locator('.chat-item-row').dispatchEvent('contextmenu')
  await page.locator('.phone-sheet-item', { hasText: item }).click()
}

beforeAll(async () => {
  // The reset comes before the sign-ins, so that the seeded intimacy and the exact row counts
  // below hold.
  await control('/reset', {})
  a = await signIn(A)
  b = await signIn(B)
  // Only A needs the clipboard, which the copy test reads back.
  phoneA = await signedPhone(a, { clipboard: true })
  phoneB = await signedPhone(b)
  for (const phone of [phoneA, phoneB]) await recordScreen(phone.context)
  // signed in and past the start page, which switches to the home tab on its own
  for (const [phone, id] of [[phoneA, A], [phoneB, B]] as const) {
    await openHome(phone, appUrl, id)
  }
  // A fresh temporary directory for each run keeps runs from writing over each other's picture;
  // the file is what the chooser is given later.
  picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'chat-e2e-')), 'photo.png')
  fs.writeFileSync(picture, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAAhCQMBpG7V7QAAAABJRU5ErkJggg==', 'base64'))
})

afterAll(async () => {
  // The phones may be unset if the setup failed part way, hence the `?.`; the browser they run in
  // closes last.
  await phoneA?.close()
  await phoneB?.close()
  await closeBrowser()
})

describe('two users chatting', () => {
  it('A opens B\'s chat from the conversation list and sends a text, an emoji text and a picture; B\'s open chat shows them live, in order', async () => {
    // B's chat has to be open before A writes, so that the bubbles checked on it come in live and
    // not from a later load.
    await openChat(phoneB.page, A)
    // B's greeting puts B in A's conversation list
    await api(b.token, 'POST', '/run', { type: 'chatMessage', msg_type: 'text', to_id: A, content: '在吗？', timestamp: Date.now() })
    await phoneA.page.locator('.phone-tabbar-text', { hasText: '消息' }).click()
    await phoneA.page.locator(`.message-row[data-user="${B}"]`).click()
    await until(() => topRoute(phoneA.page), (r) => r === 'pages/user/chat/chat_n')
    // The header is filled after the page opens, so its text is awaited first; the two checks
    // below read it just once.
    await until(() => screenOf(phoneA.page).locator('.chat-nav-centre').innerText(), (t) => t.includes('亲密度'))
    // the greeting added 0.1 to the seeded 36.5
    expect(await screenOf(phoneA.page).locator('.chat-intimacy').innerText()).toBe('亲密度36.60℃')
    expect(await screenOf(phoneA.page).locator('.chat-online').innerText()).toBe('在线')

    await sendText(phoneA.page, '你好')
    await sendText(phoneA.page, `想你了${EMOJI}`)
    await screenOf(phoneA.page).locator('.action-cell[data-action="image"]').click()
    // The wait for the chooser is set up before the tap that opens it and awaited only afterwards.
    // Awaiting it here would block the tap, and starting it after the tap could miss the event.
    const chooser = phoneA.page.waitForEvent('filechooser')
    await phoneA.page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
    await (await chooser).setFiles(picture)

    // B's greeting went out past B's screen, so only A keeps it
    const sent = ['你好', `想你了${EMOJI}`, '[picture]']
    await until(() => shown(phoneB.page), (l) => l.length === 3)
    expect(await shown(phoneB.page)).toEqual(sent)
    // A's screen has four entries and B's three. Every index into the bubbles in the next tests
    // follows from this: the picture is entry 3 on A and entry 2 on B.
    expect(await shown(phoneA.page)).toEqual(['在吗？', ...sent])
    const src = await screenOf(phoneB.page).locator('.chat-item-image').getAttribute('src')
    // B's picture comes from the server's uploads, so A's file was uploaded and not merely shown
    // from its own phone.
    expect(src).toMatch(/\/static\/uploads\//)
    // a tap opens the full picture over the screen; a tap on it closes it
    await screenOf(phoneB.page).locator('.chat-item-image').click()
    const preview = phoneB.page.locator('.van-image-preview .van-image__img')
    await preview.waitFor()
    expect(await preview.getAttribute('src')).toBe(src)
    await preview.tap()
    await phoneB.page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    // Index 1 counts text bubbles only, which makes it the second text sent, the one with the
    // emoji characters.
    expect(await screenOf(phoneB.page).locator('.chat-item-text').nth(1).evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^emojifont/)
    // each went out once, and is stored once on both sides
    const histA = await until(() => rows(phoneA.page, `user_chat_history_${A}`), (l) => l.length === 4 && l.every((r) => r.status === 1))
    // The stored content of a picture is the label '[图片]', while '[picture]' is only what `shown`
    // makes of its bubble.
    expect(histA.map((r) => r.content)).toEqual(['在吗？', '你好', `想你了${EMOJI}`, '[图片]'])
    expect(await rows(phoneB.page, `user_chat_history_${B}`)).toHaveLength(3)
  })

  it('B\'s read marks turn A\'s "未读" into "已读"', async () => {
    // Only A's own messages carry a mark, so there are three for four entries: B's greeting has
    // none.
    const marks = () => screenOf(phoneA.page).locator('.chat-item-read').allInnerTexts()
    const seen = await until(marks, (l) => l.length === 3 && l.every((t) => t === '已读'))
    expect(seen).toEqual(['已读', '已读', '已读'])
  })

  it('A recalls the picture: both screens show the notice and B\'s conversation line follows', async () => {
    await menu(phoneA.page, bubbles(phoneA.page).nth(3), '撤回')
    await until(() => shown(phoneA.page), (l) => l[3] === '您撤回了一条消息')
    await until(() => shown(phoneB.page), (l) => l[2] === '对方撤回了一条消息')
    expect(await shown(phoneB.page)).toEqual(['你好', `想你了${EMOJI}`, '对方撤回了一条消息'])
    // A's conversation row takes over the notice too. The row may not be there at a given poll,
    // hence the `?.`.
    const own = await until(() => rows(phoneA.page, `user_chat_list_${A}`), (l) => l[0]?.user_content === '您撤回了一条消息')
    expect(own[0].user_id).toBe(B)
    // no menu on a recalled entry
    expect(await bubbles(phoneA.page).nth(3).locator('.chat-item-row').count()).toBe(0)
    // B's conversation list shows the notice as the line of A's conversation; B goes back in by it
    await phoneB.page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await phoneB.page.locator('.phone-tabbar-text', { hasText: '消息' }).click()
    const line = phoneB.page.locator(`.message-row[data-user="${A}"] .message-content`)
    await until(() => line.innerText(), (t) => t === '对方撤回了一条消息')
    await phoneB.page.locator(`.message-row[data-user="${A}"]`).click()
    // The recalled message still counts as an entry after B comes back in: it is shown as a
    // notice, not dropped.
    await until(() => shown(phoneB.page), (l) => l.length === 3)
    expect(await shown(phoneB.page)).toEqual(['你好', `想你了${EMOJI}`, '对方撤回了一条消息'])
  })

  it('copy puts the text on the clipboard; delete removes the message here only, also after reopening', async () => {
    await menu(phoneA.page, bubbles(phoneA.page).nth(2), '复制')
    await until(() => toastsSeen(phoneA.page), (t) => t.includes('复制成功'))
    expect(await phoneA.page.evaluate(() => navigator.clipboard.readText())).toBe(`想你了${EMOJI}`)

    // Entry 1 is '你好'. Removing it moves the others up, so A's list goes from four entries to
    // three.
    await menu(phoneA.page, bubbles(phoneA.page).nth(1), '删除')
    await until(() => shown(phoneA.page), (l) => l.length === 3)
    expect(await shown(phoneA.page)).toEqual(['在吗？', `想你了${EMOJI}`, '您撤回了一条消息'])
    await phoneA.page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    // Leaving and reopening loads the chat again, which shows that the message is gone from A's
    // stored history and not just from the screen. B's screen keeps its '你好'.
    await openChat(phoneA.page, B)
    await until(() => shown(phoneA.page), (l) => l.length === 3)
    expect(await shown(phoneA.page)).toEqual(['在吗？', `想你了${EMOJI}`, '您撤回了一条消息'])
    expect(await shown(phoneB.page)).toEqual(['你好', `想你了${EMOJI}`, '对方撤回了一条消息'])
  })

  it('a send that gets no reply spins, then ends failed, and is still there failed after a reload', async () => {
    // The server takes the next send and leaves it without a reply, so the message stays pending
    // until the test drops the connection.
    await control('/fail', { method: 'POST', path: '/run', noReply: true })
    await sendText(phoneA.page, '还在吗')
    const last = bubbles(phoneA.page).last()
    await last.locator('.chat-item-spinner').waitFor()
    // The send may not have reached the server yet, so the hang-up is repeated until it reports
    // one dropped request. The spinner is awaited before this, because the drop is what ends it.
    await until(async () => (await control('/hangup', {})).dropped as number, (n) => n === 1)
    await last.locator('.chat-item-failed').waitFor()
    expect(await last.locator('.chat-item-spinner').count()).toBe(0)
    const hist = await until(() => rows(phoneA.page, `user_chat_history_${A}`), (l) => l.some((r) => r.content === '还在吗'))
    // A failed send is stored with status 2, where the delivered ones above have 1, and it is no
    // longer marked as loading.
    expect(hist.find((r) => r.content === '还在吗')).toMatchObject({ status: 2, is_loading: 0 })
    // The conversation line shows the text although it was never delivered.
    expect((await rows(phoneA.page, `user_chat_list_${A}`))[0].user_content).toBe('还在吗')

    await phoneA.page.reload()
    // A reload brings the app back at the home tab, so the chat is opened anew and the failed
    // bubble can only come from the stored history.
    await until(() => topRoute(phoneA.page), (r) => r === 'pages/tabbar/home/home')
    await openChat(phoneA.page, B)
    await until(() => shown(phoneA.page), (l) => l.at(-1) === '还在吗')
    await bubbles(phoneA.page).last().locator('.chat-item-failed').waitFor()
    // The dropped request logs a network error of its own in the browser, which is expected; any
    // other page error fails the test.
    expect(phoneA.errors.filter((e) => !/Failed to fetch|ERR_/.test(e))).toEqual([])
  })
})

describe('the input bar around calls', () => {
  it('the line of a call cancelled from the chat empties the typed text; a gift sent in a call with the peer closes the gift chooser', async () => {
    const page = phoneA.page
    await openChat(page, B)
    const field = screenOf(page).locator('.chat-input-field')
    await field.fill('草稿')
    // Granted before the tap, so that the call page finds its microphone allowed.
    await phoneA.context.grantPermissions(['microphone', 'camera'])
    await screenOf(page).locator('.action-cell[data-action="voice-call"]').click()
    await until(() => topRoute(page), (r) => r === 'pages_common/voice/voice')
    // Waiting for B's page makes sure the call is ringing on the other side when A hangs up.
    await until(() => topRoute(phoneB.page), (r) => r === 'pages_common/voice_call/voice_call')
    await page.click('[data-test=hangup]')
    await until(() => topRoute(page), (r) => r === 'pages/user/chat/chat_n')
    // The line is awaited first because the field is emptied along with it, and the check below
    // reads the field only once.
    await until(() => bubbles(page).locator('.chat-item-call').allInnerTexts(), (l) => l.at(-1) === '已取消语音通话')
    expect(await field.inputValue()).toBe('')

    await screenOf(page).locator('.action-cell[data-action="gift"]').click()
    await page.locator('.gift-popup').waitFor()
    // what the App raises once it has sent a gift from a call with B
    await page.evaluate((peer) => (window as TestWindow).__phone.$emit('voiceAndvideoSendGift', {
      toUserId: peer, nickname: '阿杰', avatar: '', gift: { id: 1, name: '玫瑰', image: '' }, number: 1, msg_id: 'in-call-gift',
    }), B)
    // Polled, since the popup need not be gone the moment the event has been raised.
    await expect.poll(() => page.locator('.gift-popup').isVisible()).toBe(false)
  })
})

describe('rows the list has unmounted', () => {
  /** A silent WAV clip of `seconds`, as a data URL. */
  function silentClip(seconds: number): string {
    // One byte per sample, one channel: 30 seconds at 8000 samples a second make 240000 bytes of
    // sound after the 44 bytes of header.
    const rate = 8000
    const n = rate * seconds
    // Unsigned 8-bit samples rest at 0x80, not at 0, so this fill is silence. The writes below
    // cover all 44 header bytes.
    const b = Buffer.alloc(44 + n, 0x80)
    // The size at offset 4 leaves out the first 8 bytes of the file: 44 + n - 8 = 36 + n.
    b.write('RIFF', 0); b.writeUInt32LE(36 + n, 4); b.write('WAVEfmt ', 8)
    b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22)
    b.writeUInt32LE(rate, 24); b.writeUInt32LE(rate, 28); b.writeUInt16LE(1, 32); b.writeUInt16LE(8, 34)
    b.write('data', 36); b.writeUInt32LE(n, 40)
    return 'data:audio/wav;base64,' + b.toString('base64')
  }
  const scrollTo = (page: Page, where: 'top' | 'bottom') => screenOf(page).locator('.paged-list-scroller').evaluate((el, w) => {
    el.scrollTop = w === 'top' ? 0 : el.scrollHeight
    // Setting scrollTop to the value it already has fires no scroll event, so one is sent by hand;
    // the repeated scrolls to the top below need it.
    el.dispatchEvent(new Event('scroll'))
  }, where)
  // 0 means the row is not in the DOM at present, though the message may still be in the history.
  const mounted = (page: Page, id: string) => screenOf(page).locator(`.chat-item[data-msg-id="${id}"]`).count()

  it('a recall of a message scrolled out of view shows when it comes back, without its menu; a clip playing when scrolled away plays on', async () => {
    const page = phoneA.page
    // a screenful and more of B's messages, B's clip among the newest
    await page.evaluate(async ({ me, peer, clip }) => {
      const db = (window as TestWindow).__sqlDb
      // The rows go straight into A's local table, one second apart: old-0 is 40 seconds old,
      // old-38, the clip, 2 seconds, and old-39 one second.
      for (let i = 0; i < 40; i++) {
        const audio = i === 38
        await db.insertChatHistory({
          tableName: `user_chat_history_${me}`,
          data: {
            msg_id: `old-${i}`, from_id: peer, to_id: me, from_nickname: 'B', from_avatar: '', msg_type: audio ? 'audio' : 'text',
            annex: audio ? { times: 30, url: clip } : {}, content: audio ? '[语音]' : `旧消息${i}`, timestamp: Date.now() - (40 - i) * 1000, status: 1, is_read: 1,
          },
        }, 'insert', false)
      }
      // the clips this page plays, to see whether one is still playing
      const w = window as any
      w.__clips = []
      const play = HTMLMediaElement.prototype.play
      // Every play of a WAV data URL is noted with its element and then passed on to the real
      // method. It is put in before the clip is tapped, so that first play is noted as well.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this.src.startsWith('data:audio/wav')) w.__clips.push(this)
        return play.call(this)
      }
    }, { me: A, peer: B, clip: silentClip(30) })
    await openChat(page, B)
    // This message goes through the server, unlike the inserted ones, so it has a record id that B
    // can recall.
    const sent = await api(b.token, 'POST', '/run', { type: 'chatMessage', msg_type: 'text', to_id: A, content: '说错了', timestamp: Date.now() })
    const id = String(sent.data.id)
    await until(() => mounted(page, id), (n) => n === 1)

    await screenOf(page).locator('.chat-item[data-msg-id="old-38"] .chat-item-audio').click()
    await screenOf(page).locator('.chat-item[data-msg-id="old-38"] .chat-item-audio.is-playing').waitFor()
    // up to the oldest page: each time the top is reached an older page comes in above
    await until(async () => { await scrollTo(page, 'top'); return [await mounted(page, id), await mounted(page, 'old-38')] }, (n) => n[0] === 0 && n[1] === 0)

    // The recall is sent while the row is unmounted, so no bubble is there to take the change; the
    // notice has to come from the message's data when the row is drawn again.
    await api(b.token, 'POST', '/chat/recall', { record_id: Number(id) })
    // The scroll back waits until the recall is stored, otherwise the row could come back before
    // the change had arrived.
    await until(() => rows(page, `user_chat_history_${A}`), (l) => l.some((r) => String(r.msg_id) === id && Number(r.is_recall) === 1))
    await scrollTo(page, 'bottom')
    const entry = screenOf(page).locator(`.chat-item[data-msg-id="${id}"]`)
    await until(() => entry.locator('.chat-item-recall').allInnerTexts(), (t) => t[0] === '对方撤回了一条消息')
    expect(await entry.locator('.chat-item-row').count()).toBe(0)
    await screenOf(page).locator('.chat-item[data-msg-id="old-38"] .chat-item-audio.is-playing').waitFor()
    // One entry means play was called once, so the returning row did not start the clip again;
    // neither paused nor ended means the first play is still running. The clip's 30 seconds leave
    // time for the scrolling and the recall.
    expect(await page.evaluate(() => (window as any).__clips.map((c: HTMLMediaElement) => [c.paused, c.ended]))).toEqual([[false, false]])
  })
})
