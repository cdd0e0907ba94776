import { EventEmitter } from 'node:events'
import fp from 'fastify-plugin'

/** What happens in the simulated world that other parts of the back end react to. */
export interface WorldEvents {
  /** A shop has the goods of an order ready; the rider who holds the order hears of it. */
  'goods-ready': [{ riderId: number, orderNo: string, shopName: string }]
}

export type WorldEventBus = EventEmitter<WorldEvents>

declare module 'fastify' {
  interface FastifyInstance {
    events: WorldEventBus
  }
}

export default fp(
  async (app) => {
    const bus: WorldEventBus = new EventEmitter()
    app.decorate('events', bus)
    app.addHook('onClose', async () => {
      bus.removeAllListeners()
    })
  },
  { name: 'events' },
)
