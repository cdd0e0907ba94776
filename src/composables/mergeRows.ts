/**
 * A list refreshed in place: rows still present keep their place, and their object while nothing in
 * them changed (so their cards are not drawn again); rows gone leave; new rows join at the end.
 */
export function mergeRows<T>(held: readonly T[], fresh: readonly T[], key: (row: T) => string): T[] {
  const incoming = new Map(fresh.map(row => [key(row), row]))
  const kept: T[] = []
  for (const row of held) {
    const next = incoming.get(key(row))
    if (next === undefined)
      continue
    kept.push(JSON.stringify(next) === JSON.stringify(row) ? row : next)
    incoming.delete(key(row))
  }
  return [...kept, ...incoming.values()]
}
