import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildApp, type BuildOptions } from '../server'

export const VERIFIED_TEL = '13800000001'
export const NEW_TEL = '13800000002'

/** A temporary directory removed when the current test ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velkor-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * A fresh app on an in-memory database, closed when the current test ends. `extend` may add
 * routes before it is ready.
 */
export async function build(
  options: BuildOptions = {},
  extend?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  const app = buildApp({ dbFile: ':memory:', dataDir: tempDir(), distDir: tempDir(), ...options })
  onTestFinished(() => app.close())
  extend?.(app)
  await app.ready()
  return app
}

/** A bearer header for a new session of the seeded rider with this phone number. */
export function authFor(app: FastifyInstance, tel: string): { authorization: string } {
  const rider = app.riders.findByTel(tel)
  if (!rider) throw new Error(`no rider ${tel}`)
  return { authorization: `Bearer ${app.tokens.issue(rider.id)}` }
}
