// The moments tab: the two feed tabs, the unread notice count read on every show, "发动态", and
// the publish page's `childHandler` ({index: 0}) reloading the recommended list.
import { computed, ref } from 'vue'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { open } from '@/common/navigate'
import { $on } from '@/platform/bus'
import { hideMomentOf, reloadsRecommended } from './momentView'
import { useAlbumRelease } from './useAlbumRelease'

export const MOMENT_TABS = [{ name: '推荐', value: '0' }, { name: '关注', value: '1' }] as const

export function useMomentsTab(opts: { reloadRecommended: () => void }) {
  const store = useStore()
  const tabsCurrent = ref(0)
  const noticeCount = ref(0)
  const hideMoment = computed(() => hideMomentOf(store.$userInfo))
  const album = useAlbumRelease()

  async function getNoticeCount(): Promise<void> {
    try {
      const reply = await https(api.dynamic.dynamic_count)
      // whatever the code: a reply without a number above 0 (a failure's) clears the badge; no reply leaves it
      noticeCount.value = Math.max(0, Number(reply.data) || 0)
    } catch { /* no reply: the badge stays */ }
  }

  // the tab lives as long as the app: its listener stays
  $on('childHandler', (payload) => { if (reloadsRecommended(payload)) opts.reloadRecommended() })

  const tabsChange = (i: number) => { tabsCurrent.value = i }
  const changeSwiper = (i: number) => { tabsCurrent.value = i }
  const toNotices = () => { void open('dynamicMsg').catch(() => undefined) }

  return { tabsCurrent, noticeCount, hideMoment, getNoticeCount, tabsChange, changeSwiper, toNotices, ...album }
}
