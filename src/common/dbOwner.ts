// Whether this tab owns the local database or waits for another tab of the app that holds it.
// The database allows one owner per browser; a second tab waits on the start page until the first
// closes, and says so on its screen for as long as it waits.
import { ref } from 'vue'

export type DbOwner = 'unknown' | 'self' | 'waiting'

export const dbOwner = ref<DbOwner>('unknown')

/** The database worker said who owns the database. */
export function noteDbOwner(owner: 'self' | 'waiting'): void {
  dbOwner.value = owner
}
