import type { KeyValueStorage, LocalNotification, Push, PushMessage } from '../types'
import { isRecord, parseJson } from '@/api/decode'
import { doublingDelay } from '@/common/until/doublingDelay'

/** The registration kept for the next launch: `{ clientid, key }`. */
const REGISTRATION_KEY = 'velkor.push.clientid'
const BANNER_MS = 6000
/** After a failed registration the next waits this long, doubling with every failure up to the cap. */
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 60_000

/** The gateway's client id with the key that opens its stream. */
interface Registration {
  clientid: string
  key: string
}

function decodeRegistration(raw: unknown): Registration | undefined {
  if (!isRecord(raw) || typeof raw.clientid !== 'string' || typeof raw.key !== 'string')
    return undefined
  return { clientid: raw.clientid, key: raw.key }
}

function decodeMessage(text: string): PushMessage | undefined {
  const raw = parseJson(text)
  if (!isRecord(raw))
    return undefined
  const textOf = (member: unknown) => (typeof member === 'string' ? member : undefined)
  return { title: textOf(raw.title), content: textOf(raw.content), sound: textOf(raw.sound), payload: raw.payload }
}

/**
 * The push service on the web: the dev back end's gateway hands out a client id and streams
 * messages; notifications show as a banner inside the app frame (and as system notifications
 * while the page is hidden and the browser allows them).
 */
export function createWebPush(
  gatewayUrl: () => string,
  storage: KeyValueStorage,
  frame: () => HTMLElement = () => document.body,
): Push {
  const receivers: ((message: PushMessage) => void)[] = []
  const clickers: ((message: PushMessage) => void)[] = []
  let clientid: string | undefined
  let connecting: Promise<string | undefined> | undefined
  let stream: EventSource | undefined
  let failures = 0
  let retryAt = 0

  /** Opens the message stream; resolves whether the gateway knows this client id and key. */
  function listen({ clientid: id, key }: Registration): Promise<boolean> {
    stream?.close()
    const query = new URLSearchParams({ clientid: id, key })
    const source = new EventSource(`${gatewayUrl()}/stream?${query}`)
    stream = source
    source.addEventListener('message', (event: MessageEvent<string>) => {
      const message = decodeMessage(event.data)
      if (message)
        receivers.forEach(cb => cb({ ...message, type: 'receive' }))
    })
    return new Promise((resolve) => {
      source.addEventListener('open', () => resolve(true), { once: true })
      source.addEventListener('error', () => {
        // A closed stream was refused for good (an unknown id or key); a connecting one retries by itself.
        if (source.readyState === EventSource.CLOSED)
          resolve(false)
      })
    })
  }

  async function register(): Promise<Registration | undefined> {
    try {
      const response = await fetch(`${gatewayUrl()}/register`, { method: 'POST' })
      return decodeRegistration(await response.json())
    }
    catch {
      return undefined
    }
  }

  /**
   * A client id is handed out only once its stream is open, so it is one the gateway delivers to.
   * A remembered client id without its key (kept before keys existed) cannot open one: it registers anew.
   */
  async function connect(): Promise<string | undefined> {
    const remembered = decodeRegistration(storage.get(REGISTRATION_KEY))
    if (remembered && await listen(remembered))
      return remembered.clientid
    const fresh = await register()
    if (!fresh || !await listen(fresh))
      return undefined
    storage.set(REGISTRATION_KEY, fresh)
    return fresh.clientid
  }

  /** At most one attempt runs at a time, and after a failure the next waits its turn. */
  function ensureConnected(): Promise<string | undefined> {
    if (connecting)
      return connecting
    if (Date.now() < retryAt)
      return Promise.resolve(undefined)
    connecting = connect().then((id) => {
      clientid = id
      if (id) {
        failures = 0
      }
      else {
        connecting = undefined
        failures += 1
        retryAt = Date.now() + doublingDelay(failures, RETRY_FIRST_MS, RETRY_MAX_MS)
      }
      return id
    })
    return connecting
  }

  function click(payload: string) {
    clickers.forEach(cb => cb({ payload, type: 'click' }))
  }

  function banner(notification: LocalNotification) {
    const card = document.createElement('div')
    card.className = 'push-banner'
    card.setAttribute('role', 'alert')
    const title = document.createElement('strong')
    title.textContent = notification.title ?? ''
    const text = document.createElement('div')
    text.textContent = notification.content
    card.append(title, text)
    const dismiss = setTimeout(() => card.remove(), BANNER_MS)
    card.addEventListener('click', () => {
      clearTimeout(dismiss)
      card.remove()
      click(notification.payload)
    })
    frame().appendChild(card)
  }

  return {
    getClientInfo() {
      if (!clientid)
        void ensureConnected()
      return clientid ? { clientid } : {}
    },
    async getClientInfoAsync() {
      const id = clientid ?? await ensureConnected()
      return id ? { clientid: id } : {}
    },
    showNotificationsByItself() {
      // The gateway only streams messages to a running page; there is nothing more to switch on.
    },
    onReceive: cb => receivers.push(cb),
    onClick: cb => clickers.push(cb),
    createLocalNotification(notification) {
      banner(notification)
      if (document.hidden && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const system = new Notification(notification.title ?? '', { body: notification.content })
        system.addEventListener('click', () => click(notification.payload))
      }
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
      void nav.setAppBadge?.(count).catch(() => {})
    },
  }
}
