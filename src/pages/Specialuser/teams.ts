import type { Team } from '@/api/teams'
import { computed, reactive } from 'vue'
import { applyToTeam, getMyTeams, leaveTeam, searchTeams } from '@/api/teams'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { PAGE_WAIT_MS, usePagedList } from '@/composables/usePagedList'
import { useAreaStore } from '@/store/modules/area'

/** What the "添加团队" rows show at their right; -1 is the "申请加入" control. */
export const STATUS_TEXT: Partial<Record<number, string>> = { 0: '等待同意', 1: '已同意', 2: '已拒绝' }
export const PAGE_SIZE = 10

type Tab = 0 | 1

/** The teams page: the rider's teams, finding and applying to others, picking one for this run. */
export function useTeams() {
  const area = useAreaStore()
  const state = reactive({
    tab: 0 as Tab,
    word: '',
    pending: undefined as { id: string, status: number | undefined } | undefined,
    dialog: false,
    verifyMessage: '',
  })

  /** One page of a tab's list; undefined when the call failed or was refused. */
  async function fetchPage(tab: Tab, page: number) {
    const answer = tab === 0
      ? await getMyTeams({ page, page_size: PAGE_SIZE })
      : await searchTeams({ word: state.word, page, page_size: PAGE_SIZE })
    if (answer.kind !== 'ok')
      return undefined
    return { rows: answer.value.data, total: answer.value.count ?? answer.value.data.length }
  }

  // Each tab pages its own list by its own count, so switching tabs while a reply is on its way
  // never pages one list by the other's count or appends rows to the wrong one.
  const mine = reactive(usePagedList<Team>({ fetch: page => fetchPage(0, page), delay: PAGE_WAIT_MS }))
  const found = reactive(usePagedList<Team>({ fetch: page => fetchPage(1, page), delay: PAGE_WAIT_MS }))
  const shown = computed(() => (state.tab === 0 ? mine : found))
  const footer = computed(() => shown.value.footer)

  function myTeams() {
    state.tab = 0
    return mine.reload()
  }

  function addTeams() {
    state.tab = 1
    return found.reload()
  }

  function reachBottom() {
    shown.value.reachEnd()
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
    mine.rows = mine.rows.filter(t => t.merchant_team_id !== team.merchant_team_id)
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
    const team = found.rows.find(t => t.merchant_team_id === pending.id)
    if (team)
      team.status = 0
    toast(answer.reply.message)
    state.dialog = false
  }

  function closeDialog() {
    state.dialog = false
  }

  return { state, mine, found, footer, myTeams, addTeams, search: addTeams, reachBottom, pick, untie, applyFor, confirmApply, closeDialog }
}
