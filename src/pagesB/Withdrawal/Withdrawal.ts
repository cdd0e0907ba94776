/** The amount as written when the rider leaves the field: two decimals, rounded half up; "" for text that is no number. */
export function toDecimal2(text: string): string {
  const value = Number.parseFloat(text)
  if (Number.isNaN(value))
    return ''
  // Shifting the decimal point in the text keeps 1.005 from becoming 100.4999… cents.
  const shifted = Number(`${value}e2`)
  return (Math.round(Number.isFinite(shifted) ? shifted : value * 100) / 100).toFixed(2)
}

/** An amount that may not be sent: empty, "0" or "0.00". */
export const isZeroAmount = (amount: string) => amount === '' || amount === '0' || amount === '0.00'
