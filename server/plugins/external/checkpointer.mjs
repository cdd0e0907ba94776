// Copies the write-ahead log back into the database file every second, on a connection of its
// own in a worker thread, so the disk flushes a checkpoint needs never hold up a request.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file)
db.pragma('busy_timeout = 1000')
// PASSIVE never waits for readers or writers; what it cannot copy now goes at the next turn.
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), 1000)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
