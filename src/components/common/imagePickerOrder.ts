// The picker grid's list operations, each answering a new list: the grid never edits the page's list.

/** The list with the new paths at its end, as many as fit under `max`, each path once. */
export function addImages(list: readonly string[], paths: readonly string[], max: number): string[] {
  const out = [...list]
  for (const p of paths) if (out.length < max && !out.includes(p)) out.push(p)
  return out
}

export function removeImage(list: readonly string[], index: number): string[] {
  return index >= 0 && index < list.length ? [...list.slice(0, index), ...list.slice(index + 1)] : [...list]
}

/** The list with the item at `from` moved to `to` (both within the list). */
export function moveImage(list: readonly string[], from: number, to: number): string[] {
  const n = list.length
  if (from < 0 || from >= n || to < 0 || to >= n || from === to) return [...list]
  const out = [...list]
  const [item] = out.splice(from, 1)
  out.splice(to, 0, item)
  return out
}
