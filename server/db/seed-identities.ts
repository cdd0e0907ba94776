import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../lib/time'
import { DEV_IDENTITIES } from '../plugins/app/dev-auth'

/** Binds the demo WeChat identity "wx-bound" to the verified demo rider. */
export function seedIdentities(db: Database, tel: string): void {
  const identity = DEV_IDENTITIES.weixin.find(entry => entry.id === 'wx-bound')!
  db.prepare(`INSERT INTO rider_identities (provider, openid, unionid, rider_id, bound_at)
    SELECT 'weixin', ?, ?, id, ? FROM riders WHERE tel = ?`).run(identity.openId, identity.unionId ?? '', formatDateTime(), tel)
}
