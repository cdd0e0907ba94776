/*
 * Reads a rider's receive settings and turns them into a `HallScope`. The caller prepares the
 * statement once per database, runs it with the rider id, and hands the row on; the scope takes
 * just four of its columns.
 */
import type { Database, Statement } from 'better-sqlite3'
import type { HallScope } from './order-hall'
import type { Position } from './order-records'

/** The receive settings, with whether the rider is verified. */
export interface SettingsRow {
  take_type: number
  upper_limit: number
  preferences: number | null
  start_up: number
  area_lat: number | null
  area_lng: number | null
  last_lat: number | null
  last_lng: number | null
  id_auth: number
}

/** Reads a rider's settings row; every rider has one. */
export const settingsStatement = (db: Database): Statement<[number], SettingsRow> => db.prepare<[number], SettingsRow>(`
  SELECT s.take_type, s.upper_limit, s.preferences, s.start_up, s.area_lat, s.area_lng, s.last_lat, s.last_lng,
    r.id_auth
  FROM rider_settings s JOIN riders r ON r.id = s.rider_id WHERE s.rider_id = ?`)

/**
 * Tests for null rather than falsiness, because 0 is a valid coordinate: (0, 0) yields a position,
 * while (31.2, null) yields undefined.
 */
export const positionIn = (lat: number | null, lng: number | null): Position | undefined =>
  lat === null || lng === null ? undefined : { latitude: lat, longitude: lng }

export const scopeOf = (riderId: number, s: Pick<SettingsRow, 'take_type' | 'area_lat' | 'area_lng' | 'preferences'>): HallScope => ({
  riderId,
  teamsOnly: s.take_type === 1,
  area: positionIn(s.area_lat, s.area_lng),
  preference: s.preferences,
})
