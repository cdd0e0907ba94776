import { api } from '@/common/until/request'
import { text } from './decode'

/** The agreement text is HTML, shown as the back end wrote it. */
export const getAgreement = (name: string) => api({ url: '/api/get_pact', method: 'POST', data: { name } }, text)

/** The text of a named agreement, or "error" when it cannot be had. */
export async function fetchpact(name: string): Promise<string> {
  const answer = await getAgreement(name)
  return answer.kind === 'ok' ? answer.value : 'error'
}
