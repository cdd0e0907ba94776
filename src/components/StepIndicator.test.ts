/*
 * Checks the colours and states of a three-step indicator whose middle step is current.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StepIndicator from './StepIndicator.vue'

describe('StepIndicator', () => {
  it('three steps with the second current', () => {
    const wrapper = mount(StepIndicator, { props: { active: 1, options: [{ title: '申请' }, { title: '审核' }, { title: '到账' }] } })
    const steps = wrapper.findAll('.steps__step')
    // Each step draws two half lines, left and right of its dot, so neighbouring halves must share
    // a colour.
    const lines = steps.map(step => step.findAll('.steps__line').map(l => (l.element as HTMLElement).style.background))
    const active = '#B84A00'
    const inactive = '#6B6B6B'
    // The outer halves are transparent because nothing lies beyond them; the colour changes after
    // the current step, at index 1.
    expect(lines).toEqual([['transparent', active], [active, inactive], [inactive, 'transparent']])
    expect(steps.map(s => s.attributes('data-state'))).toEqual(['done', 'current', 'todo'])
    expect((steps[0]!.find('.steps__dot').element as HTMLElement).style.background).toBe(active)
    expect(steps[1]!.find('.steps__icon').exists()).toBe(true)
    expect((steps[2]!.find('.steps__texts').element as HTMLElement).style.color).toBe(inactive)
  })
})
