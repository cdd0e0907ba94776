/*
 * Types the JavaScript checkpoint module, so TypeScript callers are checked.
 */
import type { Database } from 'better-sqlite3'

export declare const LOG_FRAMES_LIMIT: number
export declare const LOG_BYTES_LIMIT: number
export declare function checkpoint(db: Database, limit?: number): void
