/*
 * Serves the developer page and two helper endpoints, one sending a push and one issuing a session
 * token. The page is rebuilt on each request from the seeded accounts, the riders' current state
 * and the sent SMS codes, so reloading shows the latest. Its list of endpoints is plain text and
 * must be edited by hand when a route or its fields change.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { DEMO_ACCOUNTS } from '../db/seed'
import { invalid, ok, refuse } from '../lib/envelope'
import { idOrDigits } from '../lib/paging'
import type { PushMessage } from '../plugins/app/push'
import { smsOutboxHtml } from './dev-sms'

/**
 * Replaces each special character with its numeric reference in one pass, so `<` becomes `&#60;`
 * and the ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)

/** Development-only helpers for testers; registered only in development mode. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The page's own address ends in a slash; the bare form only forwards to it.
  app.get('/dev', async (_request, reply) => reply.redirect('/dev/'))

  app.get('/dev/', async (_request, reply) => {
    const rows = DEMO_ACCOUNTS.map((account) => {
      // The account list is fixed seed data, but the rider may be gone by now, so a missing one is
      // shown as deleted instead of failing the page.
      const rider = app.riders.findByTel(account.tel)
      const state = rider ? `id_auth ${rider.id_auth}` : '已删除'
      return `<tr><td>${account.tel}</td><td>${account.password}</td><td>${escapeHtml(account.note)}</td><td>${state}</td></tr>`
    })
    const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velkor配送 · 开发工具</title>
<style>body{font:15px/1.5 system-ui,sans-serif;margin:24px;color:#222}table{border-collapse:collapse}
td,th{border:1px solid #ddd;padding:6px 10px;text-align:left}th{background:#f6f6f6}</style></head>
<body><h1>Velkor配送 · 开发工具</h1>
<h2>演示账号</h2>
<table><thead><tr><th>手机号</th><th>密码</th><th>说明</th><th>认证状态</th></tr></thead>
<tbody>${rows.join('')}</tbody></table>
${smsOutboxHtml(app.smsCodes.sent())}
<h2>测试接口</h2>
<p>以 JSON 请求体调用（例如 <code>curl -X POST -H 'content-type: application/json' -d '{"kind":0,"count":3}' …/dev/orders</code>）：</p>
<ul>
<li><code>POST /dev/orders</code> 新增大厅订单：<code>kind</code> 0 外卖，1–3 跑腿；<code>count</code>；<code>without_pickup</code></li>
<li><code>POST /dev/orders/refund</code> 订单退款：<code>no</code></li>
<li><code>POST /dev/orders/ready</code> 商家备好货品（骑手收到提示音）：<code>no</code></li>
<li><code>POST /dev/orders/deadline</code> 调整取货截止时间：<code>no</code>、<code>seconds</code></li>
<li><code>POST /dev/push</code> 发送推送：<code>client_id</code> 或 <code>user_id</code>、<code>title</code>、<code>content</code>、<code>payload</code>（提示音名）</li>
<li><code>POST /dev/verification</code> 设置实名认证状态：<code>tel</code>、<code>id_auth</code>（0、1、101、-102、113、88、90）、<code>message</code>（审核备注）</li>
<li><code>POST /dev/verification/advance</code> 审核立即进入下一步</li>
<li><code>POST /dev/token</code> 为演示号码签发登录令牌：<code>tel</code></li>
</ul>
<p><a href="/">打开骑手端</a></p>
</body></html>`
    // `no-store` keeps browsers from showing an old copy, whose codes and states would be out of
    // date.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page)
  })

  app.post(
    '/dev/push',
    {
      schema: {
        body: Type.Object({
          client_id: Type.Optional(Type.String({ title: '推送客户端ID', minLength: 1, maxLength: 128 })),
          user_id: Type.Optional(idOrDigits('用户ID')),
          title: Type.String({ title: '标题', maxLength: 100 }),
          content: Type.String({ title: '内容', maxLength: 500 }),
          payload: Type.String({ title: '附加数据', maxLength: 200 }),
          sound: Type.Optional(Type.String({ title: '提示音', maxLength: 100 })),
        }),
      },
    },
    async (request) => {
      const { client_id, user_id, ...fields } = request.body
      const message: PushMessage = { title: fields.title, content: fields.content, payload: fields.payload }
      // The key is added only when a sound was given, so the message never carries `sound:
      // undefined`.
      if (fields.sound !== undefined) message.sound = fields.sound
      let delivered: number
      // `client_id` wins when both targets are given. The schema marks both as optional, so a
      // request with neither gets this far and is rejected by the last branch.
      if (client_id !== undefined) delivered = app.push.sendPush(client_id, message)
      else if (user_id !== undefined) delivered = app.push.sendPushToRider(Number(user_id), message)
      else throw invalid({ client_id: ['推送客户端ID和用户ID至少填写一项'] })
      return ok('已发送', { delivered })
    },
  )

  // Lets testers and the browser tests start from a session without going through a login screen.
  app.post(
    '/dev/token',
    { schema: { body: Type.Object({ tel: Type.String({ title: '手机号', pattern: '^1[3-9][0-9]{9}$' }) }) } },
    async (request) => {
      const rider = app.riders.findByTel(request.body.tel)
      // An unknown number is refused; no account is created for it here.
      if (!rider) return refuse(404, '账号不存在')
      return ok('已登录', { token: app.tokens.issue(rider.id), user_id: rider.id })
    },
  )
}

export default routes
