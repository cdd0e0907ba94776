import type { BankCard } from '@/api/bankCards'
import { defineStore } from 'pinia'
import { ref } from 'vue'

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

  /** Signed out: the card of the rider before is neither shown nor sent for the next. */
  function forget() {
    whetherchange.value = true
    banklist.value = []
    bankData.value = {}
  }

  /** Loads the card; resolves with it when the back end answered one (with or without an `id`). */
  async function bankcardrequest(): Promise<BankCard | undefined> {
    // The card's calls are not needed at start; without their code there is no card to show.
    const answer = await import('@/api/bankCards').then(api => api.getBankCard(), () => undefined)
    if (answer?.kind !== 'ok')
      return undefined
    banklistdatasheets(answer.value)
    return answer.value
  }

  return { whetherchange, banklist, bankData, banklistdatasheets, bankDatamutations, bankcardrequest, forget }
})
