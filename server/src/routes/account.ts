import { Hono } from 'hono';

import type { Ctx, UserRow } from '../context';
import { isVipNow, publicOrigin } from '../context';
import { hashPassword, needsRehash, newToken, sha256, verifyPassword } from '../crypto';
import { accountsData } from '../data/accounts';
import { sessionsData } from '../data/sessions';
import type { DB } from '../db';
import { nowIso } from '../db';
import { HttpError, MSG } from '../http';
import { bestEffort, type Body, bodyString, jsonBody, signInAttempt, signedIn, throttle } from '../request';
import { cleanText, hasVisible, isWellFormed } from '../text';

/** Name recorded for a sign-in whose client reports no device model (web browsers do not). */
export const DEFAULT_DEVICE = 'Тодорхойгүй төхөөрөмж';

// The app lets 5 characters through and shows the service's answer; the service holds out for 8.
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 200;
const NAME_MAX = 60;
const DEVICE_MAX = 100;
const RESET_TTL_MS = 60 * 60 * 1000;

export const AUTH_MSG = {
  badCredentials: 'Имэйл эсвэл нууц үг буруу байна.',
  emailTaken: 'Энэ имэйл хаягаар бүртгэл үүссэн байна.',
  badEmail: 'Зөв мэйл хаяг оруулна уу.',
  badName: 'Нэрээ оруулна уу.',
  shortPassword: `Нууц үгний урт хамгийн багадаа ${PASSWORD_MIN} байна.`,
  longPassword: 'Нууц үг хэтэрхий урт байна.',
  allowance: (limit: number) => `Энэ сард нэвтрэх эрх (${limit} удаа) дууссан байна. Дараа сарын 1-нд шинэчлэгдэнэ.`,
  forgotSent: 'Хэрэв энэ имэйл бүртгэлтэй бол нууц үг сэргээх заавар илгээгдлээ. Имэйлээ шалгана уу.',
  resetDone: 'Нууц үг шинэчлэгдлээ. Шинэ нууц үгээрээ нэвтэрнэ үү.',
  resetBad: 'Сэргээх код буруу эсвэл хугацаа нь дууссан байна.',
};

/**
 * The e-mail rule, close to the app's own: a local part without blanks, and a domain that is a
 * bracketed IPv4 literal or dotted labels ending in two or more ASCII letters.
 */
function isValidEmail(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  // The app accepts a quoted local part (one character, then "…"), blanks included; elsewhere no blanks.
  const quoted = /^[^\r\n]"[^\r\n]+"$/.test(local);
  if (local.length > 64 || (!quoted && /\s/.test(local)) || /[\r\n]/.test(local)) return false;
  return /^(\[[0-9]{1,3}(\.[0-9]{1,3}){3}\]|([a-z0-9-]+\.)+[a-z]{2,})$/.test(domain);
}

function normaliseEmail(raw: string): string {
  return cleanText(raw.trim(), { max: 320 }, AUTH_MSG.badEmail).toLocaleLowerCase();
}

/** A password is taken as typed; only a text that is not Unicode at all is refused. */
function passwordFrom(body: Body, max: number): string {
  const v = bodyString(body, 'password', max);
  if (!isWellFormed(v)) throw new HttpError(400, `${MSG.badInput} (password)`);
  return v;
}

function deviceFrom(body: Body): string {
  const v = body.newDeviceId;
  if (v === undefined || v === null) return DEFAULT_DEVICE;
  if (typeof v !== 'string' || v.length > DEVICE_MAX) throw new HttpError(400, `${MSG.badInput} (newDeviceId)`);
  const device = cleanText(v.trim(), { max: DEVICE_MAX }, `${MSG.badInput} (newDeviceId)`);
  // A name that draws nothing (Hangul fillers, zero-width spaces) would list as a blank device.
  return hasVisible(device) ? device : DEFAULT_DEVICE;
}

/** Start of the current calendar month in UTC, as the allowance counts sign-ins per month. */
export function monthStart(now = new Date()): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
}

/**
 * Opens a session on `device` and closes every other one of the account: one device at a time,
 * and a new token for the same device replaces its old one.
 */
function openSession(db: DB, userId: number, device: string, countsAsSignIn: boolean): string {
  const token = newToken();
  sessionsData(db).open({ userId, device, tokenHash: sha256(token), at: nowIso(), countsAsSignIn });
  return token;
}

function userDetail(db: DB, user: UserRow) {
  const accounts = accountsData(db);
  const fresh = accounts.user(user.id)!;
  const vipRequests = accounts.pendingVipRequests(user.id);
  const n = accounts.noticeCount(user.id);
  const devices = accounts.devices(user.id);
  const vip = isVipNow(fresh);
  return {
    user: {
      id: fresh.id,
      name: fresh.name,
      email: fresh.email,
      isVip: vip,
      paidUntil: vip ? fresh.paid_until : null,
      vipRequests,
      _count: { notifications: n },
    },
    loginCount: fresh.login_count,
    devices,
  };
}

/** Sets a new password with a code from a reset mail; throws an HttpError with the reason otherwise. */
export async function resetPassword(ctx: Ctx, code: string, password: string): Promise<void> {
  const accounts = accountsData(ctx.db);
  if (!isWellFormed(password)) throw new HttpError(400, `${MSG.badInput} (password)`);
  if (password.length < PASSWORD_MIN) throw new HttpError(400, AUTH_MSG.shortPassword);
  if (password.length > PASSWORD_MAX) throw new HttpError(400, AUTH_MSG.longPassword);
  // Claimed before the hash is worked out: the hash takes long enough for parallel uses to pile up behind it.
  const row = accounts.claimReset(sha256(code));
  if (!row || row.expires_at <= nowIso()) throw new HttpError(400, AUTH_MSG.resetBad);
  const hash = await ctx.hashes.run(() => hashPassword(password, ctx.scryptLogN));
  accounts.applyReset(row.user_id, hash);
}

export function accountRoutes(ctx: Ctx): Hono {
  const { db } = ctx;
  const accounts = accountsData(db);
  const sessions = sessionsData(db);
  const app = new Hono();
  const auth = signedIn(ctx);

  app.post('/app/auth/login', jsonBody, async (c) => {
    const { body } = c.var;
    const email = normaliseEmail(bodyString(body, 'email', 320));
    const password = passwordFrom(body, PASSWORD_MAX);
    const device = deviceFrom(body);
    return signInAttempt(c, ctx, email, async (attempt) => {
      const row = accounts.credentials(email);
      const ok = await ctx.hashes.run(
        () => verifyPassword(password, row?.password_hash ?? null, ctx.scryptLogN),
        attempt.rank(),
      );
      // A wrong password gets this answer whatever the allowance, so the allowance tells nothing about it.
      if (!row || !ok) throw new HttpError(401, AUTH_MSG.badCredentials);
      attempt.passed();
      if (needsRehash(row.password_hash!, ctx.scryptLogN)) {
        const hash = await ctx.hashes.run(() => hashPassword(password, ctx.scryptLogN));
        accounts.replaceHash(row.id, row.password_hash!, hash);
      }
      if (ctx.loginLimit > 0) {
        if (accounts.signInsSince(row.id, monthStart()) >= ctx.loginLimit)
          throw new HttpError(403, AUTH_MSG.allowance(ctx.loginLimit));
      }
      const token = openSession(db, row.id, device, true);
      accounts.dropResets(row.id);
      return c.json({ token });
    });
  });

  // Sign-out: ends the session of the token sent. The app may call it after forgetting the token.
  app.delete('/app/auth/session', auth, (c) => {
    sessions.endByTokenHash(sha256(c.req.header('token') ?? ''));
    return c.json({ message: 'Гарлаа.' });
  });

  app.post('/app/auth/register', jsonBody, async (c) => {
    const { body } = c.var;
    const email = normaliseEmail(bodyString(body, 'email', 320));
    const name = cleanText(bodyString(body, 'name', 1000).trim(), { max: NAME_MAX, visible: true }, AUTH_MSG.badName);
    const password = passwordFrom(body, 10_000);
    const device = deviceFrom(body);
    if (!isValidEmail(email)) throw new HttpError(400, AUTH_MSG.badEmail);
    if (password.length < PASSWORD_MIN) throw new HttpError(400, AUTH_MSG.shortPassword);
    if (password.length > PASSWORD_MAX) throw new HttpError(400, AUTH_MSG.longPassword);
    throttle(c, ctx, 'registration', email);
    if (accounts.emailTaken(email)) throw new HttpError(409, AUTH_MSG.emailTaken);
    const hash = await ctx.hashes.run(() => hashPassword(password, ctx.scryptLogN));
    // Two registrations for one address may race past the check above while both hash.
    const userId = accounts.create({ email, name, passwordHash: hash, createdAt: nowIso() });
    if (userId === null) throw new HttpError(409, AUTH_MSG.emailTaken);
    // Registration signs the new account in, but does not use up one of the month's sign-ins.
    return c.json({ token: openSession(db, userId, device, false) });
  });

  app.post('/app/auth/forgot', jsonBody, async (c) => {
    const { body } = c.var;
    const email = normaliseEmail(bodyString(body, 'email', 320));
    // Counted for unknown addresses too: the answer must not tell which ones have an account.
    throttle(c, ctx, 'reset', email);
    const userId = accounts.resettableId(email);
    // The same answer whether or not the address has an account, so the form cannot be used to
    // probe for accounts; also when the mail cannot be stored, which only a real account finds out.
    if (userId !== undefined) {
      const code = newToken();
      const now = Date.now();
      const mailId = bestEffort(ctx, 'outbox: password reset mail', () =>
        accounts.queueReset(userId, sha256(code), new Date(now + RESET_TTL_MS).toISOString(), {
          to: email,
          subject: 'Нууц үг сэргээх',
          body: [
            'Сайн байна уу,',
            '',
            'Та нууц үгээ сэргээх хүсэлт илгээсэн байна. Доорх кодыг нэг цагийн дотор ашиглана уу:',
            '',
            code,
            '',
            'Шинэ нууц үгээ энэ хуудсанд оруулна уу:',
            `${publicOrigin(c, ctx)}/reset?code=${encodeURIComponent(code)}`,
            '',
            'Хэрэв та хүсэлт илгээгээгүй бол энэ захидлыг үл тоомсорлоно уу.',
          ].join('\n'),
          createdAt: new Date(now).toISOString(),
        }),
      );
      if (mailId !== null) ctx.log(`outbox: password reset mail #${mailId} queued`);
    }
    return c.json({ message: AUTH_MSG.forgotSent });
  });

  // Completes a reset with the code from the mail: the reset page (routes/resetPage.ts) and scripts use it.
  app.post('/app/auth/reset', jsonBody, async (c) => {
    const { body } = c.var;
    await resetPassword(ctx, bodyString(body, 'token', 200), passwordFrom(body, 10_000));
    return c.json({ message: AUTH_MSG.resetDone });
  });

  app.get('/app/profile', auth, (c) => c.json(userDetail(db, c.var.user)));

  app.delete('/app/profile', auth, (c) => {
    const { user } = c.var;
    accounts.remove(user.id);
    return c.json({ message: 'Бүртгэл устгагдлаа.' });
  });

  app.get('/app/notifications', auth, (c) => {
    const { user } = c.var;
    return c.json({ notifications: accounts.notices(user.id) });
  });

  // The body is read only to be refused when it is not JSON; its members mean nothing here.
  app.post('/app/vipRequest', auth, jsonBody, (c) => {
    const { user } = c.var;
    accounts.requestVip(user.id, nowIso());
    return c.json({ message: 'Таны хүсэлтийг хүлээж авлаа.' });
  });

  return app;
}
