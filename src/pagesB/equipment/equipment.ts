import type { Decoder, Infer } from '@/api/decode'
import { api } from '@/common/until/request'
import { list, object, optional, text } from '@/api/decode'

export const EQUIPMENT_LIST = '/pagesB/equipment/equipment'
export const EQUIPMENT_EDITOR = '/pagesB/equipment/editequipment'

export const decodeEquipmentItem = object({ tname: text, img: text, cardnum: optional(text) })
export type EquipmentItem = Infer<typeof decodeEquipmentItem>

const items = list(decodeEquipmentItem)
/** A rider without equipment may carry an empty or missing list. */
const heldItems: Decoder<EquipmentItem[]> = value => (Array.isArray(value) ? items(value) : [])

/** The equipment the back end holds for the rider; undefined when it cannot be loaded. */
export async function loadEquipment(): Promise<EquipmentItem[] | undefined> {
  const answer = await api({ url: '/api/dc_get_info' }, object({ equipment: heldItems }))
  return answer.kind === 'ok' ? answer.value.equipment : undefined
}
