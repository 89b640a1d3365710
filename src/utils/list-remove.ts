// Taking one removed item off a shown list: looked for at its row first, and anywhere in
// the list when the list moved meanwhile, so no other item's row goes.

export function withoutItem<T>(list: readonly T[], index: number, same: (item: T) => boolean): T[] {
  const at = index >= 0 && index < list.length && same(list[index]) ? index : list.findIndex(same)
  if (at < 0) return [...list]
  return [...list.slice(0, at), ...list.slice(at + 1)]
}
