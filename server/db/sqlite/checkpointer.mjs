// Copies the write-ahead log back into the database file on a thread of its own, so that the
// server's event loop never waits for it (the write connection has its automatic checkpoints off).
// Runs a passive checkpoint every `intervalMs`: it never waits for readers or writers.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 1000');

const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Another connection is checkpointing, or the file is closing: the next round tries again.
  }
}, workerData.intervalMs);

parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
