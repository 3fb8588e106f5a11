/**
 * The access matrix: every operation that the app sends the token with, called with no
 * token, with malformed tokens, with a token whose session has ended, with the token of a
 * deleted account, and (where ownership matters) with another user's token. Refused calls
 * answer 401/403 with a ServiceMessage and change nothing; reads that work signed out answer
 * with their personal part empty.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { landmarks, useInstance } from './support';

/**
 * The tests below share this instance and its database, so rows written by one are there for the
 * next.
 */
const srv = useInstance();

/**
 * A checksum of every table's contents: a refused call must leave every value as it was (a
 * changed rating or a moved read mark keeps the row counts, not the checksum).
 */
function snapshot(): Record<string, string> {
  const db = srv.srv.db;
  // SQLite's own bookkeeping tables are left out. Names come from the schema and are put into the
  // SQL as quoted identifiers, because a table name cannot be bound as a parameter. Ordering by
  // rowid fixes the row order, so equal contents give equal digests.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  // Keyed by table name, so a failed comparison points at the table that changed without printing
  // its rows.
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      createHash('sha256')
        .update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()))
        .digest('hex'),
    ]),
  );
}

/**
 * The path and body are functions because the table of operations is built at load time, while
 * mangaId and ownComment get their values later, in prepare(). Calling them inside the test picks
 * up the real ids.
 */
type Op = {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  path: () => string;
  body?: () => unknown;
  /** "account": refused without a valid token; "optional": answers, with the personal part empty. */
  needs: 'account' | 'optional';
  /** For optional reads: the personal part as a signed-out caller must see it. */
  signedOut?: (body: any) => void;
};

/**
 * Both stay 0 until prepare() has run, so a path built before ready() would carry the id 0.
 */
let ownComment = 0;
let mangaId = 0;

/**
 * Each entry is crossed with each token in bad: 15 operations and 10 tokens make 150 tests. An
 * entry marked "optional" must bring a signedOut check, because the test calls it without looking
 * whether it exists.
 */
const ops: Op[] = [
  {
    name: 'getManga',
    method: 'GET',
    path: () => `/api/app/manga/${mangaId}?t=1`,
    needs: 'optional',
    signedOut: (b) => assert.deepEqual(b.manga.ChapterRead, []),
  },
  {
    name: 'getRating',
    method: 'GET',
    path: () => `/api/app/mangarating?mangaId=${mangaId}&t=1`,
    needs: 'optional',
    signedOut: (b) => assert.equal(b.myRating, null),
  },
  {
    name: 'rateManga',
    method: 'POST',
    path: () => '/api/app/mangarating?t=1',
    body: () => ({ mangaId, rating: 4 }),
    needs: 'account',
  },
  {
    name: 'getChapter',
    method: 'GET',
    path: () => `/api/app/chapter/${landmarks.commentedChapterId}?t=1`,
    needs: 'optional',
    // No personal field is checked here, only that a signed-out caller still gets the chapter
    // itself.
    signedOut: (b) => assert.equal(typeof b.chapter.id, 'number'),
  },
  {
    name: 'getChapterContent',
    method: 'GET',
    path: () => `/api/app/chapter/${landmarks.commentedChapterId}/read?t=1`,
    needs: 'account',
  },
  { name: 'getUserDetail', method: 'GET', path: () => '/api/app/profile?t=1', needs: 'account' },
  { name: 'sendVipRequest', method: 'POST', path: () => '/api/app/vipRequest?t=1', body: () => ({}), needs: 'account' },
  {
    name: 'getIsSubbed',
    method: 'GET',
    path: () => `/api/app/subscribe?mangaId=${mangaId}&t=1`,
    needs: 'optional',
    signedOut: (b) => assert.equal(b.isSubbed, false),
  },
  {
    name: 'mutateSub',
    method: 'POST',
    path: () => '/api/app/subscribe?t=1',
    body: () => ({ mangaId, isSubbed: true }),
    needs: 'account',
  },
  {
    name: 'mutateChapterLike',
    method: 'POST',
    path: () => '/api/app/chapterlike?t=1',
    body: () => ({ chapterId: landmarks.commentedChapterId, isLiked: true }),
    needs: 'account',
  },
  {
    name: 'createChapterComment',
    method: 'POST',
    path: () => '/api/app/chaptercomment?t=1',
    body: () => ({ chapterId: landmarks.commentedChapterId, comment: 'хандалтын шалгалт', parentId: null }),
    needs: 'account',
  },
  {
    name: 'deleteChapterComment',
    method: 'DELETE',
    // The id belongs to an existing comment of the owner, so a refusal cannot be put down to a
    // missing target.
    path: () => `/api/app/chaptercomment?commentId=${ownComment}&t=1`,
    needs: 'account',
  },
  { name: 'getNotifications', method: 'GET', path: () => '/api/app/notifications?t=1', needs: 'account' },
  // Sent apart, without "t".
  { name: 'deleteAccount', method: 'DELETE', path: () => '/api/app/profile', needs: 'account' },
  { name: 'signOut', method: 'DELETE', path: () => '/api/app/auth/session', needs: 'account' },
];

/** Tokens that must open nothing. Header values must be ASCII; fetch trims outer blanks. */
const bad: Record<string, () => string | undefined> = {
  'no token': () => undefined,
  'an empty token': () => '',
  'a forged token': () => 'forged',
  'SQL in the token': () => "' OR '1'='1' --",
  'a token with a prefix': () => `Bearer ${tokens.owner}`,
  'a token one character off': () => tokens.owner.slice(0, -1) + (tokens.owner.endsWith('A') ? 'B' : 'A'),
  'a token in other case': () => tokens.owner.toUpperCase(),
  'a very long token': () => 'x'.repeat(4000),
  'a token whose session ended': () => tokens.ended,
  'the token of a deleted account': () => tokens.deleted,
};

/**
 * The functions in bad read these fields when a test calls them, not when the table is built, so
 * prepare() can fill them in afterwards. The near-miss tokens (prefixed, one character off, upper
 * case) are derived from the owner's live token.
 */
const tokens = { owner: '', other: '', ended: '', deleted: '' };

// Set up once, from inside the first test that needs it: the service starts in a root hook.
let setUp: Promise<void> | null = null;
/**
 * It keeps the promise rather than a finished flag, so each caller awaits the same single run. A
 * second run would register the same e-mails again. If the run fails, the stored rejection fails
 * each test that waits on it.
 */
const ready = () => (setUp ??= prepare());

async function prepare() {
  mangaId = landmarks.flagshipMangaId;
  tokens.ended = await srv.register('ended@example.com', { device: 'Old phone' });
  // A sign-in on another device closes the old session: its token is signed out.
  await srv.call('POST', '/api/app/auth/login', {
    body: { email: 'ended@example.com', password: 'secret12', newDeviceId: 'New phone' },
  });
  tokens.deleted = await srv.register('gone@example.com');
  // The status is asserted because a failed deletion would leave this token valid, and the
  // deleted-account cases would then be testing a live session.
  assert.equal((await srv.call('DELETE', '/api/app/profile', { token: tokens.deleted })).status, 200);
  tokens.owner = await srv.register('owner@example.com');
  tokens.other = await srv.register('other@example.com');
  const made = await srv.call('POST', '/api/app/chaptercomment', {
    token: tokens.owner,
    body: { chapterId: landmarks.commentedChapterId, comment: 'минийх', parentId: null },
  });
  // Written with the owner's token; the ownership tests below depend on that.
  ownComment = made.body.comment.id;
}

describe('every token-sending operation under tokens that open nothing', () => {
  for (const op of ops) {
    for (const [what, token] of Object.entries(bad)) {
      test(`${op.name} with ${what}`, async () => {
        // This must come before op.path(), token() and the first snapshot: the ids and tokens do
        // not exist earlier, and the rows prepare() writes would otherwise count as a change.
        await ready();
        const before = snapshot();
        const r = await srv.call(op.method, op.path(), { token: token(), body: op.body?.() });
        if (op.needs === 'account') {
          assert.equal(r.status, 401, r.text.slice(0, 200));
          // The message must be the only key, so a refusal carries no other data. An absent body
          // is read as an empty object and fails the comparison instead of throwing.
          assert.deepEqual(Object.keys(r.body ?? {}), ['message']);
          assert.ok(r.body.message.length > 0);
          // Comparing the whole database also catches side effects in tables the operation is not
          // expected to touch.
          assert.deepEqual(snapshot(), before, 'nothing changed');
        } else {
          assert.equal(r.status, 200, r.text.slice(0, 200));
          op.signedOut!(r.body);
        }
      });
    }
  }
});

// Here the tokens are valid and only ownership differs. The order matters: the last test deletes
// the comment that the first one needs.
describe("another user's token", () => {
  test("cannot delete the owner's comment: 403, and the comment stays", async () => {
    await ready();
    const before = snapshot();
    const r = await srv.call('DELETE', `/api/app/chaptercomment?commentId=${ownComment}&t=1`, { token: tokens.other });
    // The caller is known but is not the author, hence 403 and not the 401 given for tokens that
    // open nothing.
    assert.equal(r.status, 403);
    assert.deepEqual(Object.keys(r.body), ['message']);
    assert.deepEqual(snapshot(), before);
  });

  test("sees its own account, notices, rating and subscription, never the owner's", async () => {
    await ready();
    // The owner rates and subscribes first, so a mix-up of users would show as 5 and true where
    // null and false are expected.
    await srv.call('POST', '/api/app/mangarating', { token: tokens.owner, body: { mangaId, rating: 5 } });
    await srv.call('POST', '/api/app/subscribe', { token: tokens.owner, body: { mangaId, isSubbed: true } });
    const profile = await srv.call('GET', '/api/app/profile?t=1', { token: tokens.other });
    assert.equal(profile.body.user.email, 'other@example.com');
    assert.equal(
      (await srv.call('GET', `/api/app/mangarating?mangaId=${mangaId}&t=1`, { token: tokens.other })).body.myRating,
      null,
    );
    assert.equal(
      (await srv.call('GET', `/api/app/subscribe?mangaId=${mangaId}&t=1`, { token: tokens.other })).body.isSubbed,
      false,
    );
    const notices = await srv.call('GET', '/api/app/notifications?t=1', { token: tokens.other });
    assert.deepEqual(notices.body.notifications, []);
  });

  test("taking back a like removes only the caller's own", async () => {
    await ready();
    const chapterId = landmarks.commentedChapterId;
    await srv.call('POST', '/api/app/chapterlike', { token: tokens.owner, body: { chapterId, isLiked: true } });
    const ownerId = (await srv.call('GET', '/api/app/profile?t=1', { token: tokens.owner })).body.user.id;
    // The other user has no like of their own at this point. A removal keyed on the chapter alone
    // would take the owner's like with it.
    await srv.call('POST', '/api/app/chapterlike', { token: tokens.other, body: { chapterId, isLiked: false } });
    // Read without a token: the list of likes, with user ids, is part of the signed-out answer.
    const likes = (await srv.call('GET', `/api/app/chapter/${chapterId}?t=1`)).body.chapter.likes as {
      userId: number;
    }[];
    assert.ok(likes.some((l) => l.userId === ownerId));
  });

  test("the owner deletes the comment with the owner's token", async () => {
    await ready();
    // The same request as the refused one above with only the token changed, which shows that
    // ownership decided the outcome.
    const r = await srv.call('DELETE', `/api/app/chaptercomment?commentId=${ownComment}&t=1`, { token: tokens.owner });
    assert.equal(r.status, 200);
  });
});

describe('secrets at rest', () => {
  test('no password and no token is stored in clear', async () => {
    // A distinctive password, with no character that JSON would escape, can be searched for
    // literally in the dump.
    const token = await srv.register('clear@example.com', { password: 'plain-secret-77' });
    const db = srv.srv.db;
    const user = db.prepare('SELECT password_hash FROM users WHERE email = ?').get('clear@example.com') as {
      password_hash: string;
    };
    // The stored form is the word scrypt, three decimal numbers and two base64 fields, joined by
    // dollar signs.
    assert.match(user.password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Unlike snapshot(), this takes in each table the schema lists, SQLite's own included, and
    // joins the rows into one searchable text.
    const dump = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
      .join('\n');
    assert.equal(dump.includes('plain-secret-77'), false, 'the password is nowhere in the database');
    assert.equal(dump.includes(token), false, 'the token is nowhere in the database');
  });
});
