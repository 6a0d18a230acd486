// First-login profile: sex (fixed once saved), nickname, birth date and an optional avatar, saved
// with one request; then the sign-in finishes here and the home tab opens. A refused save keeps
// every field as it was.
import { computed, reactive, ref } from 'vue'
import type { PickerOption } from 'vant'
import { hideLoading, showLoading, showToast } from '@/platform/framework'
import { chooseImage } from '@/platform/media'
import { setStorageSync } from '@/platform/storage'
import { https, NETWORK_ERROR_TEXT } from '@/common/http'
import { uploadFilePromise } from '@/common/upload'
import { api } from '@/common/api'
import { staticUrl } from '@/common/staticUrl'
import { chatCacheKey, connectWhenSettled, storeUserRecord } from '@/common/afterLogin'
import { open } from '@/common/navigate'
import { earliestBirth, latestBirth } from '@/composables/editor/pickers'
import type { ApiReply, FirstLoginReply, FirstLoginRequest, UploadedFile } from '@/types'

/** Where the date picker opens before a choice: 1 January 2000, 03:32:09 UTC. */
const BIRTH_DEFAULT = 946697529000
/**
 * 1 reads "男" and any other number "女", so tipsFor(2) asks the user to confirm "女".
 */
const tipsFor = (sex: number) => `请您确认性别：${sex === 1 ? '男' : '女'}，确认后将不能更改`

/**
 * The page's path is openTips, which checks the fields and shows the prompt, then editUser, which
 * saves. editUser does not repeat those checks, so a new caller has to make them first.
 */
export function useFirstLogin() {
  // birth stays empty until a date is picked, although birth_number already has a default for the
  // picker; openTips therefore tests birth. avatar_url is the path of the chosen image, and avatar
  // the file id its upload returns.
  const form = reactive({ sex: 1, nickname: '', birth: '', birth_number: BIRTH_DEFAULT, avatar_url: '', avatar: '' as string | number })
  const tipsShow = ref(false)
  const tipsContent = ref(tipsFor(1))
  const pickShow = ref(false)
  const input_read = ref(false)
  const uploadDefault = staticUrl('/static/icon/upload_default.png')

  const pad = (n: number) => String(n).padStart(2, '0')
  // the editor's bounds: seventy years back to the day of turning 18
  const minDate = earliestBirth()
  const maxDate = latestBirth()
  // Built from local date parts, with the month shifted because getMonth counts from 0. In UTC+8
  // the default gives ['2000', '01', '01'].
  const pickerValue = computed(() => {
    const d = new Date(form.birth_number)
    return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
  })
  const suffix: Record<string, string> = { year: '年', month: '月', day: '日' }
  // Changes the option in place and returns it: a month "05" becomes "05月", while a column type
  // without a suffix keeps its text.
  function formatter(type: string, option: PickerOption) {
    option.text = String(option.text ?? '') + (suffix[type] ?? '')
    return option
  }

  const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

  // The prompt text is not computed from the form, so the sex has to change through here for the
  // two to agree.
  function selectSex(sex: 1 | 2) {
    form.sex = sex
    tipsContent.value = tipsFor(sex)
  }

  async function chooseImg() {
    try {
      const res = await chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
      if (res.tempFilePaths[0]) form.avatar_url = res.tempFilePaths[0]
    } catch { /* the picker was dismissed */ }
  }

  function openDate() {
    pickShow.value = true
    input_read.value = true
  }

  // Writes both forms of the date together, since the request carries both and the picker reopens
  // from the number. ['2001', '03', '09'] gives "2001-03-09" and local midnight of 9 March, with
  // the month passed as 2.
  function selectDate({ selectedValues }: { selectedValues: string[] }) {
    const [y, m, d] = selectedValues.map(Number)
    form.birth = `${y}-${pad(m)}-${pad(d)}`
    form.birth_number = new Date(y, m - 1, d).getTime()
    closeDate()
  }

  function closeDate() {
    pickShow.value = false
    input_read.value = false
  }

  function openTips() {
    if (!form.nickname) return toast('请输入您的昵称')
    if (!form.birth) return toast('请选择您的出生日期')
    tipsShow.value = true
  }

  function cancelUser() {
    tipsShow.value = false
  }

  /** Uploads the chosen avatar; false when the page should stop (the user has been told). */
  async function upFile(): Promise<boolean> {
    let reply: ApiReply<Partial<UploadedFile> | null>
    try {
      reply = await uploadFilePromise(form.avatar_url, 'avatar', 'single')
    } catch {
      return false
    }
    // Only a 200 reply carries a file id worth saving.
    if (reply.code !== 200 || reply.data?.id === undefined) {
      hideLoading()
      // The || also replaces an empty message with the general network text.
      toast(String(reply.message || NETWORK_ERROR_TEXT))
      return false
    }
    form.avatar = reply.data.id
    return true
  }

  async function editUser() {
    tipsShow.value = false
    void showLoading({ title: '保存中...' })
    const body: FirstLoginRequest = { sex: form.sex, nickname: form.nickname, birth: form.birth, birth_number: form.birth_number }
    if (form.avatar_url) {
      // The upload has to finish before the save, because it sets the form.avatar copied into the
      // body below. If it fails, no profile request is sent. The path stays in the form, so
      // another attempt uploads the image again.
      if (!(await upFile())) return
      body.avatar_url = form.avatar_url
      body.avatar = form.avatar
    }
    let reply: ApiReply<FirstLoginReply | null>
    try {
      reply = await https(api.loginSexFirst, body)
    } catch {
      hideLoading()
      toast(NETWORK_ERROR_TEXT)
      return
    }
    hideLoading()
    // Nothing has been written to the store or storage yet, and the form is untouched, so the user
    // can correct a field and save again.
    if (reply.code !== 200) return
    const data: Partial<FirstLoginReply> = reply.data ?? {}
    storeUserRecord(data.user)
    // Not awaited, so opening the home tab does not wait for the connection; the user record is
    // stored before it starts.
    void connectWhenSettled()
    // Saves the current time in milliseconds under a key made from the id in the reply, so each
    // user has a separate entry.
    setStorageSync(chatCacheKey(data.id), Date.now())
    await open('home')
  }

  return {
    form, tipsShow, tipsContent, pickShow, input_read, uploadDefault, minDate, maxDate, pickerValue, formatter,
    selectSex, chooseImg, openDate, selectDate, closeDate, openTips, cancelUser, editUser,
  }
}
