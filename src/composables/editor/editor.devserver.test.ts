// @vitest-environment happy-dom
// The editor, labels and albums against the devserver: what a save sends and uploads, the label
// limit, the album's posted order and deletes, and the voice sign's length against its clip.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { uiState } from '@/platform/framework/ui'
import { saveTempFile } from '@/platform/media'
import { dataOf, https } from '@/common/http'
import { until } from '../../../devserver/testing'
import { devServerForTests } from '../../testing/devServer'

const dev = devServerForTests()
const { posted } = dev
let editor: typeof import('./useProfileEditor')
let grid: typeof import('./useDragAblum')
let labels: typeof import('./useLabels')
let apiMod: typeof import('@/common/api')
const ME = 10001

const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })
/** An MP3 of MPEG-1 layer III frames at 44.1 kHz, 128 kbps: 417 bytes and 1152 samples each. */
const mp3 = (seconds: number) => {
  // Rounded to whole frames, so the clip is only about as long as asked: 6.3 s gives 277830 / 1152
  // ≈ 241.2, so 241 frames, which play for about 6.296 s.
  const frames = Math.round((seconds * 44100) / 1152)
  const bytes = new Uint8Array(frames * 417)
  for (let f = 0; f < frames; f++) bytes.set([0xff, 0xfb, 0x90, 0x00], f * 417)
  return new Blob([bytes], { type: 'audio/mpeg' })
}
/**
 * A prefix match, so '/users' takes in '/users-album' as well; callers narrow the result by method
 * where that matters.
 */
const paths = async (prefix: string) => (await posted(ME)).filter((p) => p.path.startsWith(prefix))

beforeAll(async () => {
  // Static imports are hoisted above the devServerForTests() call, while these run after it; the
  // typeof declarations above keep the modules typed until then.
  editor = await import('./useProfileEditor')
  grid = await import('./useDragAblum')
  labels = await import('./useLabels')
  apiMod = await import('@/common/api')
})
beforeEach(async () => {
  await dev.signIn(ME)
  setActivePinia(createPinia())
  // A title left by an earlier test could otherwise satisfy a toast expectation.
  uiState.toast = null
})

const me = async () => dataOf(await https(apiMod.api.users_info))!

describe('profile editor', () => {
  it('a save sends only the editable fields, and a cropped avatar goes up once for two saves', async () => {
    const e = editor.useProfileEditor()
    e.onInitPick()
    await e.getUserInfo()
    // happy-dom has no position: the record's place stays
    expect(uiState.toast?.title).toBe('获取所在地失败')
    // onInitPick was not awaited, so the occupation columns may still be loading; selectJob needs
    // them filled.
    await until(() => e.jobColumns.value[0].length > 0)
    e.texts.nickname = '新名字'
    e.selectNickname()
    e.handleHome(0)
    // The first province's city bears the province's own label, so the hometown is stored as '北京市'
    // alone and not as a pair.
    e.selectHome(0, 0)
    e.handleJob(1)
    e.selectJob(1, 0)
    // The weight column has 73 entries: 0 is '30kg以下', 1 to 71 are 30kg to 100kg, and 72 is
    // '100kg以上', the value expected from the server below.
    e.selectWeight(72)
    e.clipperSuccess(saveTempFile(png(), 'avatar.png'))
    await e.editUser()
    expect(e.newAvatar.value).toBeNull()
    await e.editUser()
    const uploads = await paths('/upload')
    const saves = (await paths('/users')).filter((p) => p.method === 'PATCH')
    expect([uploads.length, saves.length]).toEqual([1, 2])
    // Only the set of keys matters, so both sides are sorted. EDITABLE is copied first because
    // sort works in place and would reorder the exported array.
    expect(Object.keys(saves[0].body).sort()).toEqual([...editor.EDITABLE].sort())
    expect(saves[1].body.avatar).toBe(saves[0].body.avatar)
    const u = await me()
    expect([u.nickname, u.hometown, u.occupation, u.weight, u.avatar_status, String(u.avatar)])
      .toEqual(['新名字', '北京市', '教师', '100kg以上', 0, String(saves[0].body.avatar)])
  })

  // The weight is written straight into the form because no picker entry yields 1000kg. The
  // nickname beside it is valid, yet the server must not store it: one bad field refuses the whole
  // save. '阿杰' is expected although the test above saved another name, so the record must not
  // carry over between tests.
  it('a refused save keeps the edits and reloads nothing', async () => {
    const e = editor.useProfileEditor()
    await e.getUserInfo()
    e.form.value!.weight = '1000kg'
    e.form.value!.nickname = '留着'
    await e.editUser()
    expect([uiState.toast?.title, e.form.value!.nickname]).toEqual(['体重选择错误', '留着'])
    expect((await me()).nickname).toBe('阿杰')
  })

  // Each row breaks one rule and sends that field alone. 149cm is one step below the first height
  // offered, and a 2020 birth date stays under eighteen until 2038. The 500 is the code inside the
  // reply, read from a call that still resolves.
  it.each([
    ['too young', { birth: '2020-01-01' }, '请选择正确的生日'],
    ['no such date', { birth: '1999-02-30' }, '请选择正确的生日'],
    ['a height not offered', { height: '149cm' }, '身高选择错误'],
    ['an unknown occupation', { occupation_id: 99999 }, '职业选择错误'],
  ])('the server refuses %s', async (_, body, message) => {
    const reply = await https(apiMod.api.users, body)
    expect([reply.code, reply.message]).toEqual([500, message])
  })

  it('the place of a position is the nearest known city', async () => {
    const at = (latitude: number, longitude: number) => https(apiMod.api.geocode.reverse, { latitude, longitude }).then(dataOf)
    expect(await at(30.25, 120.2)).toEqual({ province: '浙江省', city: '杭州市' })
    expect(await at(39.9, 116.4)).toEqual({ province: '北京市', city: '北京市' })
  })
})

describe('voice sign length', () => {
  // Uploads a clip of one length and claims another for it in the profile, so the server has to
  // compare the claim with the uploaded audio.
  const sign = async (clipSeconds: number, length: number) => {
    const { uploadFilePromise } = await import('@/common/upload')
    const id = (await uploadFilePromise(mp3(clipSeconds), 'audio', 'single')).data.id
    return https(apiMod.api.users, { voice_sign: id, voice_sign_length: length })
  }
  // A claim 0.3 s short of the clip passes, while 2.7 s over and 3.3 s under are refused; the
  // exact tolerance between them is not pinned here.
  it.each([
    [6.3, 6, 200],
    [6.3, 9, 500],
    [6.3, 3, 500],
  ])('a %s s clip sent as %i s answers %i', async (clip, length, code) => {
    expect((await sign(clip, length)).code).toBe(code)
  })
  it('a clip that is no MP3 is refused', async () => {
    const { uploadFilePromise } = await import('@/common/upload')
    // The upload itself has to succeed and give an id, since the refusal under test comes from the
    // profile save.
    const id = (await uploadFilePromise(png(), 'audio', 'single')).data.id
    expect((await https(apiMod.api.users, { voice_sign: id, voice_sign_length: 6 })).message).toBe('语音上传失败，请重新录制')
  })
})

describe('labels', () => {
  it('the current labels come checked; the save posts the selection in its order and the profile shows it', async () => {
    const l = labels.useLabels()
    await l.getSpan(JSON.stringify([{ id: 2 }, { id: 12 }, { id: 999 }]))
    // Catalogue order, not the order passed in: 12 sits in group 0 and 2 in group 1. Id 999 is in
    // no group and drops out.
    expect(l.selection.map((c) => c.id)).toEqual([12, 2])
    l.selectSpan(0, 1) // deselects 12
    l.selectSpan(2, 0)
    await l.save()
    const [save] = await paths('/labels/update')
    // index and sIndex are the group and the place inside it. The newly chosen 4 is appended after
    // 2, which keeps its position.
    expect(save.body.ids).toEqual([{ id: 2, index: 1, sIndex: 1 }, { id: 4, index: 2, sIndex: 0 }])
    const profile = dataOf(await https(apiMod.api.user_handler.users_show, {}))!
    expect(profile.labels).toEqual([{ id: 2, name: '吃货' }, { id: 4, name: '健身达人' }])
  })

  it('the server takes at most 15', async () => {
    // Posted directly, since toggleLabel would refuse the sixteenth choice before the server saw
    // it.
    const ids = Array.from({ length: 16 }, (_, n) => ({ id: n + 1, index: 0, sIndex: 0 }))
    expect((await https(apiMod.api.user_handler.user_label_update, { ids })).message).toBe('最多选择15个标签')
  })
})

describe('album grid', () => {
  type Photo = { id: number | string; image: number | string; url: string; status: number }
  async function album(kind: 2 | 3 = 2) {
    return dataOf(await https(apiMod.api.user_handler.user_ablum, { is_type: kind }))! as Photo[]
  }
  function mount(list: Photo[], kind: 2 | 3 = 2) {
    // The list is read through a getter, so what emitList stores is what the grid reads next.
    // reload only counts and fetches nothing, which leaves the list as the grid last emitted it.
    const state = { list, reloads: 0 }
    const g = grid.useDragAblum<Photo>({
      list: () => state.list, keyName: 'url', number: 9, cols: 3, imageWidth: 0, scale: 1.1, opacity: 0.7, ablumType: kind,
      emitList: (l) => { state.list = l }, reload: () => { state.reloads++ },
    })
    // With imageWidth 0 the cells are 300 / 3 = 100 px wide and the 0.4 goes unused.
    g.measure(300, 0.4)
    return { g, state }
  }
  /** The first tile dragged across the second cell to the third, then let go; after the one reload. */
  async function dragFirstToThird(list: Photo[]) {
    const { g, state } = mount(list)
    g.touchstart(g.tiles.value[0])
    // A tile changes place once its middle crosses into a cell: (60 + 50) / 100 gives place 1, and
    // 160 then gives place 2. Each call reorders once, so the drag sends two posts.
    g.onChange(60, 0)
    g.onChange(160, 0)
    g.touchend()
    // Both posts leave before either reply arrives, and only the newest one's reply reloads, so a
    // count of 1 means the second post has been answered.
    await until(() => state.reloads === 1)
    return state
  }

  it('real drags post the order at each cell crossed; the album keeps the last one', async () => {
    const before = await album()
    expect(before.length).toBeGreaterThanOrEqual(3)
    const state = await dragFirstToThird(before)
    const orders = (await paths('/users-album')).filter((p) => p.method === 'POST')
    // Each post carries the whole order, not just the tiles that moved.
    expect(orders.map((o) => o.body.albums.map((t: { id: number }) => t.id))).toEqual([
      [before[1].id, before[0].id, ...before.slice(2).map((p) => p.id)],
      [before[1].id, before[2].id, before[0].id, ...before.slice(3).map((p) => p.id)],
    ])
    expect(orders.every((o) => o.body.is_type === 2)).toBe(true)
    expect((await album()).map((p) => p.id)).toEqual(orders[1].body.albums.map((t: { id: number }) => t.id))
    expect(state.list.map((p) => p.url)).toEqual([before[1], before[2], before[0], ...before.slice(3)].map((p) => p.url))
  })

  it('an older order reply arriving last reloads nothing: only the newest post\'s reply does', async () => {
    const before = await album()
    const real = globalThis.fetch
    let release = () => undefined as void
    const gate = new Promise<void>((r) => { release = r })
    let held = 0
    let heldRead = false
    vi.stubGlobal('fetch', async (url: RequestInfo | URL, init?: RequestInit) => {
      const res = await real(url, init)
      // Counts only order posts, and holds the first such reply after the server has already
      // answered it; other requests pass straight through.
      if (init?.method === 'POST' && String(url).endsWith('/users-album') && held++ === 0) {
        await gate
        const text = await res.text()
        heldRead = true
        // A body can be read only once, so the caller gets a new response built from the text.
        return new Response(text)
      }
      return res
    })
    try {
      const state = await dragFirstToThird(before)
      release()
      await until(() => heldRead)
      // the held reply's own steps run on the turns after its body was read
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
      expect(state.reloads).toBe(1)
    } finally {
      // Runs on failure too, so later tests get the real fetch back.
      vi.unstubAllGlobals()
    }
  })

  it('two deletes address each photo alone, and a new photo joins through the order post', async () => {
    const before = await album()
    const { g } = mount(before)
    await g.delImages(g.tiles.value.find((t) => t.index === 0)!)
    // delImages returns no promise, so the log is the signal: a delete and the order post after it
    // make two entries. By then the tiles are renumbered and the next photo is at index 0.
    await until(async () => (await paths('/users-album')).length >= 2)
    await g.delImages(g.tiles.value.find((t) => t.index === 0)!)
    await until(async () => (await paths('/users-album')).length >= 4)
    const dels = (await paths('/users-album')).filter((p) => p.method === 'DELETE').map((p) => p.path)
    // the log keeps the route, the album tells which photo each one took
    expect(dels).toEqual(['/users-album/:id', '/users-album/:id'])
    const { uploadFilePromise } = await import('@/common/upload')
    const up = (await uploadFilePromise(png(), 'avatar', 'single')).data
    // The empty id marks a photo the album does not hold yet. It goes to kind 3, so the kind 2
    // album below must show only the two deletes.
    const post = await https(apiMod.api.user_handler.user_ablum_update, { albums: [{ id: '', image: up.id, src: up.thumb, index: 0 }], is_type: 3 })
    expect(post.code).toBe(200)
    expect((await album(3)).map((p) => [p.image, p.status])).toEqual([[up.id, 0]])
    expect((await album()).map((p) => p.id)).toEqual(before.slice(2).map((p) => p.id))
  })
})
