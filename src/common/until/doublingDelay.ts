/** The wait after `failures` failures in a row: none before the first, then `first` doubling with each failure up to `most`. */
export const doublingDelay = (failures: number, first: number, most: number): number =>
  failures <= 0 ? 0 : Math.min(first * 2 ** (failures - 1), most)

/** Runs `attempt` now and, while it fails, again after waits from `first` doubling up to `most`. */
export function retrying(attempt: () => Promise<unknown>, first: number, most: number): void {
  let failures = 0
  const run = () => void attempt().catch(() => {
    failures += 1
    setTimeout(run, doublingDelay(failures, first, most))
  })
  run()
}
