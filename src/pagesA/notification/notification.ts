import { reactive } from 'vue'
import { onLoad, onReachBottom } from '@/app/lifecycle'
import { END_TEXT, LOADING_TEXT, PAGE_WAIT_MS } from '@/composables/usePagedList'

export const SAMPLE_ENTRY = {
  time: '2024-06-01 10:00',
  message: '端午节送福利！活动期间每完成一单即可获得额外奖励，多送多得，快来参与吧！',
} as const
export const FIRST_ENTRIES = 4
export const MAX_ENTRIES = 8

/** The sample notifications: four copies of one entry, one more at each end of the page up to eight. */
export function useSampleNotifications() {
  const state = reactive({ entries: [] as { time: string, message: string }[], footer: false, footerText: LOADING_TEXT })

  onLoad(() => {
    state.entries = Array.from({ length: FIRST_ENTRIES }, () => ({ ...SAMPLE_ENTRY }))
  })

  function reachBottom() {
    state.footer = true
    if (state.entries.length >= MAX_ENTRIES) {
      state.footerText = END_TEXT
      return
    }
    state.footerText = LOADING_TEXT
    setTimeout(() => {
      if (state.entries.length < MAX_ENTRIES)
        state.entries.push({ ...SAMPLE_ENTRY })
    }, PAGE_WAIT_MS)
  }
  onReachBottom(reachBottom)

  return { state, reachBottom }
}
