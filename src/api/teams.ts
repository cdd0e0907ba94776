import type { Infer } from './decode'
import { api } from '@/common/until/request'
import { idText, ignore, label, list, numeric, object, optional } from './decode'

/** The distance preferences; their index is what is sent, so a broken text shows blank in its place. */
export const decodePreferences = list(label)

export const getPreferences = () => api({ url: '/api/dc_get_preferences_list' }, decodePreferences)

/** A merchant team; one without its id cannot be joined or left and is left out. */
export const decodeTeam = object({
  merchant_team_id: idText,
  team_name: label,
  team_logo: label,
  team_slogan: label,
  status: optional(numeric),
})
export type Team = Infer<typeof decodeTeam>

/** A page of teams: the rows in `data`, the number of all rows in the top-level `count`. */
export const decodeTeamPage = object({
  data: list(decodeTeam),
  count: optional(numeric),
})
export type TeamPage = Infer<typeof decodeTeamPage>

export interface TeamPageQuery {
  page: number
  page_size: number
}

/** The rider's teams; the first page is asked with GET, every later one with POST. */
export const getMyTeams = (query: TeamPageQuery) =>
  api({ url: '/api/my_apply_merchant_team', method: query.page === 1 ? 'GET' : 'POST', data: { ...query }, whole: true }, decodeTeamPage)

export const searchTeams = (query: TeamPageQuery & { word: string }) =>
  api({ url: '/api/search_merchant_team', data: { ...query }, whole: true }, decodeTeamPage)

export const applyToTeam = (merchantTeamId: string, verifyMessage: string) =>
  api({ url: '/api/apply_merchant_team', method: 'POST', data: { merchant_team_id: merchantTeamId, verify_message: verifyMessage } }, ignore)

export const leaveTeam = (merchantTeamId: string) =>
  api({ url: '/api/untie_merchant_team', method: 'POST', data: { merchant_team_id: merchantTeamId } }, ignore)
