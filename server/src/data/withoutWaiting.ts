import type { DB } from '../db';

/**
 * Runs a write that does not wait for another process's write lock: it fails at once with
 * SQLITE_BUSY instead. For writes a request can do without, where the wait would hold the one
 * thread that every request shares.
 */
export function withoutWaiting<T>(db: DB, write: () => T): T {
  const wait = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    return write();
  } finally {
    db.pragma(`busy_timeout = ${Number(wait)}`);
  }
}
