import type { Decoder, Infer } from './decode'
import { api } from '@/common/until/request'
import { flag, ignore, list, object, optional, text, withDefault } from './decode'

/** A piece of equipment the rider holds; one without its kind is left out. */
export const decodeEquipmentItem = object({
  tname: text,
  checked: optional(flag),
  img: withDefault(text, ''),
  cardnum: optional(text),
})
export type EquipmentItem = Infer<typeof decodeEquipmentItem>

/** The rider record's equipment; null, the empty text or any other shape but a list reads as none. */
export const decodeEquipmentList: Decoder<EquipmentItem[] | undefined> = optional(list(decodeEquipmentItem))

/** Replaces the rider's equipment with `equipment`, those already held first. */
export const saveEquipment = (equipment: EquipmentItem[]) =>
  api({ url: '/api/dc_post_my_equipment', method: 'POST', data: { equipment } }, ignore)
