/*
 * Replaces the stored hall counter with calls to bump_version and adds the same signal for
 * sessions. A write to a watched table fires its trigger once for each changed row, the trigger
 * names the version it touches, and whatever is cached under that name is out of date from then
 * on. bump_version is not built into SQLite, so each connection that writes to these tables has to
 * register it first, or the write itself fails.
 */
import type { Migration } from './index'

/**
 * The old hall triggers go first, since their names are used again and they write to hall_version:
 * left in place after the DROP TABLE, they would make every later write to orders or shops fail.
 * New tokens have no trigger, because adding one ends no session. UPDATE OF fires when the
 * statement sets session_epoch or tel, even to an equal value, which costs a needless bump but
 * misses nothing.
 */
export const changeVersions: Migration = {
  version: 16,
  name: 'change versions counted in memory for the session and hall caches',
  sql: `
    -- Every change that can end a session (a revoke, a new epoch or phone, a deleted rider or
    -- token) bumps the session version, so looked-up sessions can be kept until then.
    CREATE TRIGGER session_token_changed AFTER UPDATE ON tokens BEGIN SELECT bump_version('session'); END;
    CREATE TRIGGER session_token_removed AFTER DELETE ON tokens BEGIN SELECT bump_version('session'); END;
    CREATE TRIGGER session_rider_changed AFTER UPDATE OF session_epoch, tel ON riders BEGIN SELECT bump_version('session'); END;
    CREATE TRIGGER session_rider_removed AFTER DELETE ON riders BEGIN SELECT bump_version('session'); END;

    -- The hall's version moves from the table into memory: reading it was a statement per request.
    DROP TRIGGER hall_order_added;
    DROP TRIGGER hall_order_changed;
    DROP TRIGGER hall_order_removed;
    DROP TRIGGER hall_shop_added;
    DROP TRIGGER hall_shop_changed;
    DROP TRIGGER hall_shop_removed;
    DROP TRIGGER hall_team_shop_added;
    DROP TRIGGER hall_team_shop_removed;
    DROP TRIGGER hall_team_joined;
    DROP TRIGGER hall_team_changed;
    DROP TRIGGER hall_team_left;
    DROP TABLE hall_version;
    CREATE TRIGGER hall_order_added AFTER INSERT ON orders BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_order_changed AFTER UPDATE ON orders BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_order_removed AFTER DELETE ON orders BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_shop_added AFTER INSERT ON shops BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_shop_changed AFTER UPDATE ON shops BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_shop_removed AFTER DELETE ON shops BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_team_shop_added AFTER INSERT ON team_shops BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_team_shop_removed AFTER DELETE ON team_shops BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_team_joined AFTER INSERT ON team_applications BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_team_changed AFTER UPDATE ON team_applications BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_team_left AFTER DELETE ON team_applications BEGIN SELECT bump_version('hall'); END;
    -- The rider's own grabs that the hall shows beside its orders.
    CREATE TRIGGER hall_grab_added AFTER INSERT ON rider_orders BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_grab_changed AFTER UPDATE ON rider_orders BEGIN SELECT bump_version('hall'); END;
    CREATE TRIGGER hall_grab_removed AFTER DELETE ON rider_orders BEGIN SELECT bump_version('hall'); END;
  `,
}
