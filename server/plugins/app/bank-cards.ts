import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { luhnCheckDigit } from '../../lib/card-number'
import { formatDateTime } from '../../lib/time'

export type AccountType = 'ACCOUNT_TYPE_BUSINESS' | 'ACCOUNT_TYPE_PRIVATE'

const ACCOUNT_TITLES: Record<AccountType, string> = {
  ACCOUNT_TYPE_BUSINESS: '对公银行账户',
  ACCOUNT_TYPE_PRIVATE: '经营者个人银行卡',
}

/** The banks a card may belong to, with the logo name and colour the details page shows. */
const BANKS: readonly { name: string, logo: string, rgb: [number, number, number] }[] = [
  { name: '工商银行', logo: 'gs.png', rgb: [199, 0, 10] },
  { name: '交通银行', logo: 'jt.png', rgb: [0, 55, 122] },
  { name: '招商银行', logo: 'zs.png', rgb: [163, 0, 48] },
  { name: '民生银行', logo: 'ms.png', rgb: [0, 114, 188] },
  { name: '中信银行', logo: 'zx.png', rgb: [215, 0, 16] },
  { name: '浦发银行', logo: 'pf.png', rgb: [0, 0, 115] },
  { name: '兴业银行', logo: 'xy.png', rgb: [0, 63, 151] },
  { name: '光大银行', logo: 'gd.png', rgb: [106, 22, 133] },
  { name: '广发银行', logo: 'gf.png', rgb: [230, 0, 33] },
  { name: '平安银行', logo: 'pa.png', rgb: [241, 90, 37] },
  { name: '北京银行', logo: 'bj.png', rgb: [203, 3, 13] },
  { name: '华夏银行', logo: 'hx.png', rgb: [219, 13, 23] },
  { name: '农业银行', logo: 'ny.png', rgb: [49, 156, 139] },
  { name: '建设银行', logo: 'js.png', rgb: [0, 102, 179] },
  { name: '邮政储蓄银行', logo: 'yz.png', rgb: [2, 114, 74] },
  { name: '中国银行', logo: 'zg.png', rgb: [167, 30, 50] },
  { name: '宁波银行', logo: 'nb.png', rgb: [239, 143, 56] },
  { name: '渤海银行', logo: '', rgb: [120, 120, 120] },
]
export const BANK_NAMES = BANKS.map(bank => bank.name)

export interface Region {
  id: number
  parent_id: number
  name: string
  coding: string
}

/** A small demo tree of regions; 三沙市 has no districts, so its own code is the card's region. */
const REGIONS: readonly Region[] = [
  { id: 1, parent_id: 0, name: '北京市', coding: '110000' },
  { id: 2, parent_id: 1, name: '北京市', coding: '110100' },
  { id: 3, parent_id: 2, name: '朝阳区', coding: '110105' },
  { id: 4, parent_id: 2, name: '海淀区', coding: '110108' },
  { id: 5, parent_id: 0, name: '广东省', coding: '440000' },
  { id: 6, parent_id: 5, name: '广州市', coding: '440100' },
  { id: 7, parent_id: 6, name: '天河区', coding: '440106' },
  { id: 8, parent_id: 6, name: '越秀区', coding: '440104' },
  { id: 9, parent_id: 5, name: '深圳市', coding: '440300' },
  { id: 10, parent_id: 9, name: '南山区', coding: '440305' },
  { id: 11, parent_id: 9, name: '福田区', coding: '440304' },
  { id: 12, parent_id: 0, name: '海南省', coding: '460000' },
  { id: 13, parent_id: 12, name: '海口市', coding: '460100' },
  { id: 14, parent_id: 13, name: '美兰区', coding: '460108' },
  { id: 15, parent_id: 12, name: '三沙市', coding: '460300' },
]

export const regionsOf = (parentId: number) => REGIONS.filter(region => region.parent_id === parentId)

/** The province, city and district names of a region code a card may carry (a leaf of the tree); undefined otherwise. */
export function addressOf(coding: string): [string, string, string] | undefined {
  const region = REGIONS.find(r => r.coding === coding)
  if (!region || regionsOf(region.id).length > 0) return undefined
  const parent = REGIONS.find(r => r.id === region.parent_id)
  if (!parent) return undefined
  if (parent.parent_id === 0) return [parent.name, region.name, '']
  const province = REGIONS.find(r => r.id === parent.parent_id)
  return province && [province.name, parent.name, region.name]
}

/**
 * The demo card recognition: the same photo always reads as the same Luhn-valid 19-digit number
 * (a fixed bank prefix followed by digits taken from the photo's SHA-256).
 */
export function recogniseCardNumber(photo: Buffer): string {
  const hash = createHash('sha256').update(photo).digest()
  const digits = Array.from(hash.subarray(0, 12), byte => String(byte % 10)).join('')
  const body = `622202${digits}`
  return body + luhnCheckDigit(body)
}

interface CardRow {
  id: number
  rider_id: number
  account_number: string
  account_bank: string
  account_type: AccountType
  bank_address_code: string
  phone: string
}

export interface NewCard {
  account_number: string
  account_bank: string
  account_type: AccountType
  bank_address_code: string
  phone: string
}

const view = (row: CardRow) => {
  const bank = BANKS.find(b => b.name === row.account_bank)
  const [r, g, b] = bank?.rgb ?? [120, 120, 120]
  return {
    id: row.id,
    account_number: row.account_number,
    account_bank: row.account_bank,
    account_type: row.account_type,
    bank_address_code: row.bank_address_code,
    phone: row.phone,
    addr: addressOf(row.bank_address_code) ?? ['', '', ''],
    info: {
      bank: row.account_bank,
      type: ACCOUNT_TITLES[row.account_type],
      card: row.account_number,
      logo: bank?.logo ?? '',
      color: { r, g, b, a: 1 },
    },
  }
}

export function createBankCardsRepository(db: Database) {
  const ofRider = db.prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE rider_id = ?')
  const upsert = db.prepare(`INSERT INTO bank_cards (rider_id, account_number, account_bank, account_type, bank_address_code, phone, created_at)
    VALUES (@rider_id, @account_number, @account_bank, @account_type, @bank_address_code, @phone, @created_at)
    ON CONFLICT (rider_id) DO UPDATE SET account_number = excluded.account_number, account_bank = excluded.account_bank,
      account_type = excluded.account_type, bank_address_code = excluded.bank_address_code, phone = excluded.phone,
      created_at = excluded.created_at`)
  const remove = db.prepare('DELETE FROM bank_cards WHERE id = ? AND rider_id = ?')

  return {
    /** The rider's card as the app reads it, or undefined without one. */
    cardOf(riderId: number) {
      const row = ofRider.get(riderId)
      return row && view(row)
    },
    /** Binds the card, replacing the one the rider had. */
    bind(riderId: number, card: NewCard): void {
      upsert.run({ ...card, rider_id: riderId, created_at: formatDateTime() })
    },
    /** Unbinds the card `id` only when it is the rider's own; answers whether one was removed. */
    unbind: (riderId: number, id: number): boolean => remove.run(id, riderId).changes > 0,
  }
}

export type BankCardsRepository = ReturnType<typeof createBankCardsRepository>

declare module 'fastify' {
  interface FastifyInstance {
    bankCards: BankCardsRepository
  }
}

export default fp(
  async (app) => {
    app.decorate('bankCards', createBankCardsRepository(app.db))
  },
  { name: 'bank-cards', dependencies: ['db'] },
)
