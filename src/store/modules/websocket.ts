import type { PlatformSocket, SocketState } from '@/platform'
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { doublingDelay } from '@/common/until/doublingDelay'
import { settings } from '@/config'
import { platform } from '@/platform'
import { useMerchantloginStore } from './merchantlogin'

export type ChannelStatus = 'CONNECTING' | 'OPEN' | 'CLOSING' | 'CLOSED'
const STATUS_OF: ChannelStatus[] = ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']

export const CLOSE_CODE = 1000
export const CLOSE_REASON = '关闭重连'
/** After unexpected closes in a row the socket reconnects at once, then after 1 s doubling to 30 s. */
const FIRST_WAIT_MS = 1000
const LONGEST_WAIT_MS = 30_000

/** The socket address on the API host; the token lets the back end check whose `user_id` it is. */
export function socketAddress(userId: string, token: string | null): string {
  const query = new URLSearchParams({ user_id: userId })
  if (token)
    query.set('token', token)
  return `${settings.apiBase.replace(/^http/, 'ws')}/ws?${query}`
}

/** The real-time channel: the one held connection, its state, and closing with reconnection. */
export const useWebsocketStore = defineStore('websocket', () => {
  const socket = shallowRef<PlatformSocket | null>(null)
  const heldState = ref<SocketState>(0)
  const opening = shallowRef<{ socket: PlatformSocket, url: string } | null>(null)
  let heldUrl = ''
  // Connections the channel replaced: closed without reconnecting, and their messages dropped.
  const retired = new WeakSet<PlatformSocket>()
  // Connections the channel itself asked to close; any other close was not meant.
  const asked = new WeakSet<PlatformSocket>()
  let attempts = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  const socketreadystate = computed<SocketState>(() => (socket.value ? heldState.value : 0))
  const status = computed<ChannelStatus>(() => {
    if (socket.value)
      return STATUS_OF[heldState.value]!
    return opening.value ? 'CONNECTING' : 'CLOSED'
  })

  function websokectsokect(next: PlatformSocket | null) {
    socket.value = next
    heldState.value = next?.state ?? 0
  }

  function retire(old: PlatformSocket) {
    retired.add(old)
    if (old.state < 2)
      old.close(CLOSE_CODE, CLOSE_REASON)
  }

  function stopRetries() {
    clearTimeout(retryTimer)
    retryTimer = undefined
    attempts = 0
  }

  /** A close nobody asked for (the network, the server, a failed attempt): try again, waiting longer each time. */
  function retryLater() {
    if (retryTimer !== undefined || !useMerchantloginStore().userInfo)
      return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      socketconnection()
    }, doublingDelay(attempts, FIRST_WAIT_MS, LONGEST_WAIT_MS))
    attempts += 1
  }

  const isRetired = (candidate: PlatformSocket) => retired.has(candidate)

  function socketconnection() {
    const session = useMerchantloginStore()
    const record = session.userInfo
    if (!record) {
      stopRetries()
      sokectclose()
      return
    }
    const url = socketAddress(record.user_id, session.token)
    // One connection per address, so showing the home page again never doubles the alerts.
    if (opening.value?.url === url)
      return
    if (socket.value && heldUrl === url && socket.value.state < 2)
      return
    // This attempt stands for a retry that was waiting; should it fail, the next waits longer still.
    clearTimeout(retryTimer)
    retryTimer = undefined
    const next = platform.socket.connect(url)
    opening.value = { socket: next, url }
    const settle = () => {
      if (opening.value?.socket === next)
        opening.value = null
    }
    next.onStateChange((state) => {
      if (socket.value === next)
        heldState.value = state
    })
    next.onOpen(() => {
      settle()
      if (!useMerchantloginStore().userInfo)
        return retire(next)
      attempts = 0
      const previous = socket.value
      heldUrl = url
      websokectsokect(next)
      if (previous && previous !== next)
        retire(previous)
    })
    next.onClose(() => {
      settle()
      if (asked.has(next) || retired.has(next))
        return
      if (socket.value === next)
        websokectsokect(null)
      retryLater()
    })
    next.onError(() => {
      settle()
      sokectclose()
    })
  }

  function sokectclose() {
    const held = socket.value
    if (!held)
      return
    const closed = () => {
      if (socket.value === held)
        websokectsokect(null)
      if (useMerchantloginStore().userInfo?.user_id)
        socketconnection()
    }
    // Closing one that has already closed fails; it is then let go at once.
    if (held.state === 3)
      return closed()
    asked.add(held)
    held.onClose(closed)
    held.close(CLOSE_CODE, CLOSE_REASON)
  }

  return { socket, socketreadystate, status, websokectsokect, socketconnection, sokectclose, isRetired }
})
