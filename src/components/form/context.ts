/*
 * Holds the types and the injection key through which a form shares its settings with its fields,
 * and a helper for lengths.
 */
import type { InjectionKey } from 'vue'

export interface FieldRule {
  required?: boolean
  msg?: string
  validator?: (value: unknown, rule: FieldRule) => unknown
  rule?: string
  /**
   * Either one text for whichever checker fails, or texts keyed by the checker's name.
   */
  message?: string | Record<string, string>
  reg?: string
}

export interface FormSettings {
  form: Record<string, unknown>
  rules?: Record<string, FieldRule>
  labelType: string
  labelWidth: string | number
  align: string
  msgType: string
  msgColor: string
  prompt: string
  promptType?: string | number
  authCheck: boolean
}

export interface FormContext {
  settings: FormSettings
  register(field: { validate(): boolean | undefined }): () => void
}

/**
 * A symbol equals only itself, so both sides must import this one.
 */
export const formKey: InjectionKey<FormContext> = Symbol('MoxForm')

/** A bare number is that many layout units (a 750th of the frame's width). */
export function unitLength(value: string | number): string {
  const text = String(value)
  // 100 and "100" both become calc(var(--rpx) * 100); "50%" or "-5" doesn't match and is returned
  // unchanged.
  return /^\d+(\.\d+)?$/.test(text) ? `calc(var(--rpx) * ${text})` : text
}
