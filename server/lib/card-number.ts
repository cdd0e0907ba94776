/** Whether the digits pass the Luhn check that every bank card number carries. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}

/** The check digit that makes `body` followed by it Luhn-valid. */
export function luhnCheckDigit(body: string): string {
  for (let d = 0; d <= 9; d++) if (luhnValid(body + d)) return String(d)
  throw new RangeError('no check digit')
}

/** A bank card number: 16 to 19 digits with a valid Luhn check digit. */
export const isCardNumber = (text: string) => /^[0-9]{16,19}$/.test(text) && luhnValid(text)
