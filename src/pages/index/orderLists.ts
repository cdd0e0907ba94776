import type { Ref } from 'vue'
import type { Later } from './pageTimers'
import type { Position } from './position'
import type { RiderState } from './riderState'
import type { Gate } from './runGate'
import type { LoadOptions, RiderOrderQuery } from '@/api/orders'
import { computed, watch } from 'vue'
import { toast } from '@/app/toast'
import { useDistributionStore } from '@/store/modules/distribution'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { listEnded } from './gate'
import { NOT_LOGGED_IN, SORT_OPTIONS } from './texts'

export interface ListNeeds {
  rider: Ref<RiderState>
  position: Position
  gate: Gate
  later: Later
  /** Which hall lists show (the receive mode). */
  receiveMode: Ref<number>
}

export type Count = 'picknum' | 'arrivenum'

/** The hall and the rider's own lists in their tabs: loading, refreshing, paging, sorting and the tab counts. */
export function useOrderLists({ rider, position, gate, later, receiveMode }: ListNeeds) {
  const session = useMerchantloginStore()
  const store = useDistributionStore()

  const order_data = computed(() => store.ordergrad)
  const pt_order_data = computed(() => store.ptordergrad)
  const pickdatas = computed(() => store.pickdata)
  /** The list in view is the one from before a reload that failed. */
  const notCurrent = computed(() => (rider.value.typeindex === 0 ? store.hallStale : store.pickStale))
  const hallAnswered = computed(() => store.hallAnswered)
  /** The load-more line of the list in view. */
  const footer = computed(() => (rider.value.typeindex === 0 ? store.hallFooter : store.pickFooter))
  watch(footer, (text) => {
    rider.value.showLoadMore = text !== ''
    if (text)
      rider.value.loadMoreText = text
  }, { flush: 'sync' })

  /** Counts move with the actions but never below zero. */
  function moveCount(count: Count, by: number) {
    rider.value[count] = Math.max(0, rider.value[count] + by)
  }

  /** A rider-list load; the count of its kind becomes the total the back end sent. */
  async function loadRiderList(query: Omit<RiderOrderQuery, 'page'>, options: LoadOptions = {}, load = store.pickRequest) {
    const state = rider.value
    const applied = await load(query, options)
    if (applied === undefined || state !== rider.value)
      return
    const kind = query.type === '' || query.type === null ? 0 : Number(query.type)
    if (kind === 0)
      state.picknum = applied
    else if (kind === 1)
      state.arrivenum = applied
  }

  /** The rider list of the kind loaded last, again. */
  function reloadRiderList(options: LoadOptions = {}) {
    return loadRiderList({ page_size: 10, type: rider.value.tyindex }, options)
  }

  const hallQuery = () => ({ page_size: 10, order_by: rider.value.orderby, ...position.held() })

  function initData() {
    if (!gate('initData'))
      return
    store.orderpage(1)
    const type = rider.value.type
    later(300, () => void store.grabRequest({ type, ...hallQuery() }))
  }

  /** At each location report on the hall tab: the hall shown is refreshed in place, quietly. */
  function refreshOnReport(at: ReturnType<Position['held']>) {
    if (rider.value.typeindex === 0)
      void store.refreshHall({ type: '', order_by: rider.value.orderby, ...at })
  }

  function waitFun(_label: string, index: number) {
    if (!session.token) {
      toast(NOT_LOGGED_IN)
      return
    }
    const state = rider.value
    state.typeindex = index
    if (state.startstatus !== 1) {
      toast('暂未开工')
      return
    }
    if (!gate('waitFun'))
      return
    const at = position.held()
    position.takePosition()
    store.ordertypeFun(index - 1)
    if (index === 0) {
      store.orderpage(1)
      void store.grabRequest({ page: 1, page_size: 10, order_by: state.orderby, ...at })
      return
    }
    const kind = index - 1
    // The last list of this kind stays in view until the reload brings the current one.
    store.pickorder(store.lastShown(kind))
    state.tyindex = kind
    store.orderpage(1)
    later(100, () => void loadRiderList({ page_size: 10, type: kind, ...at }))
  }

  function loadorder() {
    if (rider.value.typeindex === 0) {
      rider.value.type = ''
      initData()
    }
    else {
      waitFun('', rider.value.typeindex)
    }
  }

  /** Every row of the list in view is shown. */
  const ended = () => listEnded({
    typeindex: rider.value.typeindex,
    orderIndex: receiveMode.value,
    takeaway: store.ordergrad.length,
    errand: store.ptordergrad.length,
    rider: store.pickdata.length,
    total: store.total,
    ptTotal: store.pt_total,
  })

  /** Asks the store for the next page of the list in view, one at a time; settles when it has been applied or dropped. */
  async function modifyListData(): Promise<void> {
    const state = rider.value
    if (state.typeindex === 0) {
      await store.grabMore(hallQuery(), () => !ended())
      return
    }
    state.tyindex = state.typeindex - 1
    await loadRiderList({ page_size: 10, type: state.tyindex }, {}, query => store.pickMore(query, () => !ended()))
  }

  function onReachBottom() {
    void modifyListData()
  }

  function waitOrder() {
    rider.value.modal = !rider.value.modal
  }
  function closeZhe() {
    rider.value.modal = false
  }
  function checkSort(index: number) {
    rider.value.selectSort = index
  }
  function resetVal() {
    rider.value.selectSort = 6
  }
  function sureFun() {
    const state = rider.value
    state.modal = false
    const option = state.selectSort === null ? undefined : SORT_OPTIONS[state.selectSort]
    if (option)
      state.orderby = option.key
    store.orderbyFun(state.orderby)
    initData()
  }

  return {
    order_data,
    pt_order_data,
    pickdatas,
    notCurrent,
    hallAnswered,
    moveCount,
    loadRiderList,
    reloadRiderList,
    initData,
    refreshOnReport,
    waitFun,
    loadorder,
    onReachBottom,
    modifyListData,
    waitOrder,
    closeZhe,
    checkSort,
    resetVal,
    sureFun,
  }
}

export type OrderLists = ReturnType<typeof useOrderLists>
