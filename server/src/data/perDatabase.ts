import type { DB } from '../db';

/**
 * A domain's statements, prepared the first time a database asks for them and kept for its life:
 * preparing parses and plans the SQL, which every request would otherwise pay for again. Keyed
 * weakly, so a closed database (tests open one per file) takes its statements with it.
 */
export function perDatabase<T>(build: (db: DB) => T): (db: DB) => T {
  const built = new WeakMap<DB, T>();
  return (db) => {
    let statements = built.get(db);
    if (statements === undefined) {
      statements = build(db);
      built.set(db, statements);
    }
    return statements;
  };
}
