import type { Ref } from 'vue'
import type { OpenLater } from './pageTimers'
import type { RiderState } from './riderState'
import type { ReceiveSettings, ReceiveSettingsUpdate } from '@/api/duty'
import { ref, watch } from 'vue'
import { getReceiveSettings, updateReceiveSettings } from '@/api/duty'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'
import { useAreaStore } from '@/store/modules/area'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { DESIGNATIONS, NOT_LOGGED_IN } from './texts'

export interface SettingsNeeds {
  rider: Ref<RiderState>
  openLater: OpenLater
  /** The settings loaded: counts and duty follow them. */
  onLoaded: (settings: ReceiveSettings) => void
}

/** The receive settings the back end keeps for the rider, their sheet, and the receive mode held here. */
export function useReceiveSettings({ rider, openLater, onLoaded }: SettingsNeeds) {
  const session = useMerchantloginStore()
  const area = useAreaStore()
  // Which hall lists show; held on the device only, never sent.
  const order_index = ref(2)
  // Settings sends started, and those not answered yet: a load overlapping a send may carry old values.
  let sends = 0
  let sending = 0
  // The preferred area as the back end last reported it, until the page sends settings of its own.
  let reportedPreference: number | undefined

  async function ordereceive() {
    if (!session.token) {
      toast(NOT_LOGGED_IN)
      const guest = platform.storage.get(storageKeys.isBind) === 'false'
      openLater(300, guest ? '/pagesA/Webind/webind' : '/pagesA/login/loginlogin')
      return
    }
    const quiet = sending === 0
    const mark = sends
    const state = rider.value
    const answer = await getReceiveSettings(session.token)
    if (answer.kind === 'refused' && answer.message === '未登录')
      router('/pagesA/login/loginlogin')
    // Refused, failed, or loaded for a rider the page has since forgotten.
    if (answer.kind !== 'ok' || state !== rider.value)
      return
    const settings = answer.value
    // A change the rider made while this load was under way wins over what the load brings.
    if (quiet && sends === mark) {
      state.teyue = settings.take_type
      if (DESIGNATIONS[settings.take_type] === '特约商户')
        area.isteamFun(true)
      state.orderec = settings.upper_limit
      if (settings.preferences !== undefined) {
        reportedPreference = settings.preferences
        area.oftenarea(settings.preferences)
      }
    }
    onLoaded(settings)
  }

  function changeFun() {
    if (!session.token) {
      toast(NOT_LOGGED_IN)
      return
    }
    const station = area.bindata
    const update: ReceiveSettingsUpdate = {
      longitude: station === '' ? undefined : station.longitude,
      latitude: station === '' ? undefined : station.latitude,
      upper_limit: rider.value.orderec,
      take_type: rider.value.teyue,
    }
    if (area.oftendata !== '')
      update.preferences = area.oftendata
    sends += 1
    sending += 1
    reportedPreference = undefined
    void updateReceiveSettings(update).finally(() => { sending -= 1 })
  }

  function orderPickerChange(index: number) {
    order_index.value = index
  }
  function bindPickerChange(index: number) {
    rider.value.orderec = index + 1
    changeFun()
  }
  function bindPickerChange2(index: number) {
    rider.value.teyue = index
    area.isteamFun(true)
    changeFun()
  }

  function showModal() {
    rider.value.modalName = 'bottomModal'
  }
  function hideModal() {
    rider.value.modalName = null
  }

  const changzhu = () => router('../residentArea/residentArea')
  const goSpecial = () => router('../Specialuser/Specialuser')

  // The station area and the preferred area go to the back end whenever either changes, except
  // for the preferred area the back end itself just reported (sending that back changes nothing),
  // and for a change of rider, whose own area it is already.
  watch([() => area.bindata, () => area.oftendata, () => area.owner], ([station, preference, owner], [stationBefore, , ownerBefore]) => {
    if (owner !== ownerBefore)
      return
    if (station === stationBefore && preference === reportedPreference)
      return
    changeFun()
  })

  return {
    order_index,
    ordereceive,
    changeFun,
    orderPickerChange,
    bindPickerChange,
    bindPickerChange2,
    showModal,
    hideModal,
    changzhu,
    goSpecial,
  }
}

export type ReceiveSettingsConsole = ReturnType<typeof useReceiveSettings>
