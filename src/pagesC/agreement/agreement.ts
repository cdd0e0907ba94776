import { settings } from '@/config'
import { platform } from '@/platform'

/** "pri" is the privacy agreement; every other value shows the member agreement's title. */
export const agreementTitle = (data: string | undefined) => (data === 'pri' ? '隐私协议' : '会员协议')

/**
 * The agreement's HTML straight from the API host: no gateway, so no token, overlay or toasts.
 * Undefined when it cannot be had.
 */
export async function fetchAgreementPage(data: string | undefined): Promise<string | undefined> {
  const path = data === 'reg' ? '/get_pact/member/delivery' : '/get_pact/privacy/delivery'
  const outcome = await platform.http.request({
    url: settings.apiBase + path,
    method: 'GET',
    header: { Accept: 'application/prs.qvx.v1+json' },
    data: {},
  })
  return outcome.ok && outcome.statusCode === 200 ? outcome.body : undefined
}
