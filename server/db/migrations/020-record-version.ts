/*
 * Gives the contents of hall records a version apart from the hall's own. A grab sets only state
 * and rider_id, so it bumps 'hall' but not 'records', while a fee going from 500 to 600 bumps
 * both. A new order needs no trigger here, as no record of it can have been kept yet.
 */
import type { Migration } from './index'

/**
 * IS NOT treats NULL as a value: a weight going from NULL to 2 counts as a change, where <> would
 * yield NULL and the trigger would stay silent. An order column newly shown in a record has to
 * join this list, or kept records go stale.
 */
export const recordVersion: Migration = {
  version: 20,
  name: 'a version of what the hall records show',
  sql: `
    -- A grab and a give-back move an order out of the hall and back; what its record shows stays
    -- as it was. The records' own version moves only when that changes (the order's columns that a
    -- record shows, its shop), so the hall keeps its records across grabs.
    CREATE TRIGGER hall_record_changed AFTER UPDATE ON orders WHEN
      NEW.no IS NOT OLD.no OR NEW.orders_type IS NOT OLD.orders_type OR
      NEW.sum_order IS NOT OLD.sum_order OR NEW.customer_address IS NOT OLD.customer_address OR
      NEW.customer_lat IS NOT OLD.customer_lat OR NEW.customer_lng IS NOT OLD.customer_lng OR
      NEW.customer_phone IS NOT OLD.customer_phone OR NEW.pickup_address IS NOT OLD.pickup_address OR
      NEW.pickup_lat IS NOT OLD.pickup_lat OR NEW.pickup_lng IS NOT OLD.pickup_lng OR
      NEW.pickup_tel IS NOT OLD.pickup_tel OR NEW.remarks IS NOT OLD.remarks OR
      NEW.tool_name IS NOT OLD.tool_name OR NEW.is_vacuum IS NOT OLD.is_vacuum OR
      NEW.weight IS NOT OLD.weight OR NEW.prepaid_cents IS NOT OLD.prepaid_cents OR
      NEW.total_cents IS NOT OLD.total_cents OR NEW.fee_cents IS NOT OLD.fee_cents OR
      NEW.internal IS NOT OLD.internal OR NEW.journey_m IS NOT OLD.journey_m OR
      NEW.paid_at IS NOT OLD.paid_at OR NEW.merchant_take_out_time IS NOT OLD.merchant_take_out_time OR
      NEW.start_lat IS NOT OLD.start_lat OR NEW.start_lng IS NOT OLD.start_lng OR
      NEW.shop_id IS NOT OLD.shop_id
    BEGIN SELECT bump_version('records'); END;
    CREATE TRIGGER hall_record_removed AFTER DELETE ON orders BEGIN SELECT bump_version('records'); END;
    CREATE TRIGGER hall_record_shop_changed AFTER UPDATE ON shops BEGIN SELECT bump_version('records'); END;
    CREATE TRIGGER hall_record_shop_removed AFTER DELETE ON shops BEGIN SELECT bump_version('records'); END;
  `,
}
