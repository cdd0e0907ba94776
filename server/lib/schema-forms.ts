import { type Static, type TObject, type TProperties, Type } from 'typebox'

// Schema forms TypeBox has no builder for, in the shapes the 422 messages are made from. Choices
// are declared with their type as well, so a value of the wrong kind is reported as such
// ("格式不正确") and only a listed kind's unknown value as invalid ("的值无效").

/** One of the texts listed. */
export const textChoice = <const T extends readonly string[]>(values: T, options: { title?: string } = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: values, ...options })

/** One of the whole numbers listed. */
export const integerChoice = <const T extends readonly number[]>(values: T, options: { title?: string } = {}) =>
  Type.Unsafe<T[number]>({ type: 'integer', enum: values, ...options })

/**
 * An object body that the app may also send as `null`. One schema with both types, so its
 * properties keep their Chinese labels in 422 errors.
 */
export const objectOrNull = <T extends TProperties>(properties: T) => {
  const object: TObject<T> = Type.Object(properties)
  return Type.Unsafe<Static<TObject<T>> | null>({ ...object, type: ['object', 'null'] })
}
