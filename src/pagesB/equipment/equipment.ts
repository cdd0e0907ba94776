import type { EquipmentItem } from '@/api/equipment'
import { getRiderInfo } from '@/api/session'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

export const EQUIPMENT_LIST = '/pagesB/equipment/equipment'
export const EQUIPMENT_EDITOR = '/pagesB/equipment/editequipment'

/** The equipment the back end holds for the rider; undefined when it cannot be loaded. */
export async function loadEquipment(): Promise<EquipmentItem[] | undefined> {
  const answer = await getRiderInfo(useMerchantloginStore().token)
  return answer.kind === 'ok' ? answer.value.equipment : undefined
}
