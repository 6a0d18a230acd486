// The chat screens' paged list: the screen adds, reloads, scrolls and caches through it once it is
// mounted, and each page the list asks for comes from the screen's history (a failed read ends the
// paging there instead of leaving it loading).
import { onMounted, ref } from 'vue'
import type { PagedListExpose } from '@/composables/list/usePagedList'
import type { ShownMessage } from './chatItem'
import type { WebChatList } from './useWebChat'

export interface ChatHistory {
  attachList(list: WebChatList | null): void
  queryList(page: number, perPage: number): Promise<ShownMessage[]>
}

export function useChatPaging(history: ChatHistory) {
  const paging = ref<PagedListExpose<ShownMessage> | null>(null)
  onMounted(() => {
    history.attachList({
      add: (rows) => paging.value?.addChatRecordData(rows),
      reload: () => paging.value?.reload(),
      scrollToBottom: () => paging.value?.scrollToBottom(),
      updateCache: () => paging.value?.updateCache(),
    })
    // The emoji glyphs of the bubbles come from the app's emoji font.
    void document.fonts?.load('16px emojifont').catch(() => undefined)
  })

  async function queryList(page: number, perPage: number): Promise<void> {
    try {
      paging.value?.complete(await history.queryList(page, perPage))
    } catch {
      paging.value?.complete(false)
    }
  }

  return { paging, queryList }
}
