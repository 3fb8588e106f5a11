import type { UserRow } from '../context';
import { commentsData } from './comments';
import { perDatabase } from './perDatabase';

export type Credentials = { id: number; password_hash: string | null };

export type NewAccount = { email: string; name: string; passwordHash: string; createdAt: string };

export type ResetRow = { id: number; user_id: number; expires_at: string };

export type Mail = { to: string; subject: string; body: string; createdAt: string };

export type VipRequestRecord = { id: number; status: string; createdAt: string };

export type NoticeRecord = { id: number; message: string; url: string; createdAt: string };

/** Accounts: credentials, password resets and the mail they send, the VIP request, notices and devices. */
export const accountsData = perDatabase((db) => {
  const credentials = db.prepare<[string], Credentials>('SELECT id, password_hash FROM users WHERE email = ?');
  // Staff rows exist only to be credited: without a password there is nothing to reset.
  const resettable = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE email = ? AND password_hash IS NOT NULL',
  );
  const emailTaken = db.prepare<[string], 1>('SELECT 1 FROM users WHERE email = ?');
  const insertUser = db.prepare<[string, string, string, string]>(
    'INSERT INTO users (email, name, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const replaceHash = db.prepare<[string, number, string]>(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  );
  const signInsSince = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM logins WHERE user_id = ? AND at >= ?',
  );
  const user = db.prepare<[number], UserRow>(
    'SELECT id, email, name, is_vip, paid_until, login_count FROM users WHERE id = ?',
  );
  const removeUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');

  // Found and spent in one statement: two uses of one code at once cannot both find it unspent.
  const claimReset = db.prepare<[string], ResetRow>(
    'DELETE FROM password_resets WHERE token_hash = ? RETURNING id, user_id, expires_at',
  );
  const dropResets = db.prepare<[number]>('DELETE FROM password_resets WHERE user_id = ?');
  const insertReset = db.prepare<[number, string, string]>(
    'INSERT INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)',
  );
  const insertMail = db.prepare<[string, string, string, string]>(
    'INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');

  const pendingVip = db.prepare<[number], VipRequestRecord>(
    `SELECT id, status, created_at AS createdAt FROM vip_requests
      WHERE user_id = ? AND status = 'pending' ORDER BY id`,
  );
  // A second tap while one request waits adds nothing: the payment is confirmed once.
  const requestVip = db.prepare<[number, string, number]>(
    `INSERT INTO vip_requests (user_id, status, created_at)
     SELECT ?, 'pending', ? WHERE NOT EXISTS (SELECT 1 FROM vip_requests WHERE user_id = ? AND status = 'pending')`,
  );
  const noticeCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?');
  const notices = db.prepare<[number], NoticeRecord>(
    `SELECT id, message, url, created_at AS createdAt FROM notifications
      WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const devices = db.prepare<[number], { deviceId: string }>(
    'SELECT device_id AS deviceId FROM devices WHERE user_id = ? ORDER BY first_seen, device_id',
  );

  // One code per account: asking again replaces the code the last mail carried.
  const queueReset = db.transaction((userId: number, codeHash: string, expiresAt: string, mail: Mail) => {
    dropResets.run(userId);
    insertReset.run(userId, codeHash, expiresAt);
    return Number(insertMail.run(mail.to, mail.subject, mail.body, mail.createdAt).lastInsertRowid);
  });
  // A new password ends every session and spends every other code of the account.
  const applyReset = db.transaction((userId: number, passwordHash: string) => {
    setHash.run(passwordHash, userId);
    dropResets.run(userId);
    endSessions.run(userId);
  });

  return {
    credentials: (email: string): Credentials | undefined => credentials.get(email),
    resettableId: (email: string): number | undefined => resettable.get(email)?.id,
    emailTaken: (email: string): boolean => emailTaken.get(email) !== undefined,
    /** The new account's id, or null when the e-mail has just been taken by a registration racing this one. */
    create: (a: NewAccount): number | null => {
      try {
        return Number(insertUser.run(a.email, a.name, a.passwordHash, a.createdAt).lastInsertRowid);
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw e;
      }
    },
    /** Sets the new hash only if the stored one is still `old`: a password changed meanwhile wins. */
    replaceHash: (userId: number, old: string, hash: string): void => void replaceHash.run(hash, userId, old),
    signInsSince: (userId: number, since: string): number => signInsSince.get(userId, since)!.n,
    user: (userId: number): UserRow | undefined => user.get(userId),
    /** Sessions, likes, comments (and replies to them), ratings, reads and notices cascade. */
    remove: (userId: number): void => {
      removeUser.run(userId);
      commentsData(db).forgetAll();
    },

    /** The code's row, removed so that it opens nothing again; expired ones are removed and returned too. */
    claimReset: (hash: string): ResetRow | undefined => claimReset.get(hash),
    /** A good sign-in spends the codes still waiting: whoever asked for them, the password is known. */
    dropResets: (userId: number): void => void dropResets.run(userId),
    /** Stores a reset code and queues the mail carrying it; the mail's id. */
    queueReset: (userId: number, codeHash: string, expiresAt: string, mail: Mail): number =>
      queueReset(userId, codeHash, expiresAt, mail),
    applyReset: (userId: number, passwordHash: string): void => applyReset(userId, passwordHash),

    pendingVipRequests: (userId: number): VipRequestRecord[] => pendingVip.all(userId),
    requestVip: (userId: number, at: string): void => void requestVip.run(userId, at, userId),
    noticeCount: (userId: number): number => noticeCount.get(userId)!.n,
    notices: (userId: number): NoticeRecord[] => notices.all(userId),
    devices: (userId: number): { deviceId: string }[] => devices.all(userId),
  };
});
