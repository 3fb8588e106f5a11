import crypto from 'node:crypto';

import { storageFault } from '../db';
import { perDatabase } from './perDatabase';

const KEY_BYTES = 32;

/** The service's own secrets, one per purpose, each made once and kept in the database. */
export const serviceKeys = perDatabase((db) => {
  const insert = db.prepare<[string, Buffer]>('INSERT OR IGNORE INTO service_keys (name, secret) VALUES (?, ?)');
  const stored = db.prepare<[string], Buffer>('SELECT secret FROM service_keys WHERE name = ?').pluck();
  const known = new Map<string, Buffer>();

  return {
    /**
     * The secret named `name`, made the first time it is asked for. A database that cannot be
     * written gets one for this process only: what it signs ends with the process.
     */
    key: (name: string): Buffer => {
      let key = known.get(name);
      if (key) return key;
      try {
        // Another process (the admin command, a second service) may have made it meanwhile: the stored one wins.
        insert.run(name, crypto.randomBytes(KEY_BYTES));
        key = stored.get(name);
      } catch (e) {
        if (!storageFault(e)) throw e;
        key = stored.get(name);
      }
      key ??= crypto.randomBytes(KEY_BYTES);
      known.set(name, key);
      return key;
    },
  };
});
