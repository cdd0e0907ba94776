/*
 * Signals changes of settings for one rider at a time, so a change by rider 7 leaves the cached
 * settings of others valid. It passes a second argument to bump_version, which must accept both
 * forms.
 */
import type { Migration } from './index'

/**
 * Deletes read OLD because there is no NEW row then.
 */
export const settingsVersion: Migration = {
  version: 17,
  name: 'receive settings version per rider',
  sql: `
    -- Every change of what the rider's settings read shows (the settings, the verification) bumps
    -- that rider's version, so the settings can be kept until then.
    CREATE TRIGGER settings_added AFTER INSERT ON rider_settings BEGIN SELECT bump_version('settings', NEW.rider_id); END;
    CREATE TRIGGER settings_changed AFTER UPDATE ON rider_settings BEGIN SELECT bump_version('settings', NEW.rider_id); END;
    CREATE TRIGGER settings_removed AFTER DELETE ON rider_settings BEGIN SELECT bump_version('settings', OLD.rider_id); END;
    CREATE TRIGGER settings_rider_verified AFTER UPDATE OF id_auth ON riders BEGIN SELECT bump_version('settings', NEW.id); END;
    CREATE TRIGGER settings_rider_removed AFTER DELETE ON riders BEGIN SELECT bump_version('settings', OLD.id); END;
  `,
}
