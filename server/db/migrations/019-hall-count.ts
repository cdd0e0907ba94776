/*
 * Adds an index that answers the count by itself: with 3 orders in the hall and 40 held, counting
 * state 'hall' walks 3 entries.
 */
import type { Migration } from './index'

export const hallCount: Migration = {
  version: 19,
  name: 'hall count over an index of the state',
  sql: `
    -- Counting the hall read every open order's row for its state, since the hall's indexes leave
    -- the state out (held orders stay in them); the first read after any change paid for it. Keyed
    -- on the state, this one small index counts without the rows; a grab moves its entry, in the
    -- grab writer's thread.
    CREATE INDEX orders_hall_by_state ON orders (state, errand) WHERE closed = 0 AND refunded = 0;
  `,
}
