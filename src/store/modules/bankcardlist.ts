import type { Infer } from '@/api/decode'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { list, numeric, object, optional, text, withDefault } from '@/api/decode'
import { api } from '@/common/until/request'

const decodeColour = object({ r: numeric, g: numeric, b: numeric, a: withDefault(numeric, 1) })

/** The rider's one bank card; without a bound card the back end sends an object with no `id`. */
export const decodeBankCard = object({
  id: optional(numeric),
  account_number: withDefault(text, ''),
  account_bank: withDefault(text, ''),
  account_type: withDefault(text, ''),
  bank_address_code: optional(text),
  phone: optional(text),
  addr: optional(list(withDefault(text, ''))),
  info: optional(object({
    bank: withDefault(text, ''),
    type: withDefault(text, ''),
    card: withDefault(text, ''),
    logo: withDefault(text, ''),
    color: optional(decodeColour),
  })),
})
export type BankCard = Infer<typeof decodeBankCard>

/** The card last loaded, and the card the details and unbinding pages show. */
export const useBanklistStore = defineStore('bankcardlist', () => {
  const whetherchange = ref(true)
  const banklist = ref<BankCard | []>([])
  const bankData = ref<BankCard | Record<string, never>>({})

  function banklistdatasheets(card: BankCard) {
    whetherchange.value = true
    banklist.value = card
  }

  function bankDatamutations(card: BankCard) {
    bankData.value = card
  }

  /** Loads the card; resolves with it when the back end answered one (with or without an `id`). */
  async function bankcardrequest(): Promise<BankCard | undefined> {
    const answer = await api({ url: '/api/get_dc_bank_card', method: 'GET', data: { type: 'delivery' } }, decodeBankCard)
    if (answer.kind !== 'ok')
      return undefined
    banklistdatasheets(answer.value)
    return answer.value
  }

  return { whetherchange, banklist, bankData, banklistdatasheets, bankDatamutations, bankcardrequest }
})
