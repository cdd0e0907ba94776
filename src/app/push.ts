/*
 * Links the platform's push service to the app: it obtains a client id, turns received messages
 * into local notifications and opens the start page on a tap. The id lookup starts first, then the
 * handlers are registered, and the id ends up in both globals.cid and storage. iOS takes its own
 * path on receipt and on a tap.
 */
import type { PushMessage } from '@/platform'
import { audio } from '@/common/until/audio'
import { parseJson } from '@/api/decode'
import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'
import { globals } from './globals'
import { router } from './router'

export const CLIENT_ID_POLL_MS = 50

function keepClientId(clientid: string) {
  // The first id wins: several asynchronous answers can still be pending when one arrives, and a
  // later one must not overwrite it.
  if (globals.cid)
    return
  globals.cid = clientid
  platform.storage.set(storageKeys.cid, clientid)
}

/** Gets the client id now, or polls every 50 ms until the push service has one. */
function fetchClientId(): void {
  const first = platform.push.getClientInfo().clientid
  if (first)
    return keepClientId(first)
  const timer = setInterval(() => {
    const again = platform.push.getClientInfo().clientid
    if (again) {
      keepClientId(again)
      clearInterval(timer)
      return
    }
    void platform.push.getClientInfoAsync().then(({ clientid }) => {
      if (clientid) {
        keepClientId(clientid)
        clearInterval(timer)
      }
    })
  }, CLIENT_ID_POLL_MS)
}

function onReceive(message: PushMessage) {
  const payload = JSON.stringify(message)
  if (platform.system.platform === 'ios') {
    // Messages that came through the system's own channel are already shown by it.
    if (message.aps === undefined && message.type === 'receive')
      platform.push.createLocalNotification({ content: message.content ?? '', payload, title: message.title, sound: message.sound })
    return
  }
  platform.push.createLocalNotification({ content: message.content ?? '', payload, title: message.title })
  platform.push.setBadge(1)
  audio(message.payload)
}

function clickPayload(message: PushMessage): unknown {
  if (platform.system.platform !== 'ios' || message.type === 'click')
    return message.payload
  // On iOS, a message of a type other than "click" has only a text payload parsed; an object
  // payload gives undefined, which onClick ignores.
  return typeof message.payload === 'string' ? parseJson(message.payload) : undefined
}

function onClick(message: PushMessage) {
  const payload = clickPayload(message)
  // The payload only decides whether to navigate; its content never picks the page.
  if (payload !== undefined && payload !== null && payload !== '')
    router('/pages/index/index', 'relaunch')
}

/** Push set-up at launch: client id, notifications of received messages, taps. */
export function setupPush(): void {
  fetchClientId()
  platform.push.showNotificationsByItself()
  platform.push.onReceive(onReceive)
  platform.push.onClick(onClick)
}
