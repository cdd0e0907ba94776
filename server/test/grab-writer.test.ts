/*
 * These tests run the app on a real database file, where grabs and give-backs are written by a
 * separate thread with its own connection. They check that the app's kept copy of the hall follows
 * those writes, that the thread respects the shared write lock, and that writing goes on when the
 * thread dies. Most go through the HTTP routes; the last two also call the order service or the
 * writer directly.
 */
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { createGrabWriter } from '../plugins/app/grab-writer'
import { authFor, build, tempDir, VERIFIED_TEL } from './helper'

type Headers = { authorization: string }

const hallOf = (app: FastifyInstance, headers: Headers) =>
  app.inject({ url: '/api/dc_get_order_list?type=&page=1&page_size=10', headers }).then(r => r.json().data.order)

/**
 * Sets up a rider who is at work, on a file because a second connection can't open another one's
 * `:memory:` database. `stateOf` reads the order row directly, bypassing the kept hall.
 */
async function onFile() {
  const app = await build({ dbFile: join(tempDir(), 'velkor.sqlite') })
  const headers = authFor(app, VERIFIED_TEL)
  await app.inject({ method: 'POST', url: '/api/dc_start_work', headers })
  const riderId = app.riders.findByTel(VERIFIED_TEL)!.id
  const stateOf = (no: string) => app.db.prepare('SELECT state FROM orders WHERE no = ?').pluck().get(no)
  return { app, headers, riderId, stateOf }
}

/** Rows the app's own connection has changed so far. */
const changedHere = (app: FastifyInstance) => app.db.prepare('SELECT total_changes()').pluck().get() as number

describe('the grab writer on a database file', () => {
  it('writes on a connection of its own, and the app\'s kept hall lets the grab go before it is answered', async () => {
    const { app, headers } = await onFile()
    const before = await hallOf(app, headers)
    const no = before.data[0].no
    // SQLite counts `total_changes()` per connection. An unchanged figure after a successful grab
    // therefore proves that the rows were written on another connection.
    const changed = changedHere(app)
    const grab = await app.inject({ method: 'POST', url: '/api/dc_take_order', headers, payload: { no } })
    expect(grab.json()).toEqual({ status: 200, message: '抢单成功' })
    expect(changedHere(app)).toBe(changed)
    const after = await hallOf(app, headers)
    // Read right after the reply: the order must be gone already, from the total as well as from
    // the list.
    expect(after.total).toBe(before.total - 1)
    expect(after.data.map((o: { no: string }) => o.no)).not.toContain(no)
  })

  it('lets a kept record go when a give-back changes what it shows', async () => {
    const { app, headers } = await onFile()
    const no = (await hallOf(app, headers)).data[0].no
    await app.inject({ method: 'POST', url: '/dev/orders/ready', payload: { no } })
    // Fetches the hall anew on each call, so every check sees what a rider would see at that
    // moment.
    const shown = async () => (await hallOf(app, headers)).data.find((o: { no: string }) => o.no === no)
    expect((await shown()).merchant_take_out_time).toEqual(expect.any(String))
    for (const url of ['/api/dc_take_order', '/api/dc_horseman_cancel_take_order'])
      expect((await app.inject({ method: 'POST', url, headers, payload: { no } })).json()).toMatchObject({ status: 200 })
    // Back in the hall, the order waits for its goods again.
    expect((await shown()).merchant_take_out_time).toBeNull()
  })

  it('waits while another thread holds the write lock, and commits once it is let go', async () => {
    const { app, headers, riderId, stateOf } = await onFile()
    const [first, no] = (await hallOf(app, headers)).data.map((o: { no: string }) => o.no)
    // Once one grab is answered the thread is up and waiting for the next.
    expect(await app.orders.take(riderId, first, false)).toMatchObject({ status: 200 })
    // Held as a write on the app's own connection would hold it.
    const lock = new Int32Array(app.writeLock.buffer)
    // 1 marks the lock as held. The array is a view on the buffer the writer also uses, so the
    // thread sees the change without a message.
    Atomics.store(lock, 0, 1)
    const grab = app.orders.take(riderId, no, false)
    // Gives the thread time to pick up the grab and reach the lock. The order must still be in the
    // hall after that.
    await sleep(100)
    expect(stateOf(no)).toBe('hall')
    // The value is cleared before the wake-up. The other way round, a woken thread could find the
    // lock still held and go back to waiting.
    Atomics.store(lock, 0, 0)
    Atomics.notify(lock, 0)
    expect(await grab).toEqual({ status: 200, message: '抢单成功' })
    expect(stateOf(no)).toBe('taken')
  })

  it('goes on writing on the app\'s connection when its thread stops', async () => {
    const { app, headers, riderId, stateOf } = await onFile()
    const [first, second] = (await hallOf(app, headers)).data.map((o: { no: string }) => o.no)
    // The spy keeps the expected error out of the test output and also tells the test when the
    // thread has stopped.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A thread that cannot open its database stops at once.
    const writer = createGrabWriter(app.db, join(tempDir(), 'missing', 'velkor.sqlite'), app.writeLock)
    // The thread loads its code before it opens the database: a loaded machine takes its time.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining('grab writer stopped'), expect.anything()), { timeout: 15_000 })
    // The writer still accepts jobs and gives the same replies as before, now through `app.db`,
    // which it was handed when created.
    expect(await writer.run({ kind: 'take', riderId, no: first, errand: false })).toEqual({ status: 200, message: '抢单成功' })
    expect(await writer.run({ kind: 'giveBack', riderId, no: first })).toEqual({ status: 200, message: '取消成功' })
    // `first` was taken and given back, and `second` was never touched, so both end up in the
    // hall.
    expect([stateOf(first), stateOf(second)]).toEqual(['hall', 'hall'])
    // This writer was made by the test and not by the app, so closing the app would not close it.
    await writer.close()
  })
})
