// Copies the write-ahead log back into the database file every second, on a connection of its
// own in a worker thread, so the disk flushes a checkpoint needs never hold up a request.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { checkpoint } from './checkpoints.mjs'

const db = new Database(workerData.file)
db.pragma('busy_timeout = 1000')
const timer = setInterval(() => checkpoint(db), 1000)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
