/** Bank card number under three groups of circles, from its 16th character on. */
export const cardNum = (number: string) => `●●●●   ●●●●   ●●●●   ${number.slice(15)}`

/** The tail of a card number, from its 16th character on. */
export const cardfNum = (number: string) => number.slice(15)

/** A title cut to its first eight characters, followed by "...". */
export const titleData = (title: string) => `${[...title].slice(0, 8).join('')}...`

/** A phone number as its first 3 digits, "****" and the rest from the 8th on; empty without a number. */
export const maskPhone = (tel: string | undefined) => (tel ? `${tel.slice(0, 3)}****${tel.slice(7)}` : '')

/** An ID number as its first 6 characters, eight "*" and the rest from the 15th on; empty without one. */
export const maskIdNumber = (id: string | undefined) => (id ? `${id.slice(0, 6)}********${id.slice(14)}` : '')
