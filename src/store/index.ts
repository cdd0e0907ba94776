import type { Pinia } from 'pinia'
import { useAreaStore } from './modules/area'
import { useBanklistStore } from './modules/bankcardlist'
import { useCitylaltitudeStore } from './modules/citylaltitude'
import { useCountdownStore } from './modules/countdown'
import { useDistributionStore } from './modules/distribution'
import { useMerchantloginStore } from './modules/merchantlogin'
import { useRingtonesettingsStore } from './modules/ringtonesettings'
import { useWebsocketStore } from './modules/websocket'

/** The store modules; each is created once at launch and lives for the whole run. */
export const storeModules = {
  merchantlogin: useMerchantloginStore,
  countdown: useCountdownStore,
  citylaltitude: useCitylaltitudeStore,
  area: useAreaStore,
  websocket: useWebsocketStore,
  ringtonesettings: useRingtonesettingsStore,
  distribution: useDistributionStore,
  banklist: useBanklistStore,
}

export type AppStore = { [K in keyof typeof storeModules]: ReturnType<(typeof storeModules)[K]> }

/** Creates every module now, so that each reads its stored state at launch. */
export function createAppStore(pinia: Pinia): AppStore {
  return Object.fromEntries(
    Object.entries(storeModules).map(([name, use]) => [name, use(pinia)]),
  ) as AppStore
}
