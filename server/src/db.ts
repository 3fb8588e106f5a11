import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, '..', 'migrations');

/**
 * How long a statement waits for another connection's write lock. better-sqlite3 waits on the
 * service's only thread, so every other request waits with it: long enough for the admin
 * command's short writes, far too short to freeze the service behind a lock someone keeps.
 */
const BUSY_TIMEOUT_MS = 200;

export function openDb(file: string, opts: { busyTimeoutMs?: number } = {}): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  let db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
  } catch (e) {
    db.close();
    // A WAL database on a read-only disk cannot even be read once its -shm file is gone; a copy in
    // memory can, and `query_only` keeps writes from going to a copy that would forget them.
    if ((e as { code?: string }).code !== 'SQLITE_CANTOPEN' || !fs.existsSync(file)) throw e;
    const bytes = fs.readFileSync(file);
    // Bytes 18 and 19 say "WAL"; an in-memory database cannot use a WAL and refuses to read it.
    bytes[18] = 1;
    bytes[19] = 1;
    db = new Database(bytes);
    db.pragma('query_only = ON');
  }
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${opts.busyTimeoutMs ?? BUSY_TIMEOUT_MS}`);
  migrate(db);
  return db;
}

/**
 * Whether a write would be taken: a write transaction that changes the header, rolled back.
 * Opening a read-only file succeeds, and so do reads and even BEGIN IMMEDIATE; only a write says no.
 */
export function isWritable(db: DB): boolean {
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    db.exec('BEGIN IMMEDIATE');
    try {
      db.pragma(`user_version = ${Number(version)}`);
    } finally {
      db.exec('ROLLBACK');
    }
    return true;
  } catch (e) {
    if (storageFault(e) === 'readonly') return false;
    // Locked by another process: it can be written, just not this instant.
    if (storageFault(e) === 'busy') return true;
    throw e;
  }
}

/** Failures of the disk or of another process's lock, which a retry later can get past. */
export type StorageFault = 'busy' | 'full' | 'readonly';

export function storageFault(err: unknown): StorageFault | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return 'readonly';
  return null;
}

/** After a statement met another process's lock, the next ones do not wait for it for this long. */
const BUSY_BREAK_MS = 1000;
/** A database found read-only is tried again this often, for a disk that is remounted writable. */
const READONLY_RECHECK_MS = 5000;

/**
 * What the service knows of its database's state, from the faults it met. A lock held by another
 * process costs each write its wait, on the one thread every request shares; once one write has
 * met it, the following ones fail at once for a moment instead of each waiting its turn. A
 * read-only database refuses writes up front until a recheck finds it writable again.
 */
export class Storage {
  private readOnlySince: number | null;
  private lastCheck = 0;
  private breakUntil = 0;
  private restore: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: DB,
    writable: boolean,
    private readonly busyTimeoutMs = BUSY_TIMEOUT_MS,
  ) {
    this.readOnlySince = writable ? null : Date.now();
  }

  get readOnly(): boolean {
    return this.readOnlySince !== null;
  }

  /** Null when a write may be tried; else the fault it would meet. */
  refusal(now = Date.now()): StorageFault | null {
    if (this.readOnlySince === null) return null;
    if (now - this.lastCheck >= READONLY_RECHECK_MS) {
      this.lastCheck = now;
      if (this.db.open && isWritable(this.db)) this.readOnlySince = null;
    }
    return this.readOnlySince === null ? null : 'readonly';
  }

  /** Records a fault a request met. */
  met(fault: StorageFault, now = Date.now()): void {
    if (fault === 'readonly' && this.readOnlySince === null) {
      this.readOnlySince = now;
      this.lastCheck = now;
    }
    if (fault !== 'busy' || !this.db.open) return;
    this.breakUntil = now + BUSY_BREAK_MS;
    if (this.restore) return;
    this.db.pragma('busy_timeout = 0');
    const later = () => {
      const left = this.breakUntil - Date.now();
      if (left > 0) {
        this.restore = setTimeout(later, left).unref();
        return;
      }
      this.restore = null;
      if (this.db.open) this.db.pragma(`busy_timeout = ${this.busyTimeoutMs}`);
    };
    this.restore = setTimeout(later, BUSY_BREAK_MS).unref();
  }
}

/** Applies every migration file not yet recorded, each in its own transaction. */
export function migrate(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(f, new Date().toISOString());
    })();
  }
}

/** Drops every table, so that migrate + seed start from nothing, without removing the file a running service holds. */
export function dropAll(db: DB): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) {
        // Table names come from sqlite_master, not from outside; identifiers cannot be bound.
        db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}
