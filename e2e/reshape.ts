import type { BrowserContext } from 'playwright-core'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type Patch = (body: { [key: string]: Json }) => void

/**
 * Every shape the service may send in place of the dev back end's: each number as its numeric
 * text (the `status` too), and an extra member in every object.
 */
export function reshape(value: Json): Json {
  if (typeof value === 'number')
    return String(value)
  if (Array.isArray(value))
    return value.map(reshape)
  if (value && typeof value === 'object') {
    const out: { [key: string]: Json } = { extra_member: { note: 'ignored' } }
    for (const [key, member] of Object.entries(value))
      out[key] = reshape(member)
    return out
  }
  return value
}

/** The rows of a list reply, however deep its `data` members nest them. */
function rowsOf(body: Json): { [key: string]: Json }[] {
  let value = body
  while (value && typeof value === 'object' && !Array.isArray(value))
    value = value.data ?? null
  return Array.isArray(value) ? value as { [key: string]: Json }[] : []
}

/** "None" as the service may say it, where the contract allows it, per endpoint. */
export const noneShapes: Record<string, Patch> = {
  '/api/dc_get_set': (body) => {
    (body.data as { [key: string]: Json }).preferences = ''
  },
  '/api/dc_get_order_list': (body) => {
    for (const row of rowsOf(body)) {
      row.weight = ''
      row.rider_merchant_distance = ''
      if (row.merchant_info && typeof row.merchant_info === 'object')
        (row.merchant_info as { [key: string]: Json }).latitude = ''
    }
  },
  '/api/dc_horseman_order': (body) => {
    for (const row of rowsOf(body))
      row.remarks = null
  },
  '/api/get_system_message_list': (body) => {
    for (const row of rowsOf(body))
      row.content = null
  },
}

/**
 * Lays a scripted back end over the dev back end for one phone: every JSON reply of `/api/` is
 * reshaped, then patched by `patches` (by path), before the app reads it.
 */
export async function scriptedBackEnd(context: BrowserContext, patches: Record<string, Patch> = noneShapes) {
  await context.route(/\/api\//, async (route) => {
    const response = await route.fetch()
    const type = response.headers()['content-type'] ?? ''
    if (!type.includes('application/json'))
      return route.fulfill({ response })
    const body = reshape(await response.json()) as { [key: string]: Json }
    patches[new URL(route.request().url()).pathname]?.(body)
    await route.fulfill({ response, json: body })
  })
}
