/*
 * Runs tables of typed texts through the input filters, which return the cleaned text and toast a
 * reason for some corrections, and through the masks, which shorten or hide parts of a value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '@/testing/harness'
import { negative, numbertype, passwordtype, phonetype } from './input'
import { cardfNum, cardNum, maskIdNumber, maskPhone, titleData } from './until'

let fake: ReturnType<typeof freshApp>
beforeEach(() => {
  // Renewed for every table row, so the toasts compared are those of that row alone.
  fake = freshApp()
})
const toasts = () => fake.toasts.map(t => t.text)

describe('phonetype', () => {
  it.each([
    { text: '', result: '', toast: [] },
    { text: '2', result: '', toast: ['手机号首位只能是1'] },
    { text: '23', result: '3', toast: ['手机号首位只能是1'] },
    { text: '138a', result: '138', toast: ['手机号只可以输入数字'] },
    { text: '1380000000', result: '1380000000', toast: [] },
  ])('$text → $result', ({ text, result, toast }) => {
    // Only the wrong first digit is dropped: "23" leaves "3", which is not checked again in the
    // same call and brings no second toast.
    expect(phonetype(text)).toBe(result)
    expect(toasts()).toEqual(toast)
  })
})

describe('numbertype', () => {
  it.each([
    { text: '12345678901234567X', field: '身份证号', result: '12345678901234567X', toast: [] },
    { text: '1234x', field: '身份证号', result: '1234', toast: ['身份证号只可以输入数字或者x'] },
    { text: '12a', field: '验证码', result: '12', toast: ['验证码只可以输入数字'] },
    { text: '0123', field: '验证码', result: '0123', toast: [] },
  ])('$text as $field → $result', ({ text, field, result, toast }) => {
    // The field name picks the rule and opens the toast. The X closing an 18-character identity
    // number stays, while the x in "1234x" is removed.
    expect(numbertype(text, field)).toBe(result)
    expect(toasts()).toEqual(toast)
  })
})

describe('negative', () => {
  it.each([
    { text: '12.345', result: '12.34', toast: [] },
    { text: '1..2', result: '1.2', toast: [] },
    { text: '1.2.3', result: '1.23', toast: [] },
    { text: '.5', result: '.5', toast: [] },
    { text: '150', result: '100', toast: ['修改金额不能大于最大金额'] },
    { text: '0012', result: '12', toast: [] },
    { text: '12a', result: '12', toast: [] },
    { text: 'abc', result: '', toast: [] },
    { text: '', result: '', toast: [] },
    { text: '99.999', result: '99.99', toast: [] },
  ])('$text with maximum 100 → $result', ({ text, result, toast }) => {
    // Extra decimals are cut, not rounded, so 99.999 gives 99.99 and does not reach the maximum. A
    // second dot is dropped and the digits after it move up: "1.2.3" becomes "1.23". Only going
    // over the maximum toasts; the other corrections are silent.
    expect(negative(text, 100)).toBe(result)
    expect(toasts()).toEqual(toast)
  })
})

describe('passwordtype', () => {
  it.each([
    { text: 'abc123', result: 'abc123', toast: [] },
    { text: 'abc中文1', result: 'abc1', toast: ['密码不能输入中文'] },
    { text: '密', result: '', toast: ['密码不能输入中文'] },
  ])('$text → $result', ({ text, result, toast }) => {
    // Two Chinese characters in one text still bring a single toast.
    expect(passwordtype(text)).toBe(result)
    expect(toasts()).toEqual(toast)
  })
})

describe('masks', () => {
  it.each([
    { mask: cardNum, text: '6222021234567890123', result: '●●●●   ●●●●   ●●●●   0123' },
    { mask: cardfNum, text: '6222021234567890123', result: '0123' },
    { mask: titleData, text: 'Velkor商家入驻协议', result: 'Velkor商家...' },
    { mask: titleData, text: '隐私协议呀', result: '隐私协议呀...' },
    { mask: maskPhone, text: '13800001234', result: '138****1234' },
    { mask: maskPhone, text: '', result: '' },
    { mask: maskIdNumber, text: '11010519900307123X', result: '110105********123X' },
    { mask: maskIdNumber, text: '', result: '' },
  ])('$text → $result', ({ mask, text, result }) => {
    // The mixed title is cut to eight characters, and the dots follow even a title kept whole.
    // Empty phone and identity numbers stay empty instead of turning into bare asterisks.
    expect(mask(text)).toBe(result)
  })
})
