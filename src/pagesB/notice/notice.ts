import type { NoticeRow } from '@/api/notices'
import { reactive } from 'vue'
import { onReachBottom, onShow } from '@/app/lifecycle'
import { router } from '@/app/router'
import { getNotices } from '@/api/notices'

/** The tabs in order, with the `type` each sends; "全部" sends none and shows no count. */
export const NOTICE_TABS = [
  { name: '全部', type: undefined },
  { name: '重要公告', type: 0 },
  { name: '系统通知', type: 1 },
  { name: '活动福利', type: 2 },
] as const

export const PAGE_SIZE = 10
export const PAGE_WAIT_MS = 300
export const LOADING_TEXT = '加载中...'
export const END_TEXT = '没有更多数据了!'

/** A tab's name, with its count in parentheses (0 while none came) for every tab but the first. */
export function tabLabel(index: number, counts: readonly number[]): string {
  const tab = NOTICE_TABS[index]
  if (!tab)
    return ''
  return tab.type === undefined ? tab.name : `${tab.name}(${counts[tab.type] ?? 0})`
}

/** The notice list: a tab strip of kinds, page 1 of the current tab at every showing, more at the end. */
export function useNoticeList() {
  const state = reactive({
    current: 0,
    page: 1,
    total: 0,
    rows: [] as NoticeRow[],
    counts: [] as number[],
    footer: false,
    footerText: LOADING_TEXT,
  })
  // A page asked for before the rider switched tabs or came back belongs to a list that is gone.
  let generation = 0

  async function fetchPage(tab: number, page: number) {
    const answer = await getNotices({ page, page_size: PAGE_SIZE, type: NOTICE_TABS[tab]?.type })
    return answer.kind === 'ok' ? answer.value : undefined
  }

  async function firstPage() {
    const asked = ++generation
    state.page = 1
    const loaded = await fetchPage(state.current, 1)
    if (!loaded || asked !== generation)
      return
    state.rows = loaded.data.data
    state.total = loaded.data.total
    state.counts = loaded.count
    state.footer = false
  }

  function choose(tab: number) {
    if (tab === state.current)
      return
    state.current = tab
    return firstPage()
  }

  function reachBottom() {
    state.footer = true
    if (Math.ceil(state.total / PAGE_SIZE) <= state.page) {
      state.footerText = END_TEXT
      return
    }
    state.footerText = LOADING_TEXT
    state.page += 1
    const asked = generation
    const page = state.page
    setTimeout(async () => {
      const loaded = await fetchPage(state.current, page)
      if (asked !== generation)
        return
      if (!loaded) {
        // The page was not had; the next end of the list asks for it again.
        state.page = page - 1
        return
      }
      state.rows.push(...loaded.data.data)
      state.total = loaded.data.total
    }, PAGE_WAIT_MS)
  }

  function open(row: NoticeRow) {
    router(`/pagesB/notice/noticedetails?id=${encodeURIComponent(row.id)}`)
  }

  onShow(firstPage)
  onReachBottom(reachBottom)

  return { state, choose, reachBottom, open }
}
