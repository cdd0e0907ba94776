/*
 * Checks the form, its items and the rule checker together. A form passes its settings down to its
 * items; an item's validate looks up its rule, reads its value from the shared form object and
 * leaves the result in its message. The form's own validate runs its items and hands the outcome
 * to a callback. The last group calls the checker directly, without mounting.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { freshApp } from '@/testing/harness'
import type { FieldRule } from './context'
import MoxForm from './MoxForm.vue'
import MoxFormItem from './MoxFormItem.vue'
import { checkRule } from './ruleChecker'

/**
 * Builds a form with one item per key of "values", in key order, so the first item belongs to the
 * first key. The returned form is reactive: changing it changes what the next check reads.
 */
function formWith(rules: Record<string, FieldRule> | undefined, values: Record<string, unknown>, options: { msgType?: string, promptType?: string } = {}) {
  const form = reactive(values)
  const formRef = ref<InstanceType<typeof MoxForm>>()
  const fields = ref<InstanceType<typeof MoxFormItem>[]>([])
  const wrapper = mount(defineComponent({
    // Vue calls a function ref with null when an item goes away, hence the test before the push.
    setup: () => () => h(MoxForm, { ref: formRef, form, rules, prompt: '*', msgType: options.msgType ?? 'in', promptType: options.promptType }, () =>
      Object.keys(values).map(prop => h(MoxFormItem, { ref: (el: unknown) => { if (el) fields.value.push(el as InstanceType<typeof MoxFormItem>) }, label: prop === 'tel' ? '手机号' : '验证码', prop }))),
  }))
  return { wrapper, form, formRef, fields }
}

describe('MoxFormItem check', () => {
  it.each([
    { name: 'required and empty, no msg', rule: { required: true }, value: '', message: '手机号不能为空' },
    { name: 'required with its own msg', rule: { required: true, msg: '请输入手机号' }, value: '', message: '请输入手机号' },
    { name: 'a validator answering text', rule: { validator: () => '号码已占用' }, value: '1', message: '号码已占用' },
    { name: 'a validator answering false', rule: { validator: () => false }, value: '1', message: '手机号不符合规则' },
    { name: 'a validator answering true', rule: { validator: () => true }, value: '1', message: '' },
    { name: 'the phone rule', rule: { rule: 'phone' }, value: '12345678901', message: '手机号格式不正确' },
    { name: 'a rule message by name', rule: { rule: 'type:number|length:11', message: { length: '请输入11位手机号' } }, value: '138', message: '请输入11位手机号' },
    { name: 'an empty optional value skips the rule', rule: { rule: 'phone' }, value: '', message: '' },
  ])('$name', ({ rule, value, message }) => {
    freshApp()
    const { fields } = formWith({ tel: rule }, { tel: value })
    // The return value and the message must agree: a passing field answers true and leaves an
    // empty message.
    expect(fields.value[0]!.validate()).toBe(message === '')
    expect(fields.value[0]!.message).toBe(message)
  })

  it('a code rule with one message overrides every checker failure', () => {
    freshApp()
    const rule = { rule: 'type:number|length:4', message: '请输入正确的验证码' }
    // Each value trips another checker: "12a4" has the right length but isn't a number, "123" is a
    // number but too short.
    for (const value of ['12a4', '123']) {
      const { fields } = formWith({ code: rule }, { code: value })
      fields.value[0]!.validate()
      expect(fields.value[0]!.message).toBe('请输入正确的验证码')
    }
  })

  it('without rules the check answers nothing; a field without a rule passes', () => {
    freshApp()
    // Undefined sets "no rules at all" apart from a failure; an empty rule set does run the check,
    // and the field passes.
    expect(formWith(undefined, { tel: '' }).fields.value[0]!.validate()).toBeUndefined()
    expect(formWith({}, { tel: '' }).fields.value[0]!.validate()).toBe(true)
  })

  it('the form calls back true only when every field passes; "msg" toasts the message', () => {
    const fake = freshApp()
    const { formRef, form } = formWith({ tel: { required: true }, code: { rule: 'type:number|length:4' } }, { tel: '', code: '1234' }, { msgType: 'msg' })
    const answers: boolean[] = []
    // The telephone number is empty here, so the callback gets false and the one expected toast
    // appears.
    formRef.value!.validate(v => answers.push(v))
    form.tel = '13800000001'
    // Same form, now filled in: the callback gets true and no toast is added.
    formRef.value!.validate(v => answers.push(v))
    expect(answers).toEqual([false, true])
    expect(fake.toasts.map(t => t.text)).toEqual(['手机号不能为空'])
  })

  it('mark mode 2 keeps the mark\'s space on an optional field and shows it only on required ones', () => {
    freshApp()
    const { wrapper } = formWith({ tel: { required: true } }, { tel: '', code: '' }, { promptType: '2' })
    const marks = wrapper.findAll('.mox-form-item__mark')
    // Hidden by visibility and not removed, so the label of the optional field stays in line with
    // the required one.
    expect(marks.map(m => (m.element as HTMLElement).style.visibility)).toEqual(['visible', 'hidden'])
  })
})

describe('rule checker', () => {
  it.each([
    { value: '13800000001', rule: 'type:number|length:11', result: true },
    { value: '1380000000a', rule: 'type:number|length:11', result: 'type' },
    { value: '123', rule: 'type:number|length:4', result: 'length' },
    { value: '1234', rule: 'type:number|length:4', result: true },
    { value: '12800000000', rule: 'phone', result: 'phone' },
  ])('$value against $rule', ({ value, rule, result }) => {
    const answer = checkRule(value, rule, {})
    // The checker answers true or an object naming the rule that failed. "1380000000a" has 11
    // characters, so it can only fail on its type.
    expect(answer === true ? true : answer.rule).toBe(result)
  })
})
