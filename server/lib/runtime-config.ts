import type { AddressInfo } from 'node:net'

export const AGREEMENT_NOTICE
  = '在您注册成为Velkor配送骑手之前，请您务必仔细阅读隐私协议和会员协议的全部内容。'
    + '您注册、登录或使用本服务，即表示您已阅读并同意上述协议。'
    + '上述协议约定了Velkor配送（运营方：Velkor配送网络科技有限公司）与骑手端用户之间的权利和义务。'
    + '协议内容可能随时更新，恕不另行通知，最新版本可在应用内查阅；如您不同意更新后的内容，请立即停止使用本服务。'
    + '点击“我同意”即开始使用本服务。'

/** The key the dev map service accepts; a real deployment sets its own. */
export const DEV_MAP_KEY = 'DEVMP-VELKR-00000-00000-00000-00001'

export const FOOTER_LINE = 'Velkor配送 · 用心送好每一单'

/** The app's runtime settings (`config.json`) for a back end reached at `origin`. */
export function runtimeConfig(origin: string) {
  return {
    apiBase: origin,
    imgUrl: `${origin}/oss/`,
    imgUrl2: `${origin}/oss/`,
    pushUrl: `${origin}/push`,
    mapKey: DEV_MAP_KEY,
    mapServiceUrl: `${origin}/map`,
    mapTiles: `${origin}/map/tiles/{z}/{x}/{y}.svg`,
    bankLogoUrl: `${origin}/oss/bank/`,
    hotline: '400-800-1234',
    agreementNotice: AGREEMENT_NOTICE,
    footerLine: FOOTER_LINE,
  }
}

/** `http://host:port` of a listening address; a wildcard address is reached through loopback. */
export function originOf(address: AddressInfo): string {
  const host
    = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '[::1]' : address.address
  return `http://${address.family === 'IPv6' && !host.startsWith('[') ? `[${host}]` : host}:${address.port}`
}
