/*
 * Builds the whole demo world on a database without riders. Passwords are hashed first, then the
 * two accounts, the agreements, identities, orders and withdrawals are written in one transaction.
 * The station area and the notices follow once that has committed. Later steps find the verified
 * rider by the returned row id or by phone number, so the riders must be inserted before them.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../lib/password'
import { formatDateTime } from '../lib/time'
import { AGREEMENTS } from './agreements'
import { seedIdentities } from './seed-identities'
import { seedNotices } from './seed-notices'
import { seedOrderWorld } from './seed-orders'
import { seedStationArea } from './seed-station-area'
import { seedWallet } from './seed-wallet'

/** The accounts testers log in with; the dev page lists them. */
export const DEMO_ACCOUNTS = [
  { tel: '13800000001', password: 'abc123', note: '已认证骑手：全职，已登记装备，已缴押金，有余额' },
  { tel: '13800000002', password: 'abc123', note: '新注册骑手：未认证，无装备，无押金' },
] as const

/**
 * Stored as JSON text in the verified rider's row; the fresh rider gets an empty string instead.
 */
const FRONT_INFO = {
  PERSON_ID_ENTITY: {
    PERSON_NAME: '张伟',
    PERSON_ID: '110105199003071239',
    PERSON_SEX: '男',
    PERSON_NATION: '汉',
    PERSON_BIRTH: '1990年3月7日',
    PERSON_ADDRESS: '北京市朝阳区望京街道阜通东大街6号院',
  },
}

const BACK_INFO = {
  PERSON_ID_ENTITY: { ORGANIZATION: '北京市公安局朝阳分局', TIME_ZONE: '2016.05.12-2036.05.12' },
}

const hoursAgo = (hours: number) => formatDateTime(new Date(Date.now() - hours * 3_600_000))

/** Fills an empty database with the demo world; a database that has riders is left alone. */
export async function seed(db: Database): Promise<boolean> {
  // Any rider at all counts as filled, so calling this again on a seeded database adds nothing and
  // answers false.
  if (db.prepare('SELECT count(*) FROM riders').pluck().get() !== 0) return false
  // Taken by position: the first account becomes the verified rider and the second the fresh one,
  // and `hashes` below keeps the same order.
  const [verified, fresh] = DEMO_ACCOUNTS
  // Hashing is asynchronous, while a better-sqlite3 transaction must run synchronously from start
  // to end, so the hashes have to be ready before it opens.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(a => hashPassword(a.password)))
  const now = formatDateTime()

  const insertRider = db.prepare(`
    INSERT INTO riders (tel, password_hash, id_auth, idcard_front_info, idcard_back_info,
      idcard_front_image, idcard_back_image, job_number, is_part_time, openid,
      balance_cents, deposit_cents, previous_login_at, last_login_at, created_at)
    VALUES (@tel, @password_hash, @id_auth, @front_info, @back_info, @front_image, @back_image,
      @job_number, @is_part_time, @openid, @balance_cents, @deposit_cents, @previous, @last, @created)`)
  const insertEquipment = db.prepare(
    'INSERT INTO equipment (rider_id, tname, img, cardnum, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertAgreement = db.prepare('INSERT INTO agreements (name, title, html) VALUES (?, ?, ?)')

  // An error in any step up to the withdrawals undoes the riders too, so the next call finds no
  // riders and starts afresh.
  db.transaction(() => {
    const { lastInsertRowid: riderId } = insertRider.run({
      tel: verified.tel,
      password_hash: hashes[0],
      id_auth: 1,
      front_info: JSON.stringify(FRONT_INFO),
      back_info: JSON.stringify(BACK_INFO),
      front_image: 'demo/idcard_front.png',
      back_image: 'demo/idcard_back.png',
      job_number: 'VK20240001',
      is_part_time: 1,
      openid: 'dev-openid-0001',
      balance_cents: 12_850,
      deposit_cents: 30_000,
      previous: hoursAgo(26),
      last: hoursAgo(2),
      created: hoursAgo(24 * 90),
    })
    insertEquipment.run(riderId, '电动车', 'demo/ebike.png', null, now)
    insertEquipment.run(riderId, '头盔', 'demo/helmet.png', null, now)

    insertRider.run({
      tel: fresh.tel,
      password_hash: hashes[1],
      id_auth: 0,
      front_info: '',
      back_info: '',
      front_image: '',
      back_image: '',
      job_number: '',
      is_part_time: 0,
      openid: '',
      balance_cents: 0,
      deposit_cents: 0,
      previous: null,
      last: now,
      created: now,
    })

    for (const a of AGREEMENTS) insertAgreement.run(a.name, a.title, a.html)
    seedIdentities(db, verified.tel)
    seedOrderWorld(db, riderId)
    // Looks the rider up by phone number; the row is not committed yet, but the same connection
    // already sees it.
    seedWallet(db, verified.tel)
  })()
  // Needs the shops that seedOrderWorld inserted and the verified rider's row, and opens a
  // transaction of its own.
  seedStationArea(db, verified.tel)
  seedNotices(db, verified.tel)
  return true
}
