import type { BrowserContext } from 'playwright-core'
import { unlessClosed } from './harness'

// The real service may send every member in any shape its contract allows: this rewriter puts the
// dev back end behind those other shapes, for the browser tests of loose replies.

const EXTRA = { x_later: { added: [1, 'two'] } }

/**
 * Numbers become their numeric text, null members are left out, and every object gains a member
 * the app does not know. JSON text inside a member (an errand's address) is left as it is.
 */
function loosen(value: unknown): unknown {
  if (typeof value === 'number')
    return String(value)
  if (Array.isArray(value))
    return value.map(loosen)
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = { ...EXTRA }
    for (const [key, member] of Object.entries(value)) {
      if (member !== null)
        out[key] = loosen(member)
    }
    return out
  }
  return value
}

type Row = Record<string, unknown> & { merchant_info: Record<string, unknown> }
/** The members of the replies rewritten below; each reply has only its own. */
interface Json {
  status?: unknown
  data: Record<string, unknown> & { order: { data: Row[] }, ptOrder: { data: Row[] }, user_info: Record<string, unknown> }
}

/** What some replies carry besides: the empty text for "none", and the other shapes of a rider record. */
const EMPTY_IN: Record<string, (body: Json) => void> = {
  '/api/dc_get_set': (body) => {
    body.data.preferences = ''
  },
  '/api/dc_get_order_list': (body) => {
    for (const row of body.data.order.data) {
      row.rider_merchant_distance = ''
      row.merchant_info.latitude = ''
      row.merchant_info.longitude = ''
    }
    for (const row of body.data.ptOrder.data)
      row.weight = ''
  },
  '/api/dc_get_info': (body) => {
    body.data.user_info.sign = []
    body.data.user_info.job_number = 20240001
    body.data.balance = ''
  },
  '/api/search_merchant_team': (body) => {
    for (const team of body.data as unknown as Record<string, unknown>[])
      team.team_logo = ''
  },
  '/api/get_dc_bank_card': (body) => {
    body.data.bank_address_code = ''
  },
}

/** Sends every JSON reply of the API loosened, and logs which paths were rewritten. */
export async function looseBackEnd(context: BrowserContext, origin: string): Promise<Set<string>> {
  const rewritten = new Set<string>()
  await context.route(url => url.origin === origin && url.pathname.startsWith('/api/'), async (route) => {
    const response = await route.fetch().catch(unlessClosed)
    if (!response)
      return
    const path = new URL(route.request().url()).pathname
    let body: Json
    try {
      body = await response.json() as Json
    }
    catch {
      return route.fulfill({ response }).catch(unlessClosed)
    }
    if (String(body.status) === '200')
      EMPTY_IN[path]?.(body)
    rewritten.add(path)
    return route.fulfill({ response, json: loosen(body) }).catch(unlessClosed)
  })
  return rewritten
}
