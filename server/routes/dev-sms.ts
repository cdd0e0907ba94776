/*
 * Presents the sent SMS codes in two ways: as an HTML fragment that a page can embed, and as JSON
 * from `/dev/sms`. The fragment builder is pure and works on the list it is given, while the route
 * reads `app.smsCodes` itself.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope'
import type { SentSms } from '../plugins/app/sms-codes'

const PURPOSES: Record<SentSms['purpose'], string> = {
  delivery: '登录/注册',
  binding_bank_card: '绑定银行卡',
  unbind_phone: '换绑手机号',
  reset_password: '设置密码',
  cancel: '注销账号',
}

/** The dev page's section of sent codes: one table per number, newest first. */
export function smsOutboxHtml(sent: SentSms[]): string {
  if (sent.length === 0) return '<h2>短信验证码</h2><p>尚未发送验证码。</p>'
  const byTel = new Map<string, SentSms[]>()
  // Nothing is sorted here: rows keep the order of `sent`, and tables follow each number's first
  // appearance. For A2, B1, A1 the result is table A with A2, A1, then table B.
  for (const sms of sent) byTel.set(sms.tel, [...(byTel.get(sms.tel) ?? []), sms])
  const tables = [...byTel].map(([tel, list]) => {
    const rows = list.map(sms => `<tr><td><b>${sms.code}</b></td><td>${PURPOSES[sms.purpose]}</td><td>${sms.created_at}</td><td>${sms.expires_at}</td></tr>`)
    return `<h3>${tel}</h3><table><thead><tr><th>验证码</th><th>用途</th><th>发送时间</th><th>有效至</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
  })
  return `<h2>短信验证码</h2><p>每个号码最新的在最上面；验证码5分钟内有效，输错5次作废。</p>${tables.join('')}`
}

/** The codes sent to a number, for testers and the browser tests. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/dev/sms',
    { schema: { querystring: Type.Object({ tel: Type.Optional(Type.String({ title: '手机号', pattern: '^1[3-9][0-9]{9}$' })) }) } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store')
      // Without `tel` this passes undefined, so the number filter is optional.
      return ok('获取成功', app.smsCodes.sent(request.query.tel))
    },
  )
}

export default routes
