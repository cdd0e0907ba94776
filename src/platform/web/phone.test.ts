/*
 * Runs `telHref` over a table of numbers: separators and letters drop out, a plus survives only in
 * front, and no digits gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { telHref } from './phone'

describe('telHref', () => {
  it.each([
    { number: '010-6470 1234', href: 'tel:01064701234' },
    { number: ' +86 138-0000-0001 ', href: 'tel:+8613800000001' },
    { number: '138;javascript:alert(1)', href: 'tel:1381' },
    { number: '12+34', href: 'tel:1234' },
    { number: '—', href: undefined },
  ])('"$number" → $href', ({ number, href }) => {
    expect(telHref(number)).toBe(href)
  })
})
