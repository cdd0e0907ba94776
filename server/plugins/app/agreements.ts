import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'

export function createAgreementsRepository(db: Database) {
  const byName = db.prepare<[string], string>('SELECT html FROM agreements WHERE name = ?').pluck()
  return {
    /** The agreement's HTML, or undefined for an unknown name. */
    html: (name: string) => byName.get(name),
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    agreements: ReturnType<typeof createAgreementsRepository>
  }
}

export default fp(
  async (app) => {
    app.decorate('agreements', createAgreementsRepository(app.db))
  },
  { name: 'agreements', dependencies: ['db'] },
)
