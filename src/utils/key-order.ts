// The order in which the back end's keyed lists (banks, payment methods) are offered:
// member names that are whole numbers first, in rising numeric order, then the other
// names in the order of the reply.

const whole = /^\d+$/

function compareWhole(a: string, b: string): number {
  const x = BigInt(a)
  const y = BigInt(b)
  return x < y ? -1 : x > y ? 1 : 0
}

export function keyOrdered<V>(record: Record<string, V> | null | undefined): Array<[string, V]> {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return []
  const entries = Object.entries(record)
  const numbered = entries.filter(([k]) => whole.test(k)).sort(([a], [b]) => compareWhole(a, b))
  return [...numbered, ...entries.filter(([k]) => !whole.test(k))]
}
