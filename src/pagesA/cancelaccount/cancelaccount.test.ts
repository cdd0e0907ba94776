/*
 * Fills in the account closure form, presses its button and compares the messages under the
 * fields, the toasts and the requests. In the first row the ID number `1` is malformed too, yet no
 * toast is expected, because the ID is judged only after the phone and the code have passed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import CancelAccount from './cancelaccount.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('closure form', () => {
  async function submitWith(idNumber: string, tel: string, code: string) {
    const fake = freshApp()
    const { wrapper } = await mountPage(CancelAccount)
    // The inputs are taken by position, ID number, phone, then code, so reordering the fields in
    // the page breaks these tests.
    const [id, phone, secret] = wrapper.findAll('input')
    await id!.setValue(idNumber)
    await phone!.setValue(tel)
    await secret!.setValue(code)
    await wrapper.find('.main-button').trigger('click')
    return { fake, messages: wrapper.findAll('.field-message').map(m => m.text()) }
  }

  it.each([
    { name: 'bad phone and short code show their lines only', id: '1', tel: '138', code: '12', messages: ['请输入正确手机号', '请输入四位数字的验证码'], toasts: [] },
    { name: 'a malformed ID number is told once the rest is valid', id: '123456789012345678', tel: '13800000001', code: '1234', messages: [], toasts: ['身份证号填写有误'] },
    { name: 'a valid form', id: '11010519900307123X', tel: '13800000001', code: '1234', messages: [], toasts: [] },
  ])('$name, and nothing is sent', async ({ id, tel, code, messages, toasts }) => {
    const result = await submitWith(id, tel, code)
    expect(result.messages).toEqual(messages)
    expect(result.fake.toasts.map(t => t.text)).toEqual(toasts)
    expect(result.fake.requests).toEqual([])
  })
})
