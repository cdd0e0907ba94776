import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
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
/** "s/<expires ms>-<signature>/", the grant of a signed address of an identity photo. */
const GRANT = /^(\d{13})-([0-9a-f]{64})$/

/** Identity photos are shown only to their rider: by token, or at a signed address that soon expires. */
export const PRIVATE_PURPOSES: readonly UploadPurpose[] = ['idcard']
export const SIGNED_ADDRESS_TTL_MS = 60 * 60_000
/** What one rider may keep stored at once. */
export const QUOTA_BYTES = 50 * 1024 * 1024

/**
 * The stored name a client names a file by: the stored path ("uploads/<name>") or a signed one
 * ("uploads/s/<grant>/<name>"), with or without a leading "/" or the image host's address before
 * it; undefined for anything else.
 */
export function uploadNameOf(file: string): string | undefined {
  const name = /(?:^|\/)uploads\/(?:s\/[\w-]+\/)?([^/]+)$/.exec(file)?.[1]
  return name !== undefined && NAME.test(name) ? name : undefined
}

export function createUploadsRepository(db: Database, dir: string, signingKey: Buffer = randomBytes(32)) {
  mkdirSync(dir, { recursive: true })
  const insert = db.prepare('INSERT INTO uploads (name, rider_id, purpose, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
  const ownerOf = db.prepare<[string], { rider_id: number }>('SELECT rider_id FROM uploads WHERE name = ?')
  const purposeOf = db.prepare<[string], UploadPurpose>('SELECT purpose FROM uploads WHERE name = ?').pluck()
  const storedBytes = db.prepare<[number], number>('SELECT coalesce(sum(bytes), 0) FROM uploads WHERE rider_id = ?').pluck()
  const remove = db.prepare('DELETE FROM uploads WHERE name = ?')
  const signatureOf = (name: string, expires: string) => createHmac('sha256', signingKey).update(`${name}:${expires}`).digest()

  return {
    /** Whether the upload `name` is an identity photo, shown to its rider only. */
    isPrivate: (name: string) => PRIVATE_PURPOSES.includes(purposeOf.get(name) as UploadPurpose),

    /** Whether the rider may store `bytes` more. */
    fits: (riderId: number, bytes: number) => storedBytes.get(riderId)! + bytes <= QUOTA_BYTES,

    /**
     * The path to show a stored upload at: a private one gets a signed address valid for an
     * hour, so the app's <img> shows it without a token; others are shown as they are stored.
     */
    shown(path: string): string {
      const name = uploadNameOf(path)
      if (name === undefined || !this.isPrivate(name)) return path
      const expires = String(Date.now() + SIGNED_ADDRESS_TTL_MS)
      return `${UPLOADS_PREFIX}s/${expires}-${signatureOf(name, expires).toString('hex')}/${name}`
    },

    /** Whether `grant` is a live signature for the upload `name`. */
    grants(grant: string, name: string): boolean {
      const match = GRANT.exec(grant)
      if (!match || Number(match[1]) <= Date.now()) return false
      return timingSafeEqual(Buffer.from(match[2]!, 'hex'), signatureOf(name, match[1]!))
    },

    /** Where the file of the upload `name` lives, if it is one. */
    fileOf: (name: string) => (NAME.test(name) && ownerOf.get(name) !== undefined ? join(dir, name) : undefined),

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
