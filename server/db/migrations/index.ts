/*
 * Gathers the schema steps into one list, sorted by version, for whoever applies them. Versions
 * may skip numbers and don't match array positions: orders is version 4 at index 2. The scripts
 * import only the Migration type from here, which leaves no import cycle at run time.
 */
import { initial } from './001-initial'
import { accounts } from './002-accounts'
import { orders } from './004-orders'
import { stationArea } from './005-station-area'
import { uploads } from './009-uploads'
import { notices } from './007-notices'
import { wallet } from './008-wallet'
import { bankCards } from './010-bank-cards'
import { verification } from './011-verification'
import { teamShops } from './012-team-shops'
import { sessionsAndLimits } from './013-sessions-and-limits'
import { hall } from './014-hall'
import { pushKeys } from './015-push-keys'
import { changeVersions } from './016-change-versions'
import { settingsVersion } from './017-settings-version'
import { openOrders } from './018-open-orders'
import { hallCount } from './019-hall-count'
import { recordVersion } from './020-record-version'
import { hallSizes } from './021-hall-sizes'

export interface Migration {
  /** Applied in ascending order; never renumber or edit one that has shipped. */
  version: number
  name: string
  /**
   * May hold many statements, so it needs better-sqlite3's exec, as prepare takes only one.
   */
  sql: string
}

/** Append new migrations at the end. */
export const migrations: readonly Migration[] = [initial, accounts, orders, stationArea, notices, wallet, uploads, bankCards, verification, teamShops, sessionsAndLimits, hall, pushKeys, changeVersions, settingsVersion, openOrders, hallCount, recordVersion, hallSizes]
