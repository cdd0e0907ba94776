import type { GatedOperation } from './gate'
import type { ReceiveSettingsUpdate } from '@/api/duty'
import type { UnwrapNestedRefs } from 'vue'
import type { RiderListQuery } from '@/store/modules/distribution'
import { computed, onScopeDispose, ref, watch } from 'vue'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { getReceiveSettings, reportLocation, startWork, stopWork, updateReceiveSettings } from '@/api/duty'
import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'
import { useAreaStore } from '@/store/modules/area'
import { useDistributionStore } from '@/store/modules/distribution'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { listEnded, verificationGate } from './gate'

export const NOT_LOGGED_IN = '您尚未登录,请登录后查看'
export const LOADING_TEXT = '加载中...'
export const END_TEXT = '没有更多数据了!'

/** The sort options of the hall and the key each sends. */
export const SORT_OPTIONS = [
  { tname: '距离近到远', key: 'distance' },
  { tname: '订单金额—高到低', key: 'moneyDesc' },
  { tname: '订单金额—低到高', key: 'moneyAsc' },
] as const
export const RECEIVE_MODES = ['外卖单', '跑腿单', '两者皆可'] as const
export const UPPER_LIMITS = ['1', '2', '3', '4', '5', '6'] as const
export const DESIGNATIONS = ['大厅', '特约商户'] as const

/** Used when the rider record gives no usable report period, so the report never runs without pause. */
export const DEFAULT_REPORT_SECONDS = 30

/** The report period in ms: the rider record's `time` seconds when it is a number of at least 1. */
export function reportPeriodMs(time: number | undefined): number {
  return typeof time === 'number' && Number.isFinite(time) && time >= 1 ? time * 1000 : DEFAULT_REPORT_SECONDS * 1000
}

type Coordinate = number | ''

/**
 * The work console of the home page: duty with its location report, the receive settings, and
 * the three order lists with their loading, paging and sorting. The page only lays it out.
 */
export function useWorkConsole() {
  const session = useMerchantloginStore()
  const area = useAreaStore()
  const store = useDistributionStore()

  const startstatus = ref(0)
  const typeindex = ref(0)
  const tyindex = ref<number | ''>('')
  const picknum = ref(0)
  const arrivenum = ref(0)
  const lat = ref<Coordinate>('')
  const lng = ref<Coordinate>('')
  const type = ref('')
  const orderby = ref('')
  const selectSort = ref<number | null>(null)
  const Snatch = ref<readonly { tname: string }[]>([])
  const modal = ref(false)
  const modalName = ref<string | null>(null)
  const order_index = ref(2)
  const orderec = ref(2)
  const teyue = ref(0)
  const showLoadMore = ref(false)
  const loadMoreText = ref(LOADING_TEXT)
  const timeset = ref(0)
  let locationTimer: ReturnType<typeof setInterval> | undefined
  // Settings sends started, and those not answered yet: a load overlapping a send may carry old values.
  let sends = 0
  let sending = 0
  // The preferred area as the back end last reported it, until the page sends settings of its own.
  let reportedPreference: number | undefined
  const pending = new Set<ReturnType<typeof setTimeout>>()

  const order_data = computed(() => store.ordergrad)
  const pt_order_data = computed(() => store.ptordergrad)
  const pickdatas = computed(() => store.pickdata)

  /** A delay that dies with the page. */
  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      pending.delete(timer)
      run()
    }, ms)
    pending.add(timer)
  }

  function takePosition() {
    void platform.location.getLocation('gcj02').then((fix) => {
      if (fix) {
        lat.value = fix.latitude
        lng.value = fix.longitude
      }
    })
  }

  /** Runs the verification gate; true when the operation may go on. */
  function gate(operation: GatedOperation): boolean {
    if (!session.token) {
      toast(NOT_LOGGED_IN)
      return false
    }
    const user = session.userInfo
    if (!user)
      return false
    const outcome = verificationGate(user.id_auth, operation)
    const open = outcome.open
    if (open) {
      if (outcome.delay)
        later(outcome.delay, () => router(open))
      else
        router(open)
    }
    if (outcome.toast)
      toast(outcome.toast)
    return outcome.go
  }

  /** A rider-list load; while the kind loaded last is to pick up, its total is the "待取货" count. */
  async function loadRiderList(query: RiderListQuery) {
    const applied = await store.pickRequest(query)
    if (applied !== undefined && (tyindex.value === 0 || tyindex.value === ''))
      picknum.value = applied
  }

  function stopLocation() {
    clearInterval(locationTimer)
    locationTimer = undefined
  }

  function getLocation() {
    takePosition()
    stopLocation()
    locationTimer = setInterval(() => {
      // Signed out meanwhile: each report would be refused and reopen the login page; showing the page after a login starts it again.
      if (!session.token) {
        stopLocation()
        return
      }
      void reportLocation({ latitude: lat.value, longitude: lng.value })
      if (typeindex.value === 0) {
        store.orderpage(1)
        void store.grabRequest({ type: '', page: 1, page_size: 10, order_by: orderby.value, latitude: lat.value, longitude: lng.value })
      }
    }, reportPeriodMs(timeset.value))
  }

  function initData() {
    if (!gate('initData'))
      return
    store.orderpage(1)
    later(300, () => void store.grabRequest({ type: type.value, page_size: 10, order_by: orderby.value, latitude: lat.value, longitude: lng.value }))
  }

  async function ordereceive() {
    if (!session.token) {
      toast(NOT_LOGGED_IN)
      const guest = platform.storage.get(storageKeys.isBind) === 'false'
      later(300, () => router(guest ? '/pagesA/Webind/webind' : '/pagesA/login/loginlogin'))
      return
    }
    const quiet = sending === 0
    const mark = sends
    const answer = await getReceiveSettings()
    if (answer.kind === 'refused' && answer.message === '未登录')
      router('/pagesA/login/loginlogin')
    if (answer.kind !== 'ok')
      return
    const settings = answer.value
    // A change the rider made while this load was under way wins over what the load brings.
    if (quiet && sends === mark) {
      teyue.value = settings.take_type
      if (DESIGNATIONS[settings.take_type] === '特约商户')
        area.isteamFun(true)
      orderec.value = settings.upper_limit
      if (settings.preferences !== undefined) {
        reportedPreference = settings.preferences
        area.oftenarea(settings.preferences)
      }
    }
    picknum.value = settings.order_count.take
    arrivenum.value = settings.order_count.send
    startstatus.value = settings.start_up
    if (settings.start_up === 1) {
      getLocation()
      initData()
    }
    else {
      // Taken off duty elsewhere: the position is reported only while on duty.
      stopLocation()
    }
  }

  // The rider whose lists the page holds; null while signed out, undefined before the first show.
  let shownFor: string | null | undefined

  /** Another rider (or none) now: nothing of the one before may stay on screen. */
  function forgetRider() {
    stopLocation()
    pending.forEach(clearTimeout)
    pending.clear()
    startstatus.value = 0
    typeindex.value = 0
    tyindex.value = ''
    picknum.value = 0
    arrivenum.value = 0
    type.value = ''
    orderby.value = ''
    selectSort.value = null
    modal.value = false
    modalName.value = null
    showLoadMore.value = false
    loadMoreText.value = LOADING_TEXT
    store.Ordergrab([])
    store.Ptorder([])
    store.pickorder([])
    store.orderpage(1)
  }

  /** Each time the page comes to the front. */
  function show() {
    const rider = session.token ? session.userInfo?.user_id ?? null : null
    if (shownFor !== undefined && rider !== shownFor)
      forgetRider()
    shownFor = rider
    if (session.userInfo)
      timeset.value = session.userInfo.time ?? 0
    void ordereceive()
    Snatch.value = SORT_OPTIONS
    takePosition()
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
      startstatus.value = 1
      getLocation()
      initData()
    }
    else if (answer.kind === 'refused') {
      platform.ui.plainToast(answer.message)
      later(300, () => router('/pagesB/recharge/recharge?type=0'))
    }
  }

  async function stoporder() {
    const answer = await stopWork()
    if (answer.kind === 'ok') {
      startstatus.value = 0
      stopLocation()
    }
    else if (answer.kind === 'refused') {
      platform.ui.plainToast(answer.message)
    }
  }

  function waitFun(_label: string, index: number) {
    if (!session.token) {
      toast(NOT_LOGGED_IN)
      return
    }
    typeindex.value = index
    if (startstatus.value !== 1) {
      toast('暂未开工')
      return
    }
    if (!gate('waitFun'))
      return
    const position = { latitude: lat.value, longitude: lng.value }
    takePosition()
    showLoadMore.value = false
    loadMoreText.value = LOADING_TEXT
    store.ordertypeFun(index - 1)
    if (index === 0) {
      store.orderpage(1)
      void store.grabRequest({ page: 1, page_size: 10, order_by: orderby.value, ...position })
      return
    }
    store.pickorder([])
    tyindex.value = index - 1
    store.orderpage(1)
    const kind = tyindex.value
    later(100, () => void loadRiderList({ page_size: 10, type: kind, ...position }))
  }

  function loadorder() {
    if (typeindex.value === 0) {
      type.value = ''
      initData()
    }
    else {
      waitFun('', typeindex.value)
    }
  }

  function modifyListData() {
    if (typeindex.value === 0) {
      void store.grabRequest({ page_size: 10, order_by: orderby.value, latitude: lat.value, longitude: lng.value })
      return
    }
    tyindex.value = typeindex.value - 1
    const kind = tyindex.value
    later(300, () => void loadRiderList({ page_size: 10, type: kind }))
  }

  function onReachBottom() {
    loadMoreText.value = LOADING_TEXT
    const ended = listEnded({
      typeindex: typeindex.value,
      orderIndex: order_index.value,
      takeaway: store.ordergrad.length,
      errand: store.ptordergrad.length,
      rider: store.pickdata.length,
      total: store.total,
      ptTotal: store.pt_total,
    })
    showLoadMore.value = true
    if (ended) {
      loadMoreText.value = END_TEXT
      return
    }
    store.orderpage()
    later(300, modifyListData)
  }

  function waitOrder() {
    modal.value = !modal.value
  }
  function closeZhe() {
    modal.value = false
  }
  function checkSort(index: number) {
    selectSort.value = index
  }
  function resetVal() {
    selectSort.value = 6
  }
  function sureFun() {
    modal.value = false
    const option = selectSort.value === null ? undefined : SORT_OPTIONS[selectSort.value]
    if (option)
      orderby.value = option.key
    store.orderbyFun(orderby.value)
    initData()
  }

  function showModal() {
    modalName.value = 'bottomModal'
  }
  function hideModal() {
    modalName.value = null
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
      upper_limit: orderec.value,
      take_type: teyue.value,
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
    orderec.value = index + 1
    changeFun()
  }
  function bindPickerChange2(index: number) {
    teyue.value = index
    area.isteamFun(true)
    changeFun()
  }

  const changzhu = () => router('../residentArea/residentArea')
  const goSpecial = () => router('../Specialuser/Specialuser')
  const chooseTeam = goSpecial

  // The station area and the preferred area go to the back end whenever either changes, except
  // for the preferred area the back end itself just reported: sending that back changes nothing.
  watch([() => area.bindata, () => area.oftendata], ([station, preference], [stationBefore]) => {
    if (station === stationBefore && preference === reportedPreference)
      return
    changeFun()
  })

  onScopeDispose(() => {
    stopLocation()
    pending.forEach(clearTimeout)
  })

  return {
    startstatus,
    typeindex,
    tyindex,
    picknum,
    arrivenum,
    lat,
    lng,
    type,
    orderby,
    selectSort,
    Snatch,
    modal,
    modalName,
    order_index,
    orderec,
    teyue,
    showLoadMore,
    loadMoreText,
    timeset,
    order_data,
    pt_order_data,
    pickdatas,
    later,
    loadRiderList,
    show,
    ordereceive,
    startOrder,
    stoporder,
    getLocation,
    initData,
    waitFun,
    loadorder,
    onReachBottom,
    modifyListData,
    waitOrder,
    closeZhe,
    checkSort,
    resetVal,
    sureFun,
    showModal,
    hideModal,
    changeFun,
    orderPickerChange,
    bindPickerChange,
    bindPickerChange2,
    changzhu,
    goSpecial,
    chooseTeam,
  }
}

export type WorkConsole = ReturnType<typeof useWorkConsole>
/** The console as templates read it, refs unwrapped. */
export type ConsoleView = UnwrapNestedRefs<WorkConsole>
