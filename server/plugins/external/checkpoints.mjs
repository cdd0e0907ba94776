/** Log frames past which a checkpoint empties the log (64 MB of 4 KB pages). */
export const LOG_FRAMES_LIMIT = 16_384

/**
 * One turn of the checkpointer. PASSIVE never waits for readers or writers, but under steady writes
 * it never catches up with the log, which then grows without end; so a log past the limit is copied
 * whole and truncated, holding writers up only while its last frames are copied.
 */
export function checkpoint(db, limit = LOG_FRAMES_LIMIT) {
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)')
  if (log > limit)
    db.pragma('wal_checkpoint(TRUNCATE)')
}
