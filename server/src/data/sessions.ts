import type { UserRow } from '../context';
import { perDatabase } from './perDatabase';
import { withoutWaiting } from './withoutWaiting';

export type SessionOfToken = UserRow & {
  session_id: number;
  token_hash: string;
  session_created: string;
  last_used_at: string | null;
};

export type NewSession = {
  userId: number;
  device: string;
  tokenHash: string;
  at: string;
  /** Registration opens a session without spending one of the month's sign-ins. */
  countsAsSignIn: boolean;
};

/** Sessions, with the devices and sign-ins they leave behind. */
export const sessionsData = perDatabase((db) => {
  const byTokenHash = db.prepare<[string], SessionOfToken>(
    `SELECT s.id AS session_id, s.token_hash, s.created_at AS session_created, s.last_used_at,
            u.id, u.email, u.name, u.is_vip, u.paid_until, u.login_count
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
  );
  const endById = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const endByTokenHash = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const endAllOf = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const markUse = db.prepare<[string, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO sessions (user_id, device_id, token_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  const seeDevice = db.prepare<[number, string, string, string]>(
    `INSERT INTO devices (user_id, device_id, first_seen, last_seen) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, device_id) DO UPDATE SET last_seen = excluded.last_seen`,
  );
  const countOpening = db.prepare<[number]>('UPDATE users SET login_count = login_count + 1 WHERE id = ?');
  const recordSignIn = db.prepare<[number, string, string]>(
    'INSERT INTO logins (user_id, device_id, at) VALUES (?, ?, ?)',
  );

  // One device at a time: the account's other sessions end in the same transaction.
  const open = db.transaction((s: NewSession) => {
    endAllOf.run(s.userId);
    insert.run(s.userId, s.device, s.tokenHash, s.at);
    seeDevice.run(s.userId, s.device, s.at, s.at);
    countOpening.run(s.userId);
    if (s.countsAsSignIn) recordSignIn.run(s.userId, s.device, s.at);
  });

  return {
    byTokenHash: (hash: string): SessionOfToken | undefined => byTokenHash.get(hash),
    end: (sessionId: number): void => void endById.run(sessionId),
    endByTokenHash: (hash: string): void => void endByTokenHash.run(hash),
    /** Notes a use for the idle clock; coarse marks suffice, so it does not wait for another process's lock. */
    markUse: (sessionId: number, at: string): void => void withoutWaiting(db, () => markUse.run(at, sessionId)),
    open: (session: NewSession): void => open(session),
  };
});
