import { computed } from 'vue'

/**
 * The text of a field after its input event, cleaned and put back into the field when cleaning
 * changed it (the model may already hold the cleaned text); undefined while an input method is
 * still composing it, so pinyin never reaches the model.
 */
export function typedText(event: Event, clean?: (text: string) => string): string | undefined {
  if ((event as InputEvent).isComposing)
    return undefined
  const field = event.target as HTMLInputElement | HTMLTextAreaElement
  const text = clean ? clean(field.value) : field.value
  if (text !== field.value)
    field.value = text
  return text
}

/**
 * Binds a native text field to a model (`v-bind`): its value, and the model set once the field's
 * text is composed. Vue's model directive does the same, but every screen would carry it.
 */
export function textField(get: () => string, set: (text: string) => void, clean?: (text: string) => string) {
  function take(event: Event) {
    const text = typedText(event, clean)
    if (text !== undefined)
      set(text)
  }
  return computed(() => ({ value: get(), onInput: take, onCompositionend: take }))
}
