import type { FastifySchemaValidationError } from 'fastify'
import type { FieldErrors } from './envelope'

interface PropertySchema {
  title?: string
  properties?: Record<string, PropertySchema>
}

/** The key under which failures of the body as a whole (not an object, absent) are reported. */
const WHOLE = 'request'

function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.split('/').filter(Boolean)
  if (error.keyword === 'required') path.push(String(error.params.missingProperty))
  return path.length ? path.join('.') : WHOLE
}

function messageOf(error: FastifySchemaValidationError, label: string): string {
  const { limit } = error.params as { limit?: number }
  switch (error.keyword) {
    case 'required':
      return `${label}不能为空`
    case 'enum':
    case 'const':
      return `${label}的值无效`
    case 'minLength':
      return `${label}至少${limit}个字符`
    case 'maxLength':
      return `${label}不能超过${limit}个字符`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    default:
      return label === WHOLE ? '请求内容格式不正确' : `${label}格式不正确`
  }
}

/**
 * Maps Ajv's failures to `{ field: [messages] }`. A top-level property's `title` in the route's
 * schema is its Chinese label; other fields are named by their path.
 */
export function fieldErrors(errors: FastifySchemaValidationError[], schema: unknown): FieldErrors {
  const properties = (schema as PropertySchema | undefined)?.properties ?? {}
  const out: FieldErrors = {}
  // A value of the wrong kind fails every other rule as well; its one message says enough.
  const wrongKind = new Set<string>()
  for (const error of errors) {
    const field = fieldOf(error)
    if (wrongKind.has(field)) continue
    const label = field === WHOLE ? WHOLE : (properties[field]?.title ?? field)
    const message = messageOf(error, label)
    if (error.keyword === 'type') {
      wrongKind.add(field)
      out[field] = [message]
      continue
    }
    const list = (out[field] ??= [])
    if (!list.includes(message)) list.push(message)
  }
  return out
}
