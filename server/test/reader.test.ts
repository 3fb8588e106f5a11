/*
 * Drives the reading side of the service over HTTP: who may open a chapter and what comes back,
 * then likes, ratings, subscriptions, comments and the notice for a new chapter. The tests share
 * one running instance and its seeded data, so what one of them writes stays for those after it.
 * Where a count or a personal state matters, a test registers its own account and often compares
 * before with after. The last test goes past the API and publishes straight into the instance's
 * database, then follows the notice to the page file.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { landmarks, missingKeys, useInstance } from './support';
import { addChapter } from '../src/publish';

const srv = useInstance();

/**
 * Leaving the token out sends the request as a guest, which is how the first test gets its 401.
 */
const content = (id: number, token?: string) => srv.call('GET', `/api/app/chapter/${id}/read?t=2`, { token });

describe('chapter content and the access rule', () => {
  test('needs an account', async () => {
    const r = await content(landmarks.novelChapterId);
    assert.equal(r.status, 401);
    assert.ok(r.body.message.length > 0);
  });

  test('a VIP chapter is refused to a reader without VIP and given to a VIP reader', async () => {
    const reader = await srv.login('reader');
    const refused = await content(landmarks.vipChapterId, reader);
    assert.equal(refused.status, 403);
    assert.ok(refused.body.message.length > 0);
    // The status alone would not show that the page list stayed behind, so its absence is checked
    // as well.
    assert.equal(refused.body.images, undefined);
    const vip = await srv.login('vip');
    const given = await content(landmarks.vipChapterId, vip);
    assert.equal(given.status, 200);
    assert.ok(given.body.images.length > 0);
  });

  test('a hidden chapter is not read, as no list shows it: 404 for every reader, VIP or not', async () => {
    for (const who of ['reader', 'vip'] as const) {
      const r = await content(landmarks.hiddenChapterId, await srv.login(who));
      assert.equal(r.status, 404, who);
      // The answer holds the message and nothing else, so the refusal gives away no detail of the
      // hidden chapter.
      assert.deepEqual(Object.keys(r.body), ['message']);
    }
  });

  test('a comic chapter lists its pages; reading marks it read and counts a view', async () => {
    // A new account has read nothing, so the list of read chapters checked below can hold only
    // what this test opened.
    const token = await srv.register('counts@example.com');
    const titleId = landmarks.flagshipMangaId;
    // Gives the whole title record, not just the number: viewCount belongs to the title, while
    // ChapterRead depends on the token sent.
    const views = async () => (await srv.call('GET', `/api/app/manga/${titleId}`, { token })).body.manga;
    const before = await views();
    const r = await content(landmarks.missingPageChapterId, token);
    assert.equal(r.status, 200);
    assert.deepEqual(
      missingKeys(r.body, { imagesDir: 'string', images: [{ uri: 'string', width: 'number', height: 'number' }] }),
      [],
    );
    const after = await views();
    assert.equal(after.viewCount, before.viewCount + 1);
    assert.deepEqual(after.ChapterRead, [{ chapterId: landmarks.missingPageChapterId }]);
    await content(landmarks.missingPageChapterId, token);
    // Only the read mark is checked after the second reading; this test makes no claim about
    // whether the view is counted again.
    assert.equal((await views()).ChapterRead.length, 1, 'a chapter is marked once');
  });

  test('the seeded benchmark chapters have the promised page counts and tall strips', async () => {
    const token = await srv.login('reader');
    for (const [id, n] of [
      [landmarks.pages30ChapterId, 30],
      [landmarks.pages220ChapterId, 220],
      [landmarks.pages300ChapterId, 300],
    ]) {
      // The three chapters are of very different lengths, so a limit on the number of pages
      // returned would show in the longer ones.
      assert.equal((await content(id, token)).body.images.length, n);
    }
    const strips = (await content(landmarks.tallStripChapterId, token)).body.images;
    // Every strip must be exactly 800 wide and at least 4000 high, by the sizes in the answer; the
    // image files are not opened.
    assert.ok(strips.every((p: any) => p.height >= 4000 && p.width === 800));
  });

  test('a novel chapter is HTML whose pictures point at this service', async () => {
    const r = await content(landmarks.novelChapterId, await srv.login('reader'));
    assert.equal(r.status, 200);
    assert.match(r.body.content, /<h1>.*<\/h1>/s);
    assert.match(r.body.content, /<(em|strong)>/);
    assert.match(r.body.content, /<ul>/);
    // Takes the first picture whose src comes directly after the tag name; a chapter without one
    // makes exec return null and the test fail here.
    const src = /<img src="([^"]+)"/.exec(r.body.content)![1];
    // The address must be absolute and begin with this instance's own origin. The fetch after it
    // sends no token, so the picture has to load without one.
    assert.ok(src.startsWith(srv.srv.origin + '/uploads/'), src);
    assert.equal((await fetch(src)).status, 200);
  });

  test("the hostile chapter comes back as stored: making it harmless is the reader's job", async () => {
    const r = await content(landmarks.hostileChapterId, await srv.login('reader'));
    // Each piece must survive word for word. A server that began to filter chapters would fail
    // here, and the reader must therefore go on treating this HTML as unfiltered.
    for (const bit of ['<script>', 'onerror=', 'javascript:', '<iframe', 'position:fixed'])
      assert.ok(r.body.content.includes(bit), bit);
  });
});

describe('likes', () => {
  test('are idempotent both ways and show in the chapter record', async () => {
    const token = await srv.register('liker@example.com');
    const me = (await srv.call('GET', '/api/app/profile', { token })).body.user.id;
    const id = landmarks.fractionChapterId;
    // Fetched without a token, so it reads the list of likers as a guest sees it, as user ids.
    const likedBy = async () =>
      (await srv.call('GET', `/api/app/chapter/${id}`)).body.chapter.likes.map((l: any) => l.userId);
    // Each state is sent twice in a row: the repeat must succeed and change nothing.
    for (const [isLiked, expect] of [
      [true, true],
      [true, true],
      [false, false],
      [false, false],
    ] as const) {
      const r = await srv.call('POST', '/api/app/chapterlike', { token, body: { chapterId: id, isLiked } });
      assert.equal(r.status, 200);
      const users = await likedBy();
      assert.equal(users.includes(me), expect);
      // includes would also be true for a like stored twice; counting the entries is what proves
      // there is just one.
      assert.equal(users.filter((u: number) => u === me).length, expect ? 1 : 0);
    }
  });

  test('unknown chapters are 404 and the account is required', async () => {
    const token = await srv.login('reader');
    assert.equal(
      (await srv.call('POST', '/api/app/chapterlike', { token, body: { chapterId: 999999, isLiked: true } })).status,
      404,
    );
    assert.equal(
      (await srv.call('POST', '/api/app/chapterlike', { body: { chapterId: landmarks.novelChapterId, isLiked: true } }))
        .status,
      401,
    );
  });
});

describe('ratings', () => {
  test("the title's rating is the mean of its ratings to one decimal, and re-rating replaces", async () => {
    // The title must start without ratings, since the means below are worked out from these three
    // accounts alone. No other test in this file may rate it.
    const id = landmarks.emptyMangaId;
    const rating = async (token?: string) =>
      (await srv.call('GET', `/api/app/mangarating?mangaId=${id}`, { token })).body;
    assert.deepEqual(await rating(), { rating: null, myRating: null });
    const a = await srv.register('rater-a@example.com');
    const b = await srv.register('rater-b@example.com');
    const c = await srv.register('rater-c@example.com');
    for (const [t, r] of [
      [a, 5],
      [b, 4],
      [c, 4],
    ] as const) {
      assert.equal(
        (await srv.call('POST', '/api/app/mangarating', { token: t, body: { mangaId: id, rating: r } })).status,
        200,
      );
    }
    // (5 + 4 + 4) / 3 is 4.333, given as 4.3.
    assert.deepEqual(await rating(a), { rating: 4.3, myRating: 5 });
    await srv.call('POST', '/api/app/mangarating', { token: a, body: { mangaId: id, rating: 1 } });
    // With the 5 replaced by 1 the mean is (1 + 4 + 4) / 3 = 3. Had the new rating been added
    // beside the old one, it would be 14 / 4 = 3.5.
    assert.deepEqual(await rating(a), { rating: 3, myRating: 1 });
  });

  test('only whole stars from 1 to 5', async () => {
    const token = await srv.login('reader');
    // The text '3' is refused although the number 3 would pass, so the value is not converted
    // first.
    for (const rating of [0, 6, 2.5, '3', null, -1]) {
      const r = await srv.call('POST', '/api/app/mangarating', { token, body: { mangaId: 1, rating } });
      assert.equal(r.status, 400, String(rating));
    }
  });
});

test('subscriptions switch on and off and are personal', async () => {
  const t = await srv.register('subber@example.com');
  const other = await srv.register('other-subber@example.com');
  const state = async (token: string) =>
    (await srv.call('GET', '/api/app/subscribe?mangaId=3', { token })).body.isSubbed;
  // The second true is a repeat that must do no harm. The sequence has to end on true, or the
  // check on the other account below would prove nothing.
  for (const isSubbed of [true, true, false, true]) {
    assert.equal(
      (await srv.call('POST', '/api/app/subscribe', { token: t, body: { mangaId: 3, isSubbed } })).status,
      200,
    );
    assert.equal(await state(t), isSubbed);
  }
  assert.equal(await state(other), false);
});

describe('comments', () => {
  const chapterId = landmarks.tallStripChapterId;
  const list = async () => (await srv.call('GET', `/api/app/chaptercomment?chapterId=${chapterId}`)).body.comments;
  // The body is spread after chapterId, so a test gives only the comment and its parent.
  const post = (token: string, body: Record<string, unknown>) =>
    srv.call('POST', '/api/app/chaptercomment', { token, body: { chapterId, ...body } });

  test('a reply goes under a top-level comment of the same chapter only', async () => {
    const t = await srv.register('talker@example.com', { name: 'Ярьдаг' });
    const top = await post(t, { comment: 'Сайн бүлэг', parentId: null });
    assert.equal(top.status, 200);
    const reply = await post(t, { comment: 'Би санал нийлж байна', parentId: top.body.comment.id });
    assert.equal(reply.status, 200);
    const shown = (await list()).find((c: any) => c.id === reply.body.comment.id);
    assert.equal(shown.parentId, top.body.comment.id);
    // The id is compared with itself, so this really checks the name and that the user has no
    // further members, such as the e-mail address.
    assert.deepEqual(shown.user, { id: shown.user.id, name: 'Ярьдаг' });

    // Relies on the seeded chapter having at least one comment, which serves as a real parent from
    // the wrong chapter.
    const elsewhere = (await srv.call('GET', `/api/app/chaptercomment?chapterId=${landmarks.commentedChapterId}`)).body
      .comments[0].id;
    // In turn: a reply, which cannot be replied to; a comment of another chapter; an id nobody
    // has; and a value that is no number.
    for (const parentId of [reply.body.comment.id, elsewhere, 999999, 'x']) {
      assert.equal((await post(t, { comment: 'x', parentId })).status, 400, `parent ${parentId}`);
    }
    // Blanks alone do not count as a comment, though the text is not empty.
    assert.equal((await post(t, { comment: '   ', parentId: null })).status, 400, 'blank comment');
    assert.equal((await post(t, { comment: 'x'.repeat(2001), parentId: null })).status, 400, 'too long');
    assert.equal(
      (await srv.call('POST', '/api/app/chaptercomment', { body: { chapterId, comment: 'x', parentId: null } })).status,
      401,
    );
  });

  test('only the author deletes; deleting a top-level comment takes its replies', async () => {
    const author = await srv.register('author@example.com');
    const stranger = await srv.register('stranger@example.com');
    const top = (await post(author, { comment: 'Устгагдах', parentId: null })).body.comment.id;
    // The reply belongs to someone else on purpose: it must go with its parent although the one
    // deleting is not its author.
    const reply = (await post(stranger, { comment: 'Хариу', parentId: top })).body.comment.id;
    const del = (token: string | undefined, id: number | string) =>
      srv.call('DELETE', `/api/app/chaptercomment?commentId=${id}`, { token });
    assert.equal((await del(stranger, top)).status, 403);
    assert.equal((await del(undefined, top)).status, 401);
    assert.equal((await del(author, 'abc')).status, 400);
    assert.equal((await del(author, 999999)).status, 404);
    // Shows that the refused deletions above left the comment in place before the author's own
    // deletion is tried.
    assert.ok((await list()).some((c: any) => c.id === top));
    assert.equal((await del(author, top)).status, 200);
    const ids = (await list()).map((c: any) => c.id);
    assert.ok(!ids.includes(top) && !ids.includes(reply));
  });
});

test('a new chapter sends every subscriber a notice that opens it', async () => {
  const subscriber = await srv.register('notice-me@example.com');
  const bystander = await srv.register('not-me@example.com');
  // The title must already have a chapter, because the new one is expected to have a previous
  // chapter.
  const mangaId = 9;
  await srv.call('POST', '/api/app/subscribe', { token: subscriber, body: { mangaId, isSubbed: true } });
  const count = async (token: string) =>
    (await srv.call('GET', '/api/app/profile', { token })).body.user._count.notifications;
  // The subscriber's count is taken just before publishing, so only the rise by one matters.
  const before = await count(subscriber);
  // Publishes directly into the database and uploads folder of the running instance; the requests
  // below must see the chapter without a restart.
  const { id } = addChapter(srv.srv.db, srv.srv.uploadsDir, mangaId, 'Шинэ адал явдал');
  assert.equal(await count(subscriber), before + 1);
  assert.equal(await count(bystander), 0);
  const { notifications } = (await srv.call('GET', '/api/app/notifications', { token: subscriber })).body;
  // The notice holds a relative path with the id of the new chapter, and the newest notice comes
  // first.
  assert.equal(notifications[0].url, `chapter/${id}`);
  assert.ok(notifications[0].message.length > 0);
  const ch = (await srv.call('GET', `/api/app/chapter/${id}`)).body;
  assert.equal(ch.chapter.name, 'Шинэ адал явдал');
  assert.ok(ch.prevChapter);
  const pages = (await content(id, subscriber)).body;
  // The doubled slash before uploads is deliberate here: a picture address joined that way must
  // still be served.
  const page = await fetch(`${srv.srv.origin}//uploads/chapter/${pages.imagesDir}/${pages.images[0].uri}`);
  assert.equal(page.status, 200);
});
