// An album page: the album of one kind from the server, loaded again after every change the grid
// posts; leaving the page tells the pages below ("childHandler").
import { ref } from 'vue'
import { $emit } from '@/platform/bus'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import type { AlbumKind, AlbumPhoto } from '@/types'

export function useAlbum(kind: AlbumKind) {
  const photos = ref<AlbumPhoto[]>([])
  /** Bumped at each load: the grid is built afresh for the server's album. */
  const generation = ref(0)
  let seq = 0

  async function load() {
    const mine = ++seq
    const data = dataOf(await https(api.user_handler.user_ablum, { is_type: kind }).catch(() => undefined))
    // a failure leaves the grid as it was; an older load never overwrites a newer one
    if (!Array.isArray(data) || mine !== seq) return
    photos.value = data
    generation.value++
  }

  const leave = () => { $emit('childHandler') }

  return { photos, generation, load, leave }
}
