import type { Ref } from 'vue'
import type { OpenLater } from './pageTimers'
import type { Position } from './position'
import type { RiderState } from './riderState'
import type { Gate } from './runGate'
import { reportLocation, startWork, stopWork } from '@/api/duty'
import { toast } from '@/app/toast'
import { platform } from '@/platform'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

/** Used when the rider record gives no usable report period, so the report never runs without pause. */
export const DEFAULT_REPORT_SECONDS = 30

/** The report period in ms: the rider record's `time` seconds when it is a number of at least 1. */
export function reportPeriodMs(time: number | undefined): number {
  return typeof time === 'number' && Number.isFinite(time) && time >= 1 ? time * 1000 : DEFAULT_REPORT_SECONDS * 1000
}

export interface DutyNeeds {
  rider: Ref<RiderState>
  position: Position
  gate: Gate
  openLater: OpenLater
  /** Runs on going on duty: the hall's first load. */
  onDuty: () => void
  /** Runs at every report with the position just sent. */
  onReport: (at: ReturnType<Position['held']>) => void
}

/** Going on and off duty, and the location report that runs while on duty. */
export function useDuty({ rider, position, gate, openLater, onDuty, onReport }: DutyNeeds) {
  const session = useMerchantloginStore()
  let locationTimer: ReturnType<typeof setInterval> | undefined
  // A tick still waiting for its fix: the next one is skipped rather than stacked.
  let reporting = false

  function stopLocation() {
    clearInterval(locationTimer)
    locationTimer = undefined
  }

  async function report() {
    // Signed out meanwhile: each report would be refused and reopen the login page; showing the page after a login starts it again.
    if (!session.token)
      return stopLocation()
    if (reporting)
      return
    reporting = true
    try {
      // Each report takes a fresh fix, so the back end and the hall's distances follow the rider.
      const at = await position.freshPosition()
      if (locationTimer === undefined)
        return
      void reportLocation(at)
      onReport(at)
    }
    finally {
      reporting = false
    }
  }

  function getLocation() {
    position.takePosition()
    stopLocation()
    locationTimer = setInterval(() => void report(), reportPeriodMs(rider.value.timeset))
  }

  /** On duty (going on, or settings saying so): the report runs and the hall loads. */
  function working() {
    rider.value.startstatus = 1
    getLocation()
    onDuty()
  }

  async function startOrder() {
    if (!gate('startOrder'))
      return
    const equipment = session.userInfo?.equipment
    if (!equipment || equipment.length === 0) {
      toast('请先添加装备~')
      return
    }
    const answer = await startWork()
    if (answer.kind === 'ok') {
      working()
    }
    else if (answer.kind === 'refused') {
      platform.ui.plainToast(answer.message)
      openLater(300, '/pagesB/recharge/recharge?type=0')
    }
  }

  async function stoporder() {
    const answer = await stopWork()
    if (answer.kind === 'ok') {
      rider.value.startstatus = 0
      stopLocation()
    }
    else if (answer.kind === 'refused') {
      platform.ui.plainToast(answer.message)
    }
  }

  /** Settings that say off duty (taken off elsewhere): the position is reported only while on duty. */
  function offDuty() {
    rider.value.startstatus = 0
    stopLocation()
  }

  return { startOrder, stoporder, getLocation, stopLocation, working, offDuty }
}

export type Duty = ReturnType<typeof useDuty>
