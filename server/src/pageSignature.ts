/**
 * Addresses of VIP pages that open for one reader for a few hours. The app asks for a page as
 * REMOTE_URL + "/uploads/chapter/" + imagesDir + "/" + uri, sending no token, so the only thing
 * that can say who asks is the address itself: `/read` gives a VIP reader an imagesDir of the
 * chapter's folder plus one more path segment, "u<user>-<expiry>-<signature>", and the uploads
 * handler serves a VIP page only under a segment that is signed for that chapter, has not
 * expired, and names a reader who is still VIP.
 */
import crypto from 'node:crypto';

import { isVipNow } from './context';
import { accountsData } from './data/accounts';
import { catalogueData } from './data/catalogue';
import { serviceKeys } from './data/serviceKeys';
import type { DB } from './db';
import { message } from './http';

const SEGMENT = /^u([1-9][0-9]{0,14})-([1-9][0-9]{0,11})-([A-Za-z0-9_-]{22})$/;

const REFUSED = 'Энэ хуудсыг зөвхөн VIP эрхтэй хэрэглэгч үзнэ.';

/** The key the signatures are made with: this database's own, made the first time it is asked for. */
export const pageKey = (db: DB): Buffer => serviceKeys(db).key('pages');

const mac = (db: DB, userId: number, chapterId: number, expires: number) =>
  crypto.createHmac('sha256', pageKey(db)).update(`page:${userId}:${chapterId}:${expires}`).digest().subarray(0, 16);

/**
 * The expiry, in seconds, of an address made at `now`: between three quarters of the lifetime
 * and the whole of it away, the same for a quarter of the lifetime, so that a reader who opens
 * the chapter again soon gets the same addresses and the pictures already in their cache.
 */
function expiryOf(now: number, lifetimeMs: number): number {
  const step = lifetimeMs / 4;
  return Math.ceil((Math.floor(now / step) * step + lifetimeMs) / 1000);
}

/** The imagesDir a reader is given for a VIP chapter: its folder and a segment signed for them. */
export function signedImagesDir(
  db: DB,
  folder: string,
  who: { userId: number; chapterId: number },
  lifetimeHours: number,
  now = Date.now(),
): string {
  const expires = expiryOf(now, lifetimeHours * 3600_000);
  const signature = mac(db, who.userId, who.chapterId, expires).toString('base64url');
  return `${folder}/u${who.userId}-${expires}-${signature}`;
}

/** Whether a segment opens a chapter's pages: signed for it, not expired, and its reader still VIP. */
function opens(db: DB, segment: string | null, chapterId: number, now: number): boolean {
  const m = segment === null ? null : SEGMENT.exec(segment);
  if (!m) return false;
  const [userId, expires] = [Number(m[1]), Number(m[2])];
  // Compared as written: base64 decoding ignores the last character's spare bits, so several spellings decode alike.
  const given = Buffer.from(m[3]);
  const wanted = Buffer.from(mac(db, userId, chapterId, expires).toString('base64url'));
  if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) return false;
  if (expires * 1000 <= now) return false;
  // The address outlives neither the account nor its paid period.
  const user = accountsData(db).user(userId);
  return !!user && isVipNow(user, new Date(now));
}

/**
 * Checks a request below /uploads/ for a chapter's page before anything is read or drawn. A page
 * is asked for as chapter/<folder>/<file>, or chapter/<folder>/<signature>/<file> under a signed
 * imagesDir. Returns the path without the signature, or the 403 answer for a VIP page whose
 * signature is missing, expired, made for another chapter or reader, or forged. Free chapters'
 * pages open with or without one, as they always have.
 */
export function checkPageAddress(db: DB, segs: string[], now = Date.now()): string[] | Response {
  if (segs[0] !== 'chapter' || (segs.length !== 3 && segs.length !== 4)) return segs;
  const plain = [segs[0], segs[1], segs[segs.length - 1]];
  const chapter = catalogueData(db).pageFolder(segs[1]);
  // An address of no chapter of ours is left to the handler, which answers it 404.
  if (!chapter || chapter.is_vip === 0) return plain;
  if (!opens(db, segs.length === 4 ? segs[2] : null, chapter.id, now))
    return message(403, REFUSED, { 'cache-control': 'no-store' });
  return plain;
}
