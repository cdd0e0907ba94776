import type { Phone } from '../types'

/** A `tel:` address holding only the number's digits, after a leading "+" when it has one. */
export function telHref(number: string): string | undefined {
  const trimmed = number.trim()
  const digits = trimmed.replace(/\D/g, '')
  if (!digits)
    return undefined
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`
}

export function createWebPhone(): Phone {
  return {
    call(number) {
      const href = telHref(number)
      if (!href)
        return
      const link = document.createElement('a')
      link.href = href
      link.click()
    },
  }
}
