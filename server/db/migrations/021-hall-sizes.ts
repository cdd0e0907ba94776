/*
 * Keeps two running totals, one for takeaways and one for errands, so a hall size is a single row
 * read. The totals are counted once before the triggers exist, and from then on each insert,
 * delete or update adjusts them in its own transaction.
 */
import type { Migration } from './index'

/**
 * An update takes the old row out and puts the new one in, each only if it counts as in the hall:
 * a grab turns 12 into 11, and a type change from 0 to 2 moves one from row 0 to row 1. A total
 * that would fall below 0 breaks the CHECK and aborts the order write.
 */
export const hallSizes: Migration = {
  version: 21,
  name: 'hall sizes kept by triggers',
  sql: `
    -- How many orders of each kind are in the hall, kept as they come and go: counting them was
    -- the dearest part of the first hall read after a change, and under grabs every read is one.
    -- Each change of a row moves the count by what it did to the row's place in the hall, so
    -- changes made by other triggers add up too.
    CREATE TABLE hall_sizes (errand INTEGER PRIMARY KEY CHECK (errand IN (0, 1)), n INTEGER NOT NULL CHECK (n >= 0));
    INSERT INTO hall_sizes (errand, n)
      SELECT kind, (SELECT count(*) FROM orders WHERE state = 'hall' AND closed = 0 AND refunded = 0 AND errand = kind)
      FROM (SELECT 0 AS kind UNION ALL SELECT 1);
    CREATE TRIGGER hall_size_added AFTER INSERT ON orders
      WHEN NEW.state = 'hall' AND NEW.closed = 0 AND NEW.refunded = 0 BEGIN
      UPDATE hall_sizes SET n = n + 1 WHERE errand = NEW.errand;
    END;
    CREATE TRIGGER hall_size_removed AFTER DELETE ON orders
      WHEN OLD.state = 'hall' AND OLD.closed = 0 AND OLD.refunded = 0 BEGIN
      UPDATE hall_sizes SET n = n - 1 WHERE errand = OLD.errand;
    END;
    CREATE TRIGGER hall_size_changed AFTER UPDATE OF state, closed, refunded, orders_type ON orders BEGIN
      UPDATE hall_sizes SET n = n - 1 WHERE errand = OLD.errand AND OLD.state = 'hall' AND OLD.closed = 0 AND OLD.refunded = 0;
      UPDATE hall_sizes SET n = n + 1 WHERE errand = NEW.errand AND NEW.state = 'hall' AND NEW.closed = 0 AND NEW.refunded = 0;
    END;
  `,
}
