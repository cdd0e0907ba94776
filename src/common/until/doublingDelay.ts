/** The wait after `failures` failures in a row: none before the first, then `first` doubling with each failure up to `most`. */
export const doublingDelay = (failures: number, first: number, most: number): number =>
  failures <= 0 ? 0 : Math.min(first * 2 ** (failures - 1), most)
