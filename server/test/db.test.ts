import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations/index'
import { verifyPassword } from '../lib/password'
import { openDatabase } from '../plugins/external/db'
import { tempDir } from './helper'

describe('database', () => {
  it('migrates once and seeds only an empty database, across reopenings of the file', async () => {
    const file = join(tempDir(), 'nested', 'velkor.sqlite')
    const first = await openDatabase(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    first.prepare('UPDATE riders SET job_number = \'changed\' WHERE tel = \'13800000001\'').run()
    first.close()

    const again = await openDatabase(file)
    try {
      expect(migrate(again, migrations)).toEqual([])
      expect(again.prepare('SELECT count(*) FROM riders').pluck().get()).toBe(2)
      expect(again.prepare('SELECT job_number FROM riders WHERE tel = \'13800000001\'').pluck().get()).toBe('changed')
      expect(again.prepare('SELECT max(version) FROM schema_migrations').pluck().get()).toBe(migrations.at(-1)!.version)
    }
    finally {
      again.close()
    }
  })

  it('stores the demo passwords as salted scrypt hashes', async () => {
    const db = await openDatabase(':memory:')
    const hashes = db.prepare('SELECT password_hash FROM riders ORDER BY id').pluck().all() as string[]
    db.close()
    expect(hashes).toHaveLength(2)
    expect(hashes[0]).not.toBe(hashes[1])
    for (const hash of hashes) {
      expect(hash).not.toContain('abc123')
      expect(await verifyPassword('abc123', hash)).toBe(true)
      expect(await verifyPassword('abc124', hash)).toBe(false)
    }
  })

  it.each([
    { case: 'a negative balance', sql: 'UPDATE riders SET balance_cents = -1 WHERE id = 1' },
    { case: 'a fraction of a cent', sql: 'UPDATE riders SET deposit_cents = 0.5 WHERE id = 1' },
    { case: 'an amount as text', sql: 'UPDATE riders SET balance_cents = \'12.50\' WHERE id = 1' },
    { case: 'an unknown kind of equipment', sql: 'INSERT INTO equipment (rider_id, tname, img, created_at) VALUES (1, \'汽车\', \'x\', \'now\')' },
    { case: 'a plate on anything but the van', sql: 'INSERT INTO equipment (rider_id, tname, img, cardnum, created_at) VALUES (1, \'头盔\', \'x\', \'京A1\', \'now\')' },
  ])('refuses $case', async ({ sql }) => {
    const db = await openDatabase(':memory:')
    try {
      expect(() => db.prepare(sql).run()).toThrow(/CHECK constraint failed|cannot store/)
    }
    finally {
      db.close()
    }
  })
})
