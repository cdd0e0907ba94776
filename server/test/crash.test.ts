/*
 * Kills a real back-end process while orders are being taken and given back, then inspects the
 * database it leaves. start() launches the server and learns its address from its output, and
 * post() sends it JSON requests. The rounds share one data directory, so a later round starts from
 * whatever the previous kill left.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { tempDir, VERIFIED_TEL } from './helper'

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url))

/** Starts the back end as `npm run server` does, on a free port; answers its origin and the process. */
async function start(dataDir: string) {
  // Port 0 lets the system pick a free port, so the address has to be read from the piped output.
  // Errors go straight to the test's own.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, VELKOR_SIMULATE: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })
  for await (const line of lines) {
    // Captures scheme, host and port up to the slash, which is left out so that paths can be
    // appended.
    const origin = /open (http:\/\/[^/]+)\//.exec(line)?.[1]
    if (origin) return { origin, child }
  }
  // Reached when the output ends without an address, as it does if the process exits early.
  throw new Error('the back end did not start')
}

const post = (origin: string, path: string, token: string, body: object) =>
  fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', 'authorization': `Bearer ${token}` }, body: JSON.stringify(body) })
    .then(r => r.json() as Promise<{ status: number, data?: { token: string } }>)

describe('a killed back end', () => {
  it('leaves a whole database with every order held once, round after round', async () => {
    const dataDir = tempDir()
    for (let round = 0; round < 3; round++) {
      const { origin, child } = await start(dataDir)
      const { data } = await post(origin, '/dev/token', '', { tel: VERIFIED_TEL })
      const token = data!.token
      await post(origin, '/api/dc_start_work', token, {})
      const hall = await fetch(`${origin}/api/dc_get_order_list?type=&page=1&page_size=50`, { headers: { authorization: `Bearer ${token}` } })
        .then(r => r.json() as Promise<{ data: { order: { data: { no: string }[] } } }>)
      // Grabs and give-backs in flight when the process dies.
      const work = hall.data.order.data.map(async ({ no }) => {
        // Requests cut off by the kill reject, and catching them keeps the round going. Each order
        // is given back only after its own grab, while different orders run side by side.
        await post(origin, '/api/dc_take_order', token, { no }).catch(() => undefined)
        await post(origin, '/api/dc_horseman_cancel_take_order', token, { no }).catch(() => undefined)
      })
      // Waits 30, 50 and 70 ms in turn, so the kill lands at a different point of the work each
      // round.
      await new Promise(resolve => setTimeout(resolve, 30 + round * 20))
      // SIGKILL cannot be handled, so no closing code runs in the server.
      child.kill('SIGKILL')
      // The file is opened only once the process is gone. Opening it then makes SQLite recover
      // from the log the server left.
      await once(child, 'exit')
      await Promise.all(work)

      const db = new Database(join(dataDir, 'velkor.sqlite'))
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(db.pragma('foreign_key_check')).toEqual([])
      // An order is taken exactly when one rider holds it.
      expect(db.prepare(`
        SELECT count(*) FROM orders o
        WHERE (o.state = 'taken') <> EXISTS (SELECT 1 FROM rider_orders r WHERE r.order_no = o.no AND r.status IN (0, 1))`).pluck().get()).toBe(0)
      // Closed before the next round starts a server on the same file.
      db.close()
    }
  }, 60_000)
})
