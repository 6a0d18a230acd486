// What every console tab does when its panel is created and when the current tab changes: its
// dates go back to their defaults, and the panel in view reloads 100 ms later.
import { onBeforeUnmount, watch } from 'vue'

export function useTabReload(props: { tabIndex: string; currentIndex: number }, resetDates: () => void, reload: () => void) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  watch(() => props.currentIndex, (current) => {
    resetDates()
    if (Number(props.tabIndex) !== Number(current)) return
    const t = setTimeout(() => { timers.delete(t); reload() }, 100)
    timers.add(t)
  }, { immediate: true })
  onBeforeUnmount(() => { for (const t of timers) clearTimeout(t) })
}
