import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { formatDateTime } from '../../lib/time'

/** How long each step of the review takes when the world simulates. */
export const REVIEW_STEP_MS = 5000
const SIMULATOR_TICK_MS = 1000

/** The verification states a rider record reports. */
export const ID_AUTH = {
  none: 0,
  verified: 1,
  wechatReview: 101,
  wechatFailed: -102,
  signing: 113,
  platformReview: 88,
  platformFailed: 90,
} as const
export const ID_AUTH_VALUES: number[] = Object.values(ID_AUTH)

/** The review's road once the face check passed; a failure only comes from the dev route. */
const NEXT_STATE: Partial<Record<number, number>> = {
  [ID_AUTH.wechatReview]: ID_AUTH.signing,
  [ID_AUTH.signing]: ID_AUTH.platformReview,
  [ID_AUTH.platformReview]: ID_AUTH.verified,
}

/** A rider may (re)submit documents only in these states. */
const MAY_SUBMIT = new Set<number>([ID_AUTH.none, ID_AUTH.wechatFailed, ID_AUTH.signing, ID_AUTH.platformFailed])

export type CardSide = 'FRONT' | 'BACK'

const SIGNING_QR = new URL('../../assets/oss/demo/wx_verify_qr.png', import.meta.url)

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '强', '洋', '艳', '杰', '军', '勇']
const DISTRICTS = [
  { code: '330106', address: '浙江省杭州市西湖区文三路', authority: '杭州市公安局西湖分局' },
  { code: '330102', address: '浙江省杭州市上城区解放路', authority: '杭州市公安局上城分局' },
  { code: '310104', address: '上海市徐汇区漕溪北路', authority: '上海市公安局徐汇分局' },
  { code: '440305', address: '广东省深圳市南山区科技园路', authority: '深圳市公安局南山分局' },
]
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

/** The check character of the first 17 digits of a resident ID number. */
export function idCheckDigit(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i]!, 0)
  return CHECK_DIGITS[sum % 11]!
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * The demo recognition: a card photo always reads as the same person, derived from the picture's
 * bytes, in the recognition service's `PERSON_ID_ENTITY` shape. The two sides of one card need
 * not come from one picture, so the district of the back side is derived on its own.
 */
export function recogniseCard(side: CardSide, picture: Buffer): { PERSON_ID_ENTITY: Record<string, string> } {
  const hash = createHash('sha256').update(picture).digest()
  const district = DISTRICTS[hash[0]! % DISTRICTS.length]!
  if (side === 'BACK') {
    const from = 2015 + (hash[1]! % 10)
    const month = 1 + (hash[2]! % 12)
    const day = 1 + (hash[3]! % 28)
    return {
      PERSON_ID_ENTITY: {
        ORGANIZATION: district.authority,
        TIME_ZONE: `${from}.${pad(month)}.${pad(day)}-${from + 20}.${pad(month)}.${pad(day)}`,
      },
    }
  }
  const year = 1970 + (hash[1]! % 35)
  const month = 1 + (hash[2]! % 12)
  const day = 1 + (hash[3]! % 28)
  const sequence = pad(hash.readUInt16BE(4) % 1000, 3)
  const first17 = `${district.code}${year}${pad(month)}${pad(day)}${sequence}`
  const male = Number(sequence[2]) % 2 === 1
  return {
    PERSON_ID_ENTITY: {
      PERSON_NAME: SURNAMES[hash[6]! % SURNAMES.length]! + GIVEN[hash[7]! % GIVEN.length]!,
      PERSON_ID: first17 + idCheckDigit(first17),
      PERSON_SEX: male ? '男' : '女',
      PERSON_NATION: '汉',
      PERSON_BIRTH: `${year}年${month}月${day}日`,
      PERSON_ADDRESS: `${district.address}${1 + (hash[8]! % 200)}号`,
    },
  }
}

export type SubmitResult = 'submitted' | 'missing-card' | 'under-review' | 'verified'

export function createVerificationRepository(db: Database, signingQr: () => string) {
  const saveCheck = db.prepare(`
    INSERT INTO idcard_checks (rider_id, side, image, info, checked_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (rider_id, side) DO UPDATE SET image = excluded.image, info = excluded.info, checked_at = excluded.checked_at`)
  const checksOf = db.prepare<[number], { side: CardSide, image: string, info: string }>(
    'SELECT side, image, info FROM idcard_checks WHERE rider_id = ?',
  )
  const clearChecks = db.prepare('DELETE FROM idcard_checks WHERE rider_id = ?')
  const stateOf = db.prepare<[number], number>('SELECT id_auth FROM riders WHERE id = ?').pluck()
  const submitRider = db.prepare(`
    UPDATE riders SET id_auth = ?, review_message = '', sign_qr_code = '', is_part_time = ?,
      idcard_front_info = ?, idcard_back_info = ?, idcard_front_image = ?, idcard_back_image = ?
    WHERE id = ?`)
  const setState = db.prepare('UPDATE riders SET id_auth = ?, review_message = ?, sign_qr_code = ? WHERE id = ?')
  // A verified rider gets a staff number once, from the year and the rider's id.
  const giveJobNumber = db.prepare(
    'UPDATE riders SET job_number = printf(\'VK%s%04d\', strftime(\'%Y\', \'now\', \'localtime\'), id) WHERE id = ? AND job_number = \'\'',
  )
  const schedule = db.prepare(`
    INSERT INTO verification_reviews (rider_id, due_at) VALUES (?, ?)
    ON CONFLICT (rider_id) DO UPDATE SET due_at = excluded.due_at`)
  const unschedule = db.prepare('DELETE FROM verification_reviews WHERE rider_id = ?')
  const due = db.prepare<[number], { rider_id: number }>('SELECT rider_id FROM verification_reviews WHERE due_at <= ?')

  /** Puts the rider in `state`; the review goes on by itself from a state that has a next one. */
  const moveTo = (riderId: number, state: number, message: string, now: number) => {
    setState.run(state, message, state === ID_AUTH.signing ? signingQr() : '', riderId)
    if (state === ID_AUTH.verified) giveJobNumber.run(riderId)
    if (NEXT_STATE[state] === undefined) unschedule.run(riderId)
    else schedule.run(riderId, now + REVIEW_STEP_MS)
  }

  const submit = db.transaction((riderId: number, isPartTime: 0 | 1, now: number): SubmitResult => {
    const state = stateOf.get(riderId)
    if (state === ID_AUTH.verified) return 'verified'
    if (state === undefined || !MAY_SUBMIT.has(state)) return 'under-review'
    const sides = new Map(checksOf.all(riderId).map(row => [row.side, row]))
    const front = sides.get('FRONT')
    const back = sides.get('BACK')
    if (!front || !back) return 'missing-card'
    submitRider.run(ID_AUTH.wechatReview, isPartTime, front.info, back.info, front.image, back.image, riderId)
    clearChecks.run(riderId)
    schedule.run(riderId, now + REVIEW_STEP_MS)
    return 'submitted'
  })

  /** The next step of every review due by `dueBy`; a step that follows is timed from `now`. */
  const advance = db.transaction((dueBy: number, now: number): number => {
    let moved = 0
    for (const { rider_id } of due.all(dueBy)) {
      const next = NEXT_STATE[stateOf.get(rider_id) ?? ID_AUTH.none]
      if (next === undefined) unschedule.run(rider_id)
      else {
        moveTo(rider_id, next, '', now)
        moved++
      }
    }
    return moved
  })

  return {
    /** Records a checked card side with what was read from it. */
    recordCheck(riderId: number, side: CardSide, image: string, info: object): void {
      saveCheck.run(riderId, side, image, JSON.stringify(info), formatDateTime())
    },
    /** The face check passed: the checked card goes on record and the review starts. */
    submit: (riderId: number, isPartTime: 0 | 1, now: number = Date.now()) => submit(riderId, isPartTime, now),
    /** Sets a rider's state by hand (testers); `message` is the reviewer's remark. */
    setState: (riderId: number, state: number, message = '', now: number = Date.now()) =>
      db.transaction(() => moveTo(riderId, state, message, now))(),
    /** Moves every rider whose review step is due by `now` on to the next state; answers how many. */
    advanceDue: (now: number = Date.now()): number => advance(now, now),
    /** Moves every waiting rider on by one step at once; the step after keeps its usual wait. */
    advanceAll: (now: number = Date.now()): number => advance(Number.MAX_SAFE_INTEGER, now),
  }
}

export type VerificationRepository = ReturnType<typeof createVerificationRepository>

declare module 'fastify' {
  interface FastifyInstance {
    verification: VerificationRepository
  }
}

/** The review moves on by itself only when `simulate` is set; tests call `advanceDue`. */
export default fp<{ simulate: boolean }>(
  async (app, { simulate }) => {
    let qr: string | undefined
    const verification = createVerificationRepository(app.db, () => (qr ??= readFileSync(SIGNING_QR).toString('base64')))
    app.decorate('verification', verification)
    if (!simulate) return
    const simulator = setInterval(() => verification.advanceDue(), SIMULATOR_TICK_MS).unref()
    app.addHook('preClose', async () => clearInterval(simulator))
  },
  { name: 'verification', dependencies: ['db'] },
)
