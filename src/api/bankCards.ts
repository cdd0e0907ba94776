import type { Decoder, Infer } from './decode'
import { api } from '@/common/until/request'
import { idText, ignore, label, list, numeric, object, optional, text, withDefault } from './decode'

/** Card numbers stay text: a number too long to hold every digit reads as none. */
const cardNumber = withDefault(idText, '')

const decodeColour = object({ r: numeric, g: numeric, b: numeric, a: withDefault(numeric, 1) })

const decodeCard = object({
  id: optional(numeric),
  account_number: cardNumber,
  account_bank: label,
  account_type: label,
  bank_address_code: optional(idText),
  phone: optional(idText),
  // Province, city and district by position, so a broken name is blank rather than moving the next one up.
  addr: optional(list(label)),
  info: optional(object({
    bank: label,
    type: label,
    card: cardNumber,
    logo: label,
    color: optional(decodeColour),
  })),
})
export type BankCard = Infer<typeof decodeCard>

const NO_CARD: BankCard = { account_number: '', account_bank: '', account_type: '' }

/** The rider's one bank card; without a bound card it has no `id`, and none may also come as null, the empty text or an empty list. */
export const decodeBankCard: Decoder<BankCard> = value =>
  (value === null || value === '' || (Array.isArray(value) && value.length === 0) ? { ...NO_CARD } : decodeCard(value))

export const getBankCard = () => api({ url: '/api/get_dc_bank_card', method: 'GET', data: { type: 'delivery' } }, decodeBankCard)

/** The bank names the form offers. */
export const decodeBankNames = list(text)

export const getBankNames = () => api({ url: '/api/get_bank_types', method: 'GET' }, decodeBankNames)

/** A region of one level: its `id` asks for the next level, its `coding` is what is sent. */
export const decodeRegions = list(object({ id: numeric, name: text, coding: idText }))
export type Region = Infer<typeof decodeRegions>[number]

export const getRegions = (parentId: number) =>
  api({ url: '/api/get_bank_codes', method: 'GET', data: { parent_id: String(parentId) } }, decodeRegions)

/** The number read from a card photo; a reply without one (in any shape) reads as none. */
export const decodeCardScan = optional(object({ card_number: optional(idText) }))

/** `url` is the full address of the uploaded photo. */
export const scanBankCard = (url: string) => api({ url: '/api/bank_card_get_bankocrb', method: 'POST', data: { url } }, decodeCardScan)

export interface CardPhoneCheck {
  tel: string
  bankcard: string
  account_type: string
}

export const verifyCardPhone = (check: CardPhoneCheck) =>
  api({ url: '/api/verify_dc_tel', method: 'POST', data: { ...check, type: 'delivery' } }, ignore)

export interface CardBinding {
  tel: string
  tel_code: string
  tel_key: string
  account_number: string
  account_type: string
  account_bank: string
  bank_address_code: string
}

export const bindBankCard = (binding: CardBinding) =>
  api({ url: '/api/add_dc_bank_card', method: 'POST', data: { ...binding, type: 'delivery' } }, ignore)

export interface CardUnbinding {
  bank_id: number | ''
  tel: string
  tel_code: string
  tel_key: string
}

export const unbindBankCard = (unbinding: CardUnbinding) =>
  api({ url: '/api/bank_card_get_bind_un_bankocrb', method: 'POST', data: { ...unbinding, type: 'dc' } }, ignore)
