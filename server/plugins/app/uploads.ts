import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import type { ImageKind } from '../../lib/images'
import { formatDateTime } from '../../lib/time'

export const UPLOAD_PURPOSES = ['idcard', 'bank_card', 'community'] as const
export type UploadPurpose = (typeof UPLOAD_PURPOSES)[number]

/** Where uploads appear on the image host, relative to its base address. */
export const UPLOADS_PREFIX = 'uploads/'

const NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * The stored name a client names a file by: the stored path ("uploads/<name>"), with or without a
 * leading "/" or the image host's address before it; undefined for anything else.
 */
export function uploadNameOf(file: string): string | undefined {
  const name = /(?:^|\/)uploads\/([^/]+)$/.exec(file)?.[1]
  return name !== undefined && NAME.test(name) ? name : undefined
}

export function createUploadsRepository(db: Database, dir: string) {
  mkdirSync(dir, { recursive: true })
  const insert = db.prepare('INSERT INTO uploads (name, rider_id, purpose, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
  const ownerOf = db.prepare<[string], { rider_id: number }>('SELECT rider_id FROM uploads WHERE name = ?')
  const remove = db.prepare('DELETE FROM uploads WHERE name = ?')

  return {
    /** Stores a picture under a name of its own choosing; resolves with its stored path. */
    store(riderId: number, purpose: UploadPurpose, kind: ImageKind, data: Buffer): string {
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      writeFileSync(join(dir, name), data, { flag: 'wx' })
      insert.run(name, riderId, purpose, data.length, formatDateTime())
      return UPLOADS_PREFIX + name
    },

    /** The rider who uploaded the file at `path`, if it is an upload that exists. */
    ownerOf(path: string): number | undefined {
      const name = uploadNameOf(path)
      return name === undefined ? undefined : ownerOf.get(name)?.rider_id
    },

    /** The stored bytes of the upload at `path`, if it is one. */
    contentOf(path: string): Buffer | undefined {
      const name = uploadNameOf(path)
      if (name === undefined || ownerOf.get(name) === undefined) return undefined
      return readFileSync(join(dir, name))
    },

    delete(path: string): void {
      const name = uploadNameOf(path)
      if (name === undefined) return
      remove.run(name)
      rmSync(join(dir, name), { force: true })
    },
  }
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadsRepository
  }
}

export default fp<{ dir: string }>(
  async (app, { dir }) => {
    app.decorate('uploads', createUploadsRepository(app.db, dir))
  },
  { name: 'uploads', dependencies: ['db'] },
)
