/**
 * Writes `date` by `pattern`: a run of "y" takes that many last digits of the year; then runs of
 * "M", "d", "h" (0–23), "m", "s" and "q" (quarter) take the number, zero-padded to two digits
 * when the run is longer than one letter.
 */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern.replace(/y+/, run => String(date.getFullYear()).slice(-run.length))
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ]
  for (const [letter, value] of parts)
    out = out.replace(new RegExp(`${letter}+`), run => (run.length === 1 ? String(value) : String(value).padStart(2, '0')))
  return out
}
