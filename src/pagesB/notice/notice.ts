import type { NoticeRow } from '@/api/notices'
import type { FetchedPage } from '@/composables/usePagedList'
import { ref } from 'vue'
import { getNotices } from '@/api/notices'
import { router } from '@/app/router'
import { PAGE_WAIT_MS, pagesLeft, usePagedList } from '@/composables/usePagedList'

/** The tabs in order, with the `type` each sends; "全部" sends none and shows no count. */
export const NOTICE_TABS = [
  { name: '全部', type: undefined },
  { name: '重要公告', type: 0 },
  { name: '系统通知', type: 1 },
  { name: '活动福利', type: 2 },
] as const

export const PAGE_SIZE = 10

/** A tab's name, with its count in parentheses (0 while none came) for every tab but the first. */
export function tabLabel(index: number, counts: readonly number[]): string {
  const tab = NOTICE_TABS[index]
  if (!tab)
    return ''
  return tab.type === undefined ? tab.name : `${tab.name}(${counts[tab.type] ?? 0})`
}

/** The notice list: a tab strip of kinds, page 1 of the current tab at every showing, more at the end. */
export function useNoticeList() {
  const current = ref(0)
  const counts = ref<number[]>([])
  const list = usePagedList<NoticeRow, FetchedPage<NoticeRow> & { counts: number[] }>({
    async fetch(page) {
      const answer = await getNotices({ page, page_size: PAGE_SIZE, type: NOTICE_TABS[current.value]?.type })
      return answer.kind === 'ok' ? { rows: answer.value.data.data, total: answer.value.data.total, counts: answer.value.count } : undefined
    },
    onPage: fetched => counts.value = fetched.counts,
    hasMore: pagesLeft(PAGE_SIZE),
    delay: PAGE_WAIT_MS,
  })

  function choose(tab: number) {
    if (tab === current.value)
      return
    current.value = tab
    return list.reload()
  }

  function open(row: NoticeRow) {
    router(`/pagesB/notice/noticedetails?id=${encodeURIComponent(row.id)}`)
  }

  return { current, counts, list, choose, open }
}
