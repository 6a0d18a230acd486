// An album page: the album of one kind from the server, loaded again after every change the grid
// posts; leaving the page tells the pages below ("childHandler").
import { ref } from 'vue'
import { $emit } from '@/platform/bus'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import type { AlbumKind, AlbumPhoto } from '@/types'

export function useAlbum(kind: AlbumKind) {
  const photos = ref<AlbumPhoto[]>([])
  let seq = 0

  async function load() {
    const mine = ++seq
    const data = dataOf(await https(api.user_handler.user_ablum, { is_type: kind }).catch(() => undefined))
    // a failure leaves the grid as it was; an older load never overwrites a newer one
    if (!Array.isArray(data) || mine !== seq) return
    // the grid takes the server's album from the first place it differs, once no finger is on it
    photos.value = data
  }

  const leave = () => { $emit('childHandler') }

  return { photos, load, leave }
}
