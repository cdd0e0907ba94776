import type { Team } from '@/api/teams'
import { reactive } from 'vue'
import { onLoad, onReachBottom } from '@/app/lifecycle'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { applyToTeam, getMyTeams, leaveTeam, searchTeams } from '@/api/teams'
import { useAreaStore } from '@/store/modules/area'

/** What the "添加团队" rows show at their right; -1 is the "申请加入" control. */
export const STATUS_TEXT: Partial<Record<number, string>> = { 0: '等待同意', 1: '已同意', 2: '已拒绝' }
export const PAGE_SIZE = 10
export const PAGE_WAIT_MS = 300
const LOADING = '加载中...'
const END = '没有更多数据了!'

type Tab = 0 | 1

/** The teams page: the rider's teams, finding and applying to others, picking one for this run. */
export function useTeams() {
  const area = useAreaStore()
  const state = reactive({
    tab: 0 as Tab,
    mine: [] as Team[],
    found: [] as Team[],
    word: '',
    page: 1,
    total: 8,
    pending: undefined as { id: string, status: number | undefined } | undefined,
    dialog: false,
    verifyMessage: '',
    footer: false,
    footerText: LOADING,
  })

  /** One page of a tab's list; undefined when the call failed or was refused. */
  async function fetchPage(tab: Tab, page: number) {
    const answer = tab === 0
      ? await getMyTeams({ page, page_size: PAGE_SIZE })
      : await searchTeams({ word: state.word, page, page_size: PAGE_SIZE })
    if (answer.kind !== 'ok')
      return undefined
    return { rows: answer.value.data, count: answer.value.count ?? answer.value.data.length }
  }

  // Only the newest first-page request counts, and the total only for the tab still shown:
  // switching tabs faster than the replies come must not page one list by the other's count.
  let firstPageAsked = 0
  async function firstPage(tab: Tab) {
    state.page = 1
    const asked = ++firstPageAsked
    const loaded = await fetchPage(tab, 1)
    if (!loaded || asked !== firstPageAsked)
      return
    state[tab === 0 ? 'mine' : 'found'] = loaded.rows
    state.total = loaded.count
    state.footer = false
  }

  function myTeams() {
    state.tab = 0
    return firstPage(0)
  }

  function addTeams() {
    state.tab = 1
    return firstPage(1)
  }

  function reachBottom() {
    const tab = state.tab
    const rows = tab === 0 ? state.mine : state.found
    state.footer = true
    if (rows.length >= state.total) {
      state.footerText = END
      return
    }
    state.footerText = LOADING
    setTimeout(async () => {
      state.page += 1
      const loaded = await fetchPage(tab, state.page)
      // Rows belong to the list they were asked for, even if the rider switched tabs meanwhile.
      if (loaded)
        state[tab === 0 ? 'mine' : 'found'].push(...loaded.rows)
    }, PAGE_WAIT_MS)
  }

  function pick(team: Team) {
    area.chooseName(team.team_name)
    router('/pages/index/index', 'tabs')
  }

  async function untie(team: Team) {
    const answer = await leaveTeam(team.merchant_team_id)
    if (answer.kind !== 'ok')
      return
    toast(answer.reply.message)
    state.mine = state.mine.filter(t => t.merchant_team_id !== team.merchant_team_id)
  }

  function applyFor(team: Team) {
    state.pending = { id: team.merchant_team_id, status: team.status }
    state.dialog = true
  }

  async function confirmApply() {
    const pending = state.pending
    if (!pending)
      return
    const answer = await applyToTeam(pending.id, state.verifyMessage)
    if (answer.kind !== 'ok')
      return
    const team = state.found.find(t => t.merchant_team_id === pending.id)
    if (team)
      team.status = 0
    toast(answer.reply.message)
    state.dialog = false
  }

  function closeDialog() {
    state.dialog = false
  }

  onLoad(() => myTeams())
  onReachBottom(reachBottom)

  return { state, myTeams, addTeams, search: addTeams, reachBottom, pick, untie, applyFor, confirmApply, closeDialog }
}
