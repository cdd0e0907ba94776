import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { NewOrder } from '../../world/neighbourhood'
import { insertOrder } from '../../world/neighbourhood'

/** How full the simulated hall is kept, and how often the world moves. */
export const HALL_TARGET = { takeaway: 12, errand: 5 }
const SUPPLY_MS = 30_000
const READY_MS = 5_000

declare module 'fastify' {
  interface FastifyInstance {
    world: ReturnType<typeof createWorld>
  }
}

function createWorld(app: FastifyInstance, random: () => number) {
  const world = {
    /** New customer orders in the hall. */
    addOrders(orders: NewOrder[]): string[] {
      return app.db.transaction(() => orders.map(order => insertOrder(app.db, random, order)))()
    },

    /** Tops the hall up to its usual size with fresh orders. */
    supplyHall(): string[] {
      const sizes = app.orders.hallSize()
      const takeaway = sizes.find(s => s.takeaway === 1)?.n ?? 0
      const errand = sizes.find(s => s.takeaway === 0)?.n ?? 0
      const orders: NewOrder[] = []
      if (takeaway < HALL_TARGET.takeaway) orders.push({ kind: 0, paidAgo: 5 })
      if (errand < HALL_TARGET.errand) orders.push({ kind: (1 + Math.floor(random() * 3)) as 1 | 2 | 3, paidAgo: 5 })
      return world.addOrders(orders)
    },

    /** The shop has the goods of `no` ready; the rider holding it hears of it. */
    markReady(no: string): boolean {
      const ready = app.orders.markReady(no)
      if (!ready) return false
      if (ready.riderId !== null) app.events.emit('goods-ready', { riderId: ready.riderId, orderNo: no, shopName: ready.shopName })
      return true
    },

    /** Every shop whose preparation time has passed gets the goods ready. */
    readyDueGoods(at = new Date()): number {
      return app.orders.dueForReadiness(at).filter(no => world.markReady(no)).length
    },
  }
  return world
}

/** The simulated world; its clocks run only when `simulate` is set, otherwise tests drive it by hand. */
export default fp<{ simulate: boolean }>(
  async (app, { simulate }) => {
    const world = createWorld(app, Math.random)
    app.decorate('world', world)
    if (!simulate) return
    const timers = [
      setInterval(() => world.supplyHall(), SUPPLY_MS),
      setInterval(() => world.readyDueGoods(), READY_MS),
    ]
    for (const timer of timers) timer.unref()
    app.addHook('onClose', async () => {
      for (const timer of timers) clearInterval(timer)
    })
  },
  { name: 'world', dependencies: ['db', 'orders', 'events'] },
)
