/*
 * Drives the bound handlers with real DOM events on a detached input, following one text from
 * composing, through cleaning that strips digits, to the model and back into the field.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { textField } from './textField'

function typed(field: HTMLInputElement, text: string, composing = false) {
  field.value = text
  field.dispatchEvent(new InputEvent('input', { isComposing: composing }))
}

describe('a native text field bound to a model', () => {
  it('takes the text once composed, cleaned, and puts the cleaned text back into the field', () => {
    const model = ref('')
    const binding = textField(() => model.value, (text) => { model.value = text }, text => text.replace(/\d/g, ''))
    const field = document.createElement('input')
    field.addEventListener('input', binding.value.onInput)
    field.addEventListener('compositionend', binding.value.onCompositionend)
    typed(field, 'jing', true)
    expect(model.value).toBe('')
    field.value = '京A1'
    // A composition event has no `isComposing`, so this text is taken: '京A1' loses its 1 in model
    // and field alike.
    field.dispatchEvent(new CompositionEvent('compositionend'))
    expect([model.value, field.value]).toEqual(['京A', '京A'])
    typed(field, '京AB')
    expect(model.value).toBe('京AB')
    expect(binding.value.value).toBe('京AB')
  })
})
