/*
 * Keeps the tone list in memory: the action fetches it and replaces the whole list through the
 * mutation only on an `ok` answer, so a refused or failed fetch leaves the earlier tones in place.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getTones } from '@/api/tones'

/** The alert tones the back end lists; kept whole. */
export const useRingtonesettingsStore = defineStore('ringtonesettings', () => {
  const ringtonestotaldata = ref<Record<string, unknown>[]>([])

  function ringtonestotalmutations(tones: Record<string, unknown>[]) {
    ringtonestotaldata.value = tones
  }

  async function ringtonestotalactions() {
    const answer = await getTones()
    if (answer.kind === 'ok')
      ringtonestotalmutations(answer.value)
  }

  return { ringtonestotaldata, ringtonestotalmutations, ringtonestotalactions }
})
