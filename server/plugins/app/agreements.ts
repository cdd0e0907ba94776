import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import sanitizeHtml from 'sanitize-html'

const ANY = [/^[#\w\s.,%()-]+$/]

/** Markup an agreement may use: text, headings, lists, tables and a few styles; no scripts, frames or handlers. */
const SANITIZE: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'span', 'font'],
  allowedAttributes: { '*': ['style', 'class'], 'a': ['href', 'title'], 'img': ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedStyles: {
    '*': { 'text-align': ANY, 'color': ANY, 'font-size': ANY, 'font-weight': ANY, 'margin': ANY, 'padding': ANY, 'text-indent': ANY },
  },
}

export function createAgreementsRepository(db: Database) {
  const byName = db.prepare<[string], string>('SELECT html FROM agreements WHERE name = ?').pluck()
  return {
    /** The agreement's HTML, sanitised, or undefined for an unknown name. */
    html(name: string): string | undefined {
      const html = byName.get(name)
      return html === undefined ? undefined : sanitizeHtml(html, SANITIZE)
    },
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
