import type { PlatformSocket } from '@/platform'
import { onScopeDispose, watch } from 'vue'
import { SUFFIX, imgUrl } from '@/app/globals'
import { onShow } from '@/app/lifecycle'
import { toast } from '@/app/toast'
import { decodeSocketMessage } from '@/api/realtime'
import { platform } from '@/platform'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { useRingtonesettingsStore } from '@/store/modules/ringtonesettings'
import { useWebsocketStore } from '@/store/modules/websocket'

export const CHECK_MS = 60000

/** Plays a tone from the image host on the background player, replacing what plays. */
export function ringtonestotaldatainnerAudioContextmusic(tone: { name: string, url: string }) {
  const src = imgUrl() + tone.url
  platform.backgroundAudio.play({
    title: tone.name,
    singer: tone.name,
    coverImgUrl: `${src}${SUFFIX}video/snapshot,t_10000,m_fast`,
    src,
  })
}

/** One server message; anything but a well-formed "TAKE_OUT" with status 200 is dropped. */
export function handleSocketMessage(raw: string) {
  const takeOut = decodeSocketMessage(raw)
  if (!takeOut)
    return
  ringtonestotaldatainnerAudioContextmusic(takeOut.rings)
  toast(`${takeOut.order.merchant.merchant_title}的订单已经成功备好`)
}

/**
 * The home page's side of the real-time channel: connects on every showing and on login, closes
 * on sign-out, handles the messages and checks the held connection every 60 seconds.
 */
export function useRealtimeChannel() {
  const session = useMerchantloginStore()
  const channel = useWebsocketStore()
  const rings = useRingtonesettingsStore()
  let check: ReturnType<typeof setInterval> | undefined

  function stopCheck() {
    clearInterval(check)
    check = undefined
  }

  function checkWs() {
    const held = channel.socket
    if (held && (held.state === 2 || held.state === 3))
      channel.sokectclose()
    // A reconnect that failed (the back end was down) leaves none held; without a new try the
    // alerts would stay lost for a rider who never leaves the home page.
    else if (!held && session.userInfo)
      channel.socketconnection()
  }

  function startCheck() {
    stopCheck()
    check = setInterval(checkWs, CHECK_MS)
  }

  function intercheckWsopenWs() {
    if (!session.whethersettle)
      return stopCheck()
    if (channel.socket)
      startCheck()
  }

  function onMessagesend(socket: PlatformSocket) {
    socket.onMessage((raw) => {
      if (!channel.isRetired(socket))
        handleSocketMessage(raw)
    })
  }

  onShow(() => {
    if (session.userInfo) {
      channel.socketconnection()
      // Also after a cold start whose first connection failed, when no state change would start it.
      if (check === undefined)
        startCheck()
    }
    else if (channel.socket) {
      channel.sokectclose()
    }
  })

  watch(() => session.whethersettle, (settled) => {
    if (settled) {
      channel.socketconnection()
      void rings.ringtonestotalactions()
      intercheckWsopenWs()
    }
    else if (channel.socket) {
      channel.sokectclose()
    }
  })

  // Synchronous, so the handler is on the connection before its first message can arrive.
  watch(() => channel.socket, (socket) => {
    if (socket && session.userInfo)
      onMessagesend(socket)
  }, { flush: 'sync' })

  watch(() => channel.socketreadystate, (state) => {
    if (state !== 1 && session.whethersettle)
      intercheckWsopenWs()
  })

  onScopeDispose(stopCheck)
}
