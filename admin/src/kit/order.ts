/** The list with entry i moved by step (-1 up, +1 down); the same list when it cannot move. */
export function moved<T>(list: readonly T[], i: number, step: number): T[] {
  const j = i + step
  if (i < 0 || i >= list.length || j < 0 || j >= list.length) return [...list]
  const next = [...list]
  ;[next[i], next[j]] = [next[j]!, next[i]!]
  return next
}
