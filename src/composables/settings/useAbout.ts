// The about page: the installed version and the manual update check, which updates at once and
// says "已是最新版本" when there is nothing newer.
import { ref } from 'vue'
import { getSystemInfoSync, showModal } from '@/platform/framework'
import { getAppVersion } from '@/platform/device'
import { installSilently } from '@/platform/update'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { open } from '@/common/navigate'
import { updateAction } from '@/composables/home/homeView'

/** "1.0.0" and 100 read "1.0.0.100". */
export const versionText = (name: string, code: number | string) => `${name}.${code}`

export function useAbout() {
  const versionName = ref('')
  const version = ref('')

  async function load(): Promise<void> {
    const v = await getAppVersion()
    versionName.value = v.versionName
    version.value = versionText(v.versionName, v.versionCode)
  }

  /** "检测最新版本": a newer issued version updates now; anything else is the latest. */
  async function ckUpdate(): Promise<'silent' | 'dialog' | 'latest' | 'failed'> {
    const { versionCode } = await getAppVersion()
    const reply = await https(api.hotUpdate, { version_type: String(getSystemInfoSync().osName ?? ''), edition_number: versionCode }).catch(() => undefined)
    // A refused or unanswered check says nothing of its own (the HTTP client told the user).
    if (!reply || reply.code !== 200) return 'failed'
    const info = reply.data
    const action = updateAction(info, versionCode)
    // A silent install made once already in this session brought no newer build: the dialog instead.
    if (action === 'silent' && info && installSilently(info)) return 'silent'
    if (action !== 'none' && info) {
      await open('updateDialog', { obj: info }).catch(() => undefined)
      return 'dialog'
    }
    void showModal({ title: '提示', content: '已是最新版本', showCancel: false })
    return 'latest'
  }

  return { versionName, version, load, ckUpdate }
}
