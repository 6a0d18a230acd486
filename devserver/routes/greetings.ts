// Greetings: the texts, voice clips and pictures a user has set up, which a woman's chat-up sends.
import { readFileSync } from 'node:fs'
import { ok, shownText, type Domain } from '../http'
import { NOT_A_PICTURE, isPicture, uploadedFile } from './files'
import { mp3Duration } from '../../shared/mp3'
import { endpointTable } from '../../shared/apiTable'
import { UserError, domainState, toId, type World } from '../state'
import type { Body } from '../http'
import type { GreetingSeed } from '../seed'

/**
 * The clone keeps the seed untouched: editing and approving change these rows in place, and
 * without it those changes would still be there the next time a store is made from the same seed.
 */
const greetingStore = domainState((w: World) => structuredClone(w.seed.greetings) as GreetingSeed[])

/** The user's greetings, in the order they were set up. */
export function greetingsOf(w: World, userId: number): GreetingSeed[] {
  // The array is new but its rows are the stored objects, so a change to a row shows in the store.
  return greetingStore(w).filter((g) => g.user_id === userId)
}

const record = (g: GreetingSeed) => ({ id: g.id, is_type: g.is_type, contents: g.contents, annex_id: g.annex_id, annex_url: g.annex_url, status: g.status })

export const greetings: Domain = (api) => {
  api.route(endpointTable.hiConfig.hi_get, ({ world, userId, body }) => {
    // A missing, empty or non-string type lists all kinds, while an unknown string matches nothing
    // and gives an empty list.
    const kind = typeof body.is_type === 'string' && body.is_type ? body.is_type : null
    return ok(greetingsOf(world, userId).filter((g) => kind === null || g.is_type === kind).map(record))
  })

  // Added or replaced greetings wait for review (status 0) until the control API passes them.
  api.route(endpointTable.hiConfig.hi_add, ({ world, userId, body }) => {
    const store = greetingStore(world)
    const g = fromForm(world, userId, body)
    // A user has at most one voice and one picture greeting, and one still at status 0 counts too.
    // Texts have no such limit.
    if (g.is_type !== 'text' && greetingsOf(world, userId).some((x) => x.is_type === g.is_type)) throw new UserError('只能设置一个，请修改已有的招呼')
    // The highest id is taken over all users' rows, because editing and approving look a greeting
    // up by id alone. Ids 3 and 7 give 8; an empty store gives 1.
    const id = store.reduce((m, x) => Math.max(m, x.id), 0) + 1
    store.push({ ...g, id, user_id: userId, status: 0 })
    return ok({}, '添加成功')
  })

  api.route(endpointTable.hiConfig.hi_edit, ({ world, userId, body, req }) => {
    const target = own(world, userId, (req.params as { id?: string }).id)
    const g = fromForm(world, userId, body)
    // Without this, turning a text into a voice clip would get round the limit of one that adding
    // enforces.
    if (g.is_type !== target.is_type) throw new UserError('招呼类型不可更改')
    // Assigning in place keeps the id, the owner and the position in the list. The status goes
    // back to 0, so chat-ups leave the greeting out until it is approved again.
    Object.assign(target, g, { status: 0 })
    return ok({}, '修改成功')
  })

  api.route(endpointTable.hiConfig.hi_del, ({ world, userId, req }) => {
    const target = own(world, userId, (req.params as { id?: string }).id)
    const store = greetingStore(world)
    // The row from own is the stored object itself, so indexOf finds it by identity. A copy would
    // give -1, and splice would then remove the last row.
    store.splice(store.indexOf(target), 1)
    return ok({}, '删除成功')
  })

  api.control('POST', '/greet/approve', (b) => {
    const g = greetingStore(api.world()).find((x) => x.id === toId(b.id))
    if (!g) throw new UserError('招呼不存在')
    g.status = 1
    return { id: g.id }
  })
}

const KINDS = ['text', 'voice', 'image'] as const

/** The greeting a form describes: a text of its own, or a file this user uploaded. */
function fromForm(w: World, userId: number, body: Body): Omit<GreetingSeed, 'id' | 'user_id' | 'status'> {
  // Searching the constant list turns the unknown input into one of the three literal types, which
  // a plain membership test would not do.
  const kind = KINDS.find((k) => k === body.is_type)
  if (!kind) throw new UserError('招呼类型错误')
  if (kind === 'text') {
    const contents = shownText(body.contents)
    if (!contents) throw new UserError('请输入内容')
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 and not 2.
    if ([...contents].length > 200) throw new UserError('招呼最多200个字')
    return { is_type: kind, contents, annex_id: 0, annex_url: '' }
  }
  const annexId = toId(body.annex_id)
  const upload = annexId === null ? undefined : w.uploads.get(annexId)
  // Another user's upload gets the same answer as a missing one.
  if (annexId === null || !upload || upload.owner !== userId) throw new UserError(kind === 'voice' ? '请先录制语音' : '请先上传图片')
  if (kind !== 'voice' && !isPicture(w, annexId)) throw new UserError(NOT_A_PICTURE)
  const greeting: Omit<GreetingSeed, 'id' | 'user_id' | 'status'> = { is_type: kind, contents: '', annex_id: annexId, annex_url: upload.url }
  if (kind === 'voice') {
    // The clip's own length, read from its frames, is what a chat-up shows.
    const file = uploadedFile(w, annexId)
    const seconds = file ? mp3Duration(new Uint8Array(readFileSync(file))) : null
    // A length of 3.6 seconds is stored as 4. If none can be read, seconds stays unset here, and a
    // chat-up falls back to 0 when the greeting has no stored value.
    if (seconds !== null) greeting.seconds = Math.round(seconds)
  }
  return greeting
}

function own(w: World, userId: number, id: unknown): GreetingSeed {
  const g = greetingStore(w).find((x) => x.id === toId(id))
  // A greeting of another user is reported as not existing, so the answer does not reveal that the
  // id is in use.
  if (!g || g.user_id !== userId) throw new UserError('招呼不存在')
  return g
}
