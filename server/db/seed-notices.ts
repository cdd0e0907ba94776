/*
 * Fills a database with demo notices and the service contact, all in one transaction. Three lists
 * of texts are interleaved into general notices, and two personal ones follow if the rider is
 * found. It can run once per database, because a second contact of type 1 breaks the primary key
 * and rolls everything back.
 */
import { readFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../lib/time'

/** The rider side's customer-service contact; the QR picture is on the image host. */
export const CUSTOMER_SERVICE = { type: 1, customer_phone: '400-166-8899', customer_imgurl: 'img/kfewm.png' } as const

/**
 * Resolved against this module, so the working directory doesn't matter.
 */
const VERIFY_QR = new URL('../assets/oss/demo/wx_verify_qr.png', import.meta.url)

/**
 * The three lists must stay equally long: the interleaving counts by this one, and a shorter
 * SYSTEM or PROMOTIONS would yield an undefined row and throw.
 */
const ANNOUNCEMENTS = [
  ['春节期间配送安排', '春节期间（除夕至初六）平台正常接单，每单额外补贴2元，请各位骑手合理安排休息。'],
  ['望京站点搬迁通知', '望京站点将于下周一搬至望京街10号，请骑手按时到新站点领取装备。'],
  ['关于规范着装的通知', '配送时请穿着平台统一工服并佩戴头盔，违者将暂停接单资格。'],
  ['恶劣天气安全提示', '近期有大风降温天气，请骑手注意行车安全，必要时可暂停接单。'],
  ['押金退还规则调整', '自下月起，押金退还在申请后3个工作日内到账。'],
  ['夜间配送安全须知', '夜间配送请开启车灯，保持手机电量充足，遇到问题及时联系客服。'],
  ['平台服务协议更新', '平台服务协议已更新，详细内容请在"我的"页面查看。'],
  ['交通安全培训通知', '本周六上午10点在望京站点举行交通安全培训，请全职骑手准时参加。'],
] as const

const SYSTEM = [
  ['系统维护通知', '本周三凌晨2点至4点进行系统维护，期间无法接单。'],
  ['新版本上线', 'Velkor配送1.0.5已上线，优化了订单大厅的刷新速度。'],
  ['提现功能升级', '提现到账时间缩短至2小时以内。'],
  ['定位服务提示', '请在手机设置中允许本应用始终使用定位，以免影响派单。'],
  ['消息推送设置', '请打开通知权限，以便及时收到备货提醒。'],
  ['账户安全提醒', '请勿将验证码告诉他人，平台工作人员不会向您索要验证码。'],
  ['银行卡绑定提示', '绑定本人名下银行卡后才能提现。'],
  ['接单范围调整', '常驻区域的接单偏好新增"300米内"选项。'],
] as const

const PROMOTIONS = [
  ['新人首周奖励', '新注册骑手首周完成20单，额外奖励50元。'],
  ['午高峰冲单奖', '每日11:00-13:00完成10单以上，每单奖励1元。'],
  ['邀请好友得奖励', '邀请好友成为骑手并完成首单，双方各得30元。'],
  ['月度之星评选', '本月准时率最高的前十名骑手将获得荣誉证书和200元奖金。'],
  ['雨天配送补贴', '雨天配送每单补贴1.5元，自动发放至钱包。'],
  ['装备以旧换新', '旧头盔可抵扣30元换购新款头盔。'],
  ['周末冲单挑战', '周六日完成30单，额外奖励80元。'],
  ['好评返现活动', '获得顾客五星好评，每条奖励0.5元。'],
] as const

/**
 * Both texts go in unescaped, so they have to be valid HTML already.
 */
const html = (title: string, body: string) => `<h3>${title}</h3><p>${body}</p><p style="text-align:right">Velkor配送运营中心</p>`

/** Twenty-four notices for every rider, one each hour back from now, and two WeChat notices for `tel`. */
export function seedNotices(db: Database, tel: string): void {
  const insert = db.prepare(`
    INSERT INTO system_notices (kind, title, export_type, content, rider_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  // pluck returns the bare id, and no match becomes null.
  const riderId = db.prepare<[string], number>('SELECT id FROM riders WHERE tel = ?').pluck().get(tel) ?? null
  const hoursAgo = (hours: number) => formatDateTime(new Date(Date.now() - hours * 3_600_000))
  // Read before the transaction opens, so a missing picture fails with nothing written.
  const qr = readFileSync(VERIFY_QR).toString('base64')
  db.transaction(() => {
    db.prepare('INSERT INTO customer_service (type, customer_phone, customer_imgurl) VALUES (@type, @customer_phone, @customer_imgurl)').run(CUSTOMER_SERVICE)
    // Interleaved, so that every page of "全部" mixes the kinds.
    const kinds = [ANNOUNCEMENTS, SYSTEM, PROMOTIONS]
    // The position in kinds is the stored kind, so the order is 0, 1, 2, 0, 1, 2 and so on, 8 × 3
    // = 24 rows.
    const all = ANNOUNCEMENTS.flatMap((_, i) => kinds.map((rows, kind) => ({ kind, row: rows[i]! })))
    // Ages run from 3 to 26 hours, leaving hours 1 and 2 to the personal notices, which so come
    // first.
    all.forEach(({ kind, row: [title, body] }, i) => insert.run(kind, title, 0, html(title, body), null, hoursAgo(i + 3)))
    // Returning normally still commits the contact and the general notices.
    if (riderId === null) return
    insert.run(1, '微信认证', 1, JSON.stringify({ qr_code: qr, message: '请使用管理员身份证绑定的微信扫码完成验证' }), riderId, hoursAgo(1))
    insert.run(1, '微信认证失败', 1, JSON.stringify({ qr_code: '', message: '认证失败：扫码微信与管理员身份证信息不一致，请重新发起认证。' }), riderId, hoursAgo(2))
  })()
}
