import type { ReceiveSettings } from '@/api/duty'
import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import { firstScreenShown } from '@/app/firstScreen'
import { useAreaStore } from '@/store/modules/area'
import { useDistributionStore } from '@/store/modules/distribution'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { useDuty } from './duty'
import { useOrderLists } from './orderLists'
import { usePageTimers } from './pageTimers'
import { usePosition } from './position'
import { useReceiveSettings } from './receiveSettings'
import { freshRiderState } from './riderState'
import { useGate } from './runGate'
import { SORT_OPTIONS } from './texts'

/**
 * The work console of the home page, assembled from its parts: duty with the location report, the
 * receive settings, and the order lists. The page only lays it out.
 */
export function useWorkConsole() {
  const session = useMerchantloginStore()
  const area = useAreaStore()
  const store = useDistributionStore()

  const rider = ref(freshRiderState())
  const timers = usePageTimers()
  const position = usePosition()
  const gate = useGate(timers.openLater)
  const Snatch = shallowRef<readonly { tname: string }[]>([])

  const settings = useReceiveSettings({ rider, openLater: timers.openLater, onLoaded })
  const lists = useOrderLists({ rider, position, gate, later: timers.later, receiveMode: settings.order_index })
  const duty = useDuty({ rider, position, gate, openLater: timers.openLater, onDuty: lists.initData, onReport: lists.refreshOnReport })

  function onLoaded(loaded: ReceiveSettings) {
    rider.value.picknum = loaded.order_count.take
    rider.value.arrivenum = loaded.order_count.send
    if (loaded.start_up === 1) {
      duty.working()
    }
    else {
      duty.offDuty()
      firstScreenShown()
    }
  }

  // On duty the first screen is complete with the hall's first answer.
  watch(lists.hallAnswered, (answered) => {
    if (answered)
      firstScreenShown()
  })

  // The rider whose lists the page holds; null while signed out, undefined before the first show.
  let shownFor: string | null | undefined

  /** Another rider (or none) now: nothing of the one before may stay on screen. */
  function forgetRider() {
    duty.stopLocation()
    timers.clear()
    rider.value = freshRiderState()
    store.forgetLists()
  }

  /** Each time the page comes to the front. */
  function show() {
    const current = session.token ? session.userInfo?.user_id ?? null : null
    if (shownFor !== undefined && current !== shownFor)
      forgetRider()
    shownFor = current
    area.forRider(current)
    if (session.userInfo)
      rider.value.timeset = session.userInfo.time ?? 0
    void settings.ordereceive()
    Snatch.value = SORT_OPTIONS
    position.takePosition()
  }

  onScopeDispose(() => {
    duty.stopLocation()
    timers.clear()
  })

  return { rider, position, Snatch, later: timers.later, duty, settings, lists, show }
}

export type WorkConsole = ReturnType<typeof useWorkConsole>
