/*
 * Separates being closed from being held, so that the hall's indexes stay untouched when an order
 * is grabbed. The flag is filled for existing orders before the indexes are rebuilt on it, and two
 * triggers keep it equal to state = 'closed'.
 */
import type { Migration } from './index'

/**
 * Going from 'hall' to 'taken' compares 0 with 0 and writes nothing, while 'taken' to 'closed'
 * compares 1 with 0 and sets the flag. That inner UPDATE doesn't set state, so it can't fire the
 * trigger again.
 */
export const openOrders: Migration = {
  version: 18,
  name: 'hall indexes over every open order',
  sql: `
    -- The hall's indexes hold every order from payment until it closes, held ones too, so a grab
    -- and a give-back change no page of theirs: keyed on the state, they took each grabbed order
    -- out of all three and put it back, two thirds of the pages a commit of grabs wrote. The hall
    -- reads skip the held orders. Kept in step with the state by the trigger, whatever writes it.
    ALTER TABLE orders ADD COLUMN closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1));
    UPDATE orders SET closed = 1 WHERE state = 'closed';
    CREATE TRIGGER order_closed_added AFTER INSERT ON orders WHEN NEW.state = 'closed' BEGIN
      UPDATE orders SET closed = 1 WHERE no = NEW.no;
    END;
    CREATE TRIGGER order_closed_changed AFTER UPDATE OF state ON orders WHEN (NEW.state = 'closed') <> NEW.closed BEGIN
      UPDATE orders SET closed = (NEW.state = 'closed') WHERE no = NEW.no;
    END;
    DROP INDEX orders_hall_by_paid;
    DROP INDEX orders_hall_by_money;
    DROP INDEX orders_hall_by_money_desc;
    CREATE INDEX orders_hall_by_paid ON orders (errand, paid_at DESC, no DESC) WHERE closed = 0 AND refunded = 0;
    -- Money sorts break ties by the newest payment, so each direction needs its own index.
    CREATE INDEX orders_hall_by_money ON orders (errand, money_cents, paid_at DESC, no DESC) WHERE closed = 0 AND refunded = 0;
    CREATE INDEX orders_hall_by_money_desc ON orders (errand, money_cents DESC, paid_at DESC, no DESC) WHERE closed = 0 AND refunded = 0;
  `,
}
