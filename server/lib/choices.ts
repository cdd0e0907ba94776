import { Type } from 'typebox'

// Declared with their type as well, so a value of the wrong kind is reported as such
// ("格式不正确") and only a listed kind's unknown value as invalid ("的值无效").

/** One of the texts listed. */
export const textChoice = <const T extends readonly string[]>(values: T, options: { title?: string } = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: values, ...options })

/** One of the whole numbers listed. */
export const integerChoice = <const T extends readonly number[]>(values: T, options: { title?: string } = {}) =>
  Type.Unsafe<T[number]>({ type: 'integer', enum: values, ...options })
