/** Log frames past which a checkpoint restarts the log (64 MB of 4 KB pages). */
export const LOG_FRAMES_LIMIT = 16_384
/**
 * The log file's size kept past a restart, in bytes. Under steady writes the log runs past the
 * limit until the next turn sees it, so room for four times the limit's frames is kept: cut back to
 * the limit, the file would have to grow again at every restart.
 */
export const LOG_BYTES_LIMIT = 4 * LOG_FRAMES_LIMIT * (4096 + 24)

/**
 * One turn of the checkpointer. PASSIVE never waits for readers or writers, but under steady writes
 * it never catches up with the log, which then grows without end; so a log past the limit is copied
 * whole and restarted, holding writers up only while its last frames are copied. Restarted rather
 * than truncated: the next commits then overwrite the file's pages in place, where a file grown
 * from nothing makes the file system find room for every page written.
 */
export function checkpoint(db, limit = LOG_FRAMES_LIMIT) {
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)')
  if (log > limit)
    db.pragma('wal_checkpoint(RESTART)')
}
