/** A distance in metres as a value with two decimals and its unit; nothing measurable is 0 m. */
export function distributionFun(metres: number | string | null | undefined): { value: string | number, unit: 'km' | 'm' } {
  const d = Number(metres)
  if (d / 1000 >= 1)
    return { value: (d / 1000).toFixed(2), unit: 'km' }
  if (d > 0)
    return { value: d.toFixed(2), unit: 'm' }
  return { value: 0, unit: 'm' }
}

/** The sequence label up to its second "-". */
export function sumOrder(label: string | null | undefined): string {
  if (!label)
    return ''
  const first = label.indexOf('-')
  const second = first < 0 ? -1 : label.indexOf('-', first + 1)
  return second < 0 ? label : label.slice(0, second)
}

/** Kind labels of errands; every kind but 1 and 2 is a purchase. */
export function errandLabel(ordersType: number): string {
  return ordersType === 1 ? '帮我送' : ordersType === 2 ? '帮我取' : '帮我买'
}

/** The journey of a rider order in kilometres, unrounded. */
export function journeyKm(metres: number | null | undefined): string {
  return `${metres ? metres / 1000 : 0}km`
}

/** A price shown as 0 when it is empty or zero. */
export function priceText(amount: string | null | undefined): string | number {
  return amount && Number(amount) !== 0 ? amount : 0
}
