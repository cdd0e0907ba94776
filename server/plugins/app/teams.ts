/*
 * Keeps riders' applications to merchant teams in SQLite and answers them after a delay. An
 * application is one row per rider and team, and its status carries the life cycle: applying
 * writes 0 with a time to decide after, settling turns due rows into 1 or 2, and untying deletes
 * an accepted row. Both list queries read those same rows a page at a time. The plugin puts the
 * repository on the app and, when simulating, settles due rows from a timer.
 */
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { formatDateTime } from '../../lib/time'

/** How long a team takes to answer an application. */
export const DECISION_DELAY_MS = 5000
/**
 * An application that falls due just after a tick waits for the next one, so with a 5000 ms delay
 * the answer comes roughly 5 to 6 seconds after applying.
 */
const SIMULATOR_TICK_MS = 1000

export interface TeamRow {
  merchant_team_id: number
  team_name: string
  team_logo: string
  team_slogan: string
}

export interface FoundTeam extends TeamRow {
  /** -1 not applied, 0 waiting, 1 accepted, 2 refused. */
  status: number
}

export type ApplyResult = 'applied' | 'no-team' | 'waiting' | 'member'

const COLUMNS = 't.id AS merchant_team_id, t.team_name, t.team_logo, t.team_slogan'

export function createTeamsRepository(db: Database) {
  // Applications settled in one batch share the same decided_at, so the team id breaks the tie and
  // keeps pages stable. Pages count from 1: page 3 of size 20 skips 40 rows.
  const mine = db.prepare<[number, number, number], TeamRow>(`
    SELECT ${COLUMNS} FROM team_applications a JOIN merchant_teams t ON t.id = a.team_id
    WHERE a.rider_id = ? AND a.status = 1 ORDER BY a.decided_at, t.id LIMIT ? OFFSET ?`)
  const mineCount = db
    .prepare<[number], number>('SELECT count(*) FROM team_applications WHERE rider_id = ? AND status = 1')
    .pluck()
  // The rider condition belongs in ON, not WHERE: teams the rider never applied to must survive
  // the join, with their null status turned into -1. instr matches literally, so % and _ in the
  // word are no wildcards.
  const found = db.prepare<[number, string, string, number, number], FoundTeam>(`
    SELECT ${COLUMNS}, coalesce(a.status, -1) AS status
    FROM merchant_teams t LEFT JOIN team_applications a ON a.team_id = t.id AND a.rider_id = ?
    WHERE instr(t.team_name, ?) > 0 OR instr(t.team_slogan, ?) > 0 ORDER BY t.id LIMIT ? OFFSET ?`)
  const foundCount = db
    .prepare<[string, string], number>('SELECT count(*) FROM merchant_teams WHERE instr(team_name, ?) > 0 OR instr(team_slogan, ?) > 0')
    .pluck()
  const teamExists = db.prepare<[number], number>('SELECT 1 FROM merchant_teams WHERE id = ?').pluck()
  const applicationOf = db
    .prepare<[number, number], number>('SELECT status FROM team_applications WHERE rider_id = ? AND team_id = ?')
    .pluck()
  // Applying again after a refusal reuses the existing row, and every column of the old round is
  // overwritten. decided_at goes back to NULL because the new round has no answer yet.
  const upsert = db.prepare(`
    INSERT INTO team_applications (rider_id, team_id, status, verify_message, applied_at, decide_after)
    VALUES (?, ?, 0, ?, ?, ?)
    ON CONFLICT (rider_id, team_id) DO UPDATE SET status = 0, verify_message = excluded.verify_message,
      applied_at = excluded.applied_at, decide_after = excluded.decide_after, decided_at = NULL`)
  // Only an accepted application can be deleted; a waiting or refused one stays. With the row
  // gone, the rider can apply to that team afresh.
  const untie = db.prepare('DELETE FROM team_applications WHERE rider_id = ? AND team_id = ? AND status = 1')
  const due = db.prepare<[number], { id: number, verify_message: string }>(
    'SELECT id, verify_message FROM team_applications WHERE status = 0 AND decide_after <= ?',
  )
  const decide = db.prepare('UPDATE team_applications SET status = ?, decided_at = ? WHERE id = ? AND status = 0')

  const apply = db.transaction((riderId: number, teamId: number, message: string, now: number): ApplyResult => {
    if (teamExists.get(teamId) === undefined) return 'no-team'
    // Undefined (never applied) and 2 (refused) both fall through to the upsert; 0 and 1 stop
    // here, so a repeated request neither restarts the wait nor undoes a membership.
    const status = applicationOf.get(riderId, teamId)
    if (status === 0) return 'waiting'
    if (status === 1) return 'member'
    upsert.run(riderId, teamId, message, formatDateTime(new Date(now)), now + DECISION_DELAY_MS)
    return 'applied'
  })
  const settleDue = db.transaction((now: number): number => {
    const decidedAt = formatDateTime(new Date(now))
    let decided = 0
    // all() loads the due rows before the first update, as better-sqlite3 refuses writes while a
    // statement is still being iterated.
    for (const row of due.all(now)) decided += decide.run(row.verify_message.trim() ? 1 : 2, decidedAt, row.id).changes
    return decided
  })

  return {
    /** The teams that accepted the rider. */
    mine: (riderId: number, page: number, size: number) => ({
      rows: mine.all(riderId, size, (page - 1) * size),
      count: mineCount.get(riderId) ?? 0,
    }),
    /** Teams whose name or slogan contains `word` (all for ""), with the rider's application status. */
    search: (riderId: number, word: string, page: number, size: number) => ({
      rows: found.all(riderId, word, word, size, (page - 1) * size),
      count: foundCount.get(word, word) ?? 0,
    }),
    /** A new application, or one again after a refusal; decided DECISION_DELAY_MS after `now`. */
    apply: (riderId: number, teamId: number, message: string, now: number): ApplyResult =>
      apply(riderId, teamId, message, now),
    untie: (riderId: number, teamId: number) => untie.run(riderId, teamId).changes > 0,
    /**
     * The teams answer every application due by `now`: one that says who the rider is (any
     * verification text) is accepted, an empty one refused. Answers how many were decided.
     */
    settleDue: (now: number = Date.now()): number => settleDue(now),
  }
}

export type TeamsRepository = ReturnType<typeof createTeamsRepository>

declare module 'fastify' {
  interface FastifyInstance {
    teams: TeamsRepository
  }
}

/** The teams' answers come by themselves only when `simulate` is set; tests call `settleDue`. */
export default fp<{ simulate: boolean }>(
  async (app, { simulate }) => {
    const teams = createTeamsRepository(app.db)
    // Decorating comes before the early return, so app.teams exists without the simulator too.
    app.decorate('teams', teams)
    if (!simulate) return
    const simulator = setInterval(() => teams.settleDue(), SIMULATOR_TICK_MS).unref()
    app.addHook('preClose', async () => clearInterval(simulator))
  },
  { name: 'teams', dependencies: ['db'] },
)
