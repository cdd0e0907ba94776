import { defineStore } from 'pinia'
import { ref } from 'vue'
import { list, record } from '@/api/decode'
import { api } from '@/common/until/request'

/** The alert tones the back end lists; kept whole. */
export const useRingtonesettingsStore = defineStore('ringtonesettings', () => {
  const ringtonestotaldata = ref<Record<string, unknown>[]>([])

  function ringtonestotalmutations(tones: Record<string, unknown>[]) {
    ringtonestotaldata.value = tones
  }

  async function ringtonestotalactions() {
    const answer = await api({ url: '/api/get_info_rings' }, list(record))
    if (answer.kind === 'ok')
      ringtonestotalmutations(answer.value)
  }

  return { ringtonestotaldata, ringtonestotalmutations, ringtonestotalactions }
})
