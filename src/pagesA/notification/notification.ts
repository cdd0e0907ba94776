import { PAGE_WAIT_MS, usePagedList } from '@/composables/usePagedList'

export const SAMPLE_ENTRY = {
  time: '2024-06-01 10:00',
  message: '端午节送福利！活动期间每完成一单即可获得额外奖励，多送多得，快来参与吧！',
} as const
export const FIRST_ENTRIES = 4
export const MAX_ENTRIES = 8

type Entry = { time: string, message: string }
const entries = (count: number): Entry[] => Array.from({ length: count }, () => ({ ...SAMPLE_ENTRY }))

/** The sample notifications: four copies of one entry, one more at each end of the page up to eight. */
export function useSampleNotifications() {
  return usePagedList<Entry>({
    fetch: async page => ({ rows: entries(page === 1 ? FIRST_ENTRIES : 1), total: MAX_ENTRIES }),
    delay: PAGE_WAIT_MS,
  })
}
