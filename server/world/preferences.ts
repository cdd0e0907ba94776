/** Distance preferences: the app shows the labels and sends back the index; a radius limits the hall around the station area. */
export const PREFERENCES: readonly { label: string, metres: number | null }[] = [
  { label: '不限', metres: null },
  { label: '700米内', metres: 700 },
  { label: '300米内', metres: 300 },
]
