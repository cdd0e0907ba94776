import type { Ref } from 'vue'
import type { OrderSteps } from './actionSteps'
import type { Count } from './orderLists'
import type { Later } from './pageTimers'
import type { LoadOptions } from '@/api/orders'
import { ref } from 'vue'
import { afterFirstScreen } from '@/app/firstScreen'
import { toast } from '@/app/toast'
import { FAILURE_TEXT } from '@/common/until/request'

/** The steps a card runs, by name. */
const STEPS = ['Ordergrab', 'pickgoods', 'cancelpick', 'arrive', 'account', 'updateData', 'tipModel', 'endcountdown', 'contactdetails', 'userContactdetails', 'checkOrder', 'searchShop', 'goShopAddress', 'goDetails', 'goptDetails', 'navigate', 'goaddr'] as const
type Step = typeof STEPS[number]

/** What the actions take from the console. */
export interface ActionNeeds {
  /** The rider's position held now. */
  position: () => { latitude: number | '', longitude: number | '' }
  moveCount: (count: Count, by: number) => void
  /** Loads the rider list of the kind shown again. */
  reloadRiderList: (options?: LoadOptions) => Promise<void>
  later: Later
}

/** The price popup's state, which the page shows before any step has run. */
export interface PriceState {
  popname: Ref<string>
  order_no: Ref<string>
  preamount: Ref<string>
  priceOpen: Ref<boolean>
}

/**
 * The order actions of the home page's cards. Their steps are not part of the first screen: the
 * code comes once that is shown, and a tap before it has arrived waits for it (a tap whose code
 * cannot be fetched says so with the failure toast).
 */
export function useOrderActions(needs: ActionNeeds) {
  const price: PriceState = { popname: ref(''), order_no: ref(''), preamount: ref(''), priceOpen: ref(false) }
  let steps: Promise<OrderSteps> | undefined
  const loaded = () => (steps ??= import('./actionSteps').then(code => code.orderSteps(needs, price), (error: unknown) => {
    steps = undefined
    throw error
  }))
  afterFirstScreen(() => void loaded().catch(() => {}))

  function step<K extends Step>(name: K) {
    return (...args: Parameters<OrderSteps[K]>): Promise<void> => loaded().then(
      async (code) => { await (code[name] as (...given: Parameters<OrderSteps[K]>) => unknown)(...args) },
      () => toast(FAILURE_TEXT),
    )
  }

  function modifyPrice(no: string, kind: 0 | 1) {
    price.popname.value = kind === 0 ? '确认价格' : '修改价格'
    price.order_no.value = no
    price.priceOpen.value = true
  }

  function handle() {
    price.priceOpen.value = false
  }

  return {
    ...price,
    modifyPrice,
    handle,
    ...Object.fromEntries(STEPS.map(name => [name, step(name)])) as { [K in Step]: (...args: Parameters<OrderSteps[K]>) => Promise<void> },
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>
