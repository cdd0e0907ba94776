/*
 * Serves the preference labels, the message tones and the rider's dealings with merchant teams:
 * listing, searching, applying and leaving. Team routes take the rider from the session, never
 * from the body or query, and leave the decision to `app.teams`. The handlers turn its results
 * into replies, with the total count beside a page of rows.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { objectOrNull } from '../../lib/schema-forms'
import { ok, refuse } from '../../lib/envelope'
import { idOrDigits, pageBody, pageQuery, type Paging, paging } from '../../lib/paging'
import { riderOf } from '../../plugins/app/auth'
import type { ApplyResult } from '../../plugins/app/teams'
import { PREFERENCES } from '../../world/preferences'

/** The tones the back end names in its messages, on the image host. */
export const RINGS = [
  { id: 1, name: '外卖备货提醒', url: 'music/takeout.mp3', event: 'TAKE_OUT' },
  { id: 2, name: '叮咚', url: 'music/ding.mp3', event: 'DEFAULT' },
] as const

/**
 * The `Record` type makes the compiler ask for an entry here whenever `ApplyResult` gains an
 * outcome. Each pair is spread into `refuse` as status and message.
 */
const APPLY_REFUSALS: Record<Exclude<ApplyResult, 'applied'>, [number, string]> = {
  'no-team': [404, '团队不存在'],
  'waiting': [409, '已提交申请，请等待团队审核'],
  'member': [409, '您已加入该团队'],
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/dc_get_preferences_list', async () => ok('获取成功', PREFERENCES.map(p => p.label)))

  app.get('/api/get_info_rings', async () => ok('获取成功', RINGS))

  // Shared by the GET and POST forms of one path, which differ only in where the paging fields
  // come from. A null POST body becomes an empty object, leaving the defaults to `paging`.
  const myTeams = async (riderId: number, p: Paging) => {
    const { page, size } = paging(p)
    const { rows, count } = app.teams.mine(riderId, page, size)
    return ok('获取成功', rows, { count })
  }
  app.get(
    '/api/my_apply_merchant_team',
    { schema: { querystring: Type.Object(pageQuery) } },
    async request => myTeams(riderOf(request).id, request.query),
  )
  app.post(
    '/api/my_apply_merchant_team',
    { schema: { body: objectOrNull(pageBody) } },
    async request => myTeams(riderOf(request).id, request.body ?? {}),
  )

  app.get(
    '/api/search_merchant_team',
    { schema: { querystring: Type.Object({ ...pageQuery, word: Type.Optional(Type.String({ title: '关键词', maxLength: 50 })) }) } },
    async (request) => {
      const { page, size } = paging(request.query)
      // A missing word searches as '', and so does one of blanks only.
      const { rows, count } = app.teams.search(riderOf(request).id, request.query.word?.trim() ?? '', page, size)
      return ok('获取成功', rows, { count })
    },
  )

  app.post(
    '/api/apply_merchant_team',
    {
      schema: {
        body: Type.Object({
          merchant_team_id: idOrDigits('团队'),
          verify_message: Type.Optional(Type.String({ title: '验证信息', maxLength: 500 })),
        }),
      },
    },
    async (request) => {
      const { merchant_team_id, verify_message = '' } = request.body
      // The id may arrive as a number or as digits, so it is converted before use.
      const result = app.teams.apply(riderOf(request).id, Number(merchant_team_id), verify_message, Date.now())
      if (result !== 'applied') return refuse(...APPLY_REFUSALS[result])
      return ok('申请已提交，请等待团队审核')
    },
  )

  app.post(
    '/api/untie_merchant_team',
    { schema: { body: Type.Object({ merchant_team_id: idOrDigits('团队') }) } },
    async (request) => {
      // False means there was no membership to end, answered as 404.
      if (!app.teams.untie(riderOf(request).id, Number(request.body.merchant_team_id)))
        return refuse(404, '您不在该团队中')
      return ok('解绑成功')
    },
  )
}

export default routes
