// The sign-in pop-up against the devserver: it goes back on any reply and says "签到成功" only
// when the sign-in was made; without a reply it stays.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { until } from '../../../devserver/testing'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { devServerForTests } from '../../testing/devServer'

const dev = devServerForTests()
/**
 * Only the type is taken here; the module itself loads in beforeAll, once devServerForTests() has
 * run.
 */
let mod: typeof import('./useRewardPopups')
const toasts: string[] = []
// With a sync flush each toast is noted as it is set. A batched watcher would run once for several
// changes in a tick and lose the earlier ones.
watch(() => uiState.toast, (t) => { if (t?.kind === 'toast') toasts.push(t.title) }, { flush: 'sync' })
const POPUP = 'pages_common/signin-popup/signin-popup'

beforeAll(async () => { mod = await import('./useRewardPopups') })
beforeEach(async () => {
  toasts.length = 0
  setActivePinia(createPinia())
  await dev.signIn(10002)
  // The pop-up needs a page beneath it: close() goes back one page, and the tests tell a closed
  // pop-up by the top route.
  await reLaunch('pages/tabbar/my/my')
  await navigateTo(`/${POPUP}?days=${encodeURIComponent(JSON.stringify({ day: 1, days: [{ day: 1, is_task: 1, number: 10 }] }))}`)
})
const top = () => getCurrentPages().at(-1)?.route

describe('the sign-in pop-up', () => {
  it.each([
    ['a sign-in made', [], ['签到成功']],
    ['a refused one', [{ method: 'GET', path: '/tasks/signin' }], ['服务器繁忙，请稍后再试']],
  ])('%s goes back', async (_, failures, want) => {
    // The failure has to be set before signIn sends its request. signIn has no toast of its own
    // for a refusal, so the expected text is shown by the layers below it.
    for (const f of failures) await dev.control('/fail', f)
    const p = effectScope().run(() => mod.useSignInPopup())!
    p.load(getCurrentPages().at(-1)!.query)
    expect(p.daysInfo.value.days).toHaveLength(1)
    await p.signIn()
    // close() does not wait for navigateBack, so the pop-up may still be on top when signIn
    // resolves.
    await until(() => top() !== POPUP)
    expect(toasts).toEqual(want)
  })

  it('stays open when no reply comes', async () => {
    await dev.control('/fail', { method: 'GET', path: '/tasks/signin', noReply: true })
    const p = effectScope().run(() => mod.useSignInPopup())!
    // Not awaited here, since the request ends only with the hang-up below. It then rejects into
    // signIn's catch, which skips close(), and the finally block clears busy.
    const signing = p.signIn()
    await until(() => p.busy.value)
    await dev.control('/hangup')
    await signing
    expect([top(), p.busy.value, toasts]).toEqual([POPUP, false, []])
  })
})
