import type { VNode } from 'vue'
import type { Http, HttpMethod } from '../types'
import { createApp, ref } from 'vue'
import { isRecord, parseJson } from '@/api/decode'

/**
 * Calls a development provider of the dev back end (sign-in, payment); its `data` when it
 * answered with status 200, undefined for anything else.
 */
export async function devCall(http: Http, url: string, method: HttpMethod, data: Record<string, unknown> = {}): Promise<unknown> {
  const outcome = await http.request({ url, method, header: { Accept: 'application/json' }, data })
  if (!outcome.ok || outcome.statusCode !== 200)
    return undefined
  const value = parseJson(outcome.body)
  return isRecord(value) && Number(value.status) === 200 ? (value.data ?? null) : undefined
}

/** Shows a development provider's consent dialog until it reports its answer. */
export function askInDialog<T>(render: (done: (answer: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const dialog = createApp({
      render: () => render((answer) => {
        dialog.unmount()
        host.remove()
        resolve(answer)
      }),
    })
    dialog.mount(host)
  })
}

/** A consent dialog's open state and the answer it reports once it has closed. */
export function useConsent<T>(fallback: T) {
  const show = ref(true)
  let answer = fallback
  return {
    show,
    close(value: T) {
      answer = value
      show.value = false
    },
    answer: () => answer,
  }
}
