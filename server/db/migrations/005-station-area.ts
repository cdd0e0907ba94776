/*
 * Adds places on the map and the teams a rider can apply to. An application joins a rider to a
 * team and goes with either of them, since both references cascade. A refused application still
 * fills its rider and team pair, so a second plain insert for that pair fails until the row is
 * updated or deleted.
 */
import type { Migration } from './index'

/**
 * The pending index puts status first, so a search for status 0 with decide_after up to some value
 * reads one contiguous range of entries.
 */
export const stationArea: Migration = {
  version: 5,
  name: 'map points of interest, merchant teams, team applications',
  sql: `
    CREATE TABLE map_pois (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      address TEXT NOT NULL,
      category TEXT NOT NULL,
      lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
      lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180)
    ) STRICT;
    CREATE INDEX map_pois_by_position ON map_pois (lat, lng);

    CREATE TABLE merchant_teams (
      id INTEGER PRIMARY KEY,
      team_name TEXT NOT NULL UNIQUE,
      team_logo TEXT NOT NULL,
      team_slogan TEXT NOT NULL
    ) STRICT;

    -- One application per rider and team; 0 waiting, 1 accepted, 2 refused. Unbinding deletes it.
    CREATE TABLE team_applications (
      id INTEGER PRIMARY KEY,
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      team_id INTEGER NOT NULL REFERENCES merchant_teams (id) ON DELETE CASCADE,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      verify_message TEXT NOT NULL,
      applied_at TEXT NOT NULL,
      decide_after INTEGER NOT NULL,
      decided_at TEXT,
      UNIQUE (rider_id, team_id)
    ) STRICT;
    CREATE INDEX team_applications_pending ON team_applications (status, decide_after);
  `,
}
