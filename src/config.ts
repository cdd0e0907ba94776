/** Runtime settings, read from config.json at launch so one build serves any environment. */
export interface Settings {
  /** API host origin, also the socket host. */
  apiBase: string
  /** Image host base address, ending in "/". */
  imgUrl: string
  /** Second image host, for one banner. */
  imgUrl2: string
  mapKey: string
  mapServiceUrl: string
  /** Tile address template of the map view; empty for a plain background. */
  mapTiles: string
  bankLogoUrl: string
  /** Push gateway base address. */
  pushUrl: string
  /** Fallback customer-service number. */
  hotline: string
  /** The agreement notice, naming the company. */
  agreementNotice: string
  /** The footer line of "我的". */
  footerLine: string
}

function defaults(origin: string): Settings {
  return {
    apiBase: origin,
    imgUrl: `${origin}/oss/`,
    imgUrl2: `${origin}/oss/`,
    mapKey: '',
    mapServiceUrl: `${origin}/map`,
    mapTiles: '',
    bankLogoUrl: `${origin}/oss/bank/`,
    pushUrl: `${origin}/push`,
    hotline: '',
    agreementNotice: '',
    footerLine: '',
  }
}

export const settings: Settings = defaults('')

const trimSlash = (text: string) => text.replace(/\/+$/, '')
const withSlash = (text: string) => (text.endsWith('/') ? text : `${text}/`)

/** Lays the known text members of a parsed config.json over the defaults for `origin`. */
export function applySettings(origin: string, raw: unknown): Settings {
  const next = defaults(origin)
  if (raw && typeof raw === 'object') {
    for (const key of Object.keys(next) as (keyof Settings)[]) {
      const value = (raw as Record<string, unknown>)[key]
      if (typeof value === 'string' && (value !== '' || key === 'mapTiles'))
        next[key] = value
    }
  }
  next.apiBase = trimSlash(next.apiBase)
  next.pushUrl = trimSlash(next.pushUrl)
  next.imgUrl = withSlash(next.imgUrl)
  next.imgUrl2 = withSlash(next.imgUrl2)
  Object.assign(settings, next)
  return settings
}
