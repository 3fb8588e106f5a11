/**
 * A chapter's comment list is serialised once and kept until its comments change: every change
 * that can alter it shows in the very next answer, plain and gzipped alike, also a change made
 * by another process. The list holds a chapter's newest comments, with the comments their
 * replies answer, up to the configured bound.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, mock, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { landmarks, useInstance } from './support';

const srv = useInstance();
const bounded = useInstance({ commentListMax: 5 });

type Listed = { id: number; parentId: number | null; comment: string; user: { id: number; name: string } };

/** One GET as sent, the body as it came (fetch would undo the gzip). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** The list as a browser gets it (gzipped) and as a client without gzip gets it; both must agree. */
async function list(inst: typeof srv, chapterId: number): Promise<Listed[]> {
  const url = `${inst.srv.origin}/api/app/chaptercomment?chapterId=${chapterId}`;
  const zipped = await rawGet(url, { 'accept-encoding': 'gzip' });
  const plain = await rawGet(url, {});
  assert.equal(plain.encoding, undefined);
  const unzipped = zipped.encoding === 'gzip' ? gunzipSync(zipped.body) : zipped.body;
  assert.equal(unzipped.toString(), plain.body.toString(), 'gzipped and plain answers hold the same list');
  return (JSON.parse(plain.body.toString()) as { comments: Listed[] }).comments;
}

const post = (inst: typeof srv, token: string, chapterId: number, comment: string, parentId: number | null = null) =>
  inst.call('POST', '/api/app/chaptercomment', { token, body: { chapterId, comment, parentId } }).then((r) => {
    assert.equal(r.status, 200, r.text);
    return r.body.comment.id as number;
  });

describe('the kept list changes with its comments', () => {
  const chapterId = landmarks.commentedChapterId;
  type Change = [
    what: string,
    change: (token: string, mine: number) => Promise<unknown>,
    check: (l: Listed[], mine: number, author: string) => void,
  ];
  const changes: Change[] = [
    [
      'a new comment',
      (token) => post(srv, token, chapterId, 'шинэ сэтгэгдэл'),
      (l) => assert.ok(l.some((c) => c.comment === 'шинэ сэтгэгдэл')),
    ],
    [
      'a reply',
      (token, mine) => post(srv, token, chapterId, 'хариулт', mine),
      (l, mine) => assert.ok(l.some((c) => c.comment === 'хариулт' && c.parentId === mine)),
    ],
    [
      'a deleted comment, with its replies',
      async (token, mine) => {
        await post(srv, token, chapterId, 'устах хариулт', mine);
        assert.ok((await list(srv, chapterId)).some((c) => c.comment === 'устах хариулт'));
        await srv.call('DELETE', `/api/app/chaptercomment?commentId=${mine}`, { token });
      },
      (l, mine) => assert.ok(!l.some((c) => c.id === mine || c.parentId === mine)),
    ],
    [
      'a deleted account, with its comments and the replies to them',
      (token) => srv.call('DELETE', '/api/app/profile', { token }),
      (l, mine, author) => assert.ok(!l.some((c) => c.id === mine || c.parentId === mine || c.user.name === author)),
    ],
    [
      'a comment written by another process',
      async () => {
        const other = new Database(srv.srv.dbPath);
        other
          .prepare("INSERT INTO comments (chapter_id, user_id, comment, created_at) VALUES (?, 1, 'өөр процесс', ?)")
          .run(chapterId, new Date().toISOString());
        other.close();
      },
      (l) => assert.ok(l.some((c) => c.comment === 'өөр процесс')),
    ],
  ];
  changes.forEach(([what, change, check], i) => {
    test(what, async () => {
      const author = `Бичигч ${i}`;
      const token = await srv.register(`comments-${i}@example.com`, { name: author });
      const mine = await post(srv, token, chapterId, `миний ${i}`);
      const reader = await srv.login('reader');
      await post(srv, reader, chapterId, `хариу ${i}`, mine);
      await list(srv, chapterId);
      await change(token, mine);
      check(await list(srv, chapterId), mine, author);
    });
  });

  test('is built once while nothing changes', async () => {
    await list(srv, chapterId);
    const stringify = mock.method(JSON, 'stringify');
    try {
      for (let i = 0; i < 5; i++) await list(srv, chapterId);
      const builds = stringify.mock.calls.filter((c) => (c.arguments[0] as object | null)?.hasOwnProperty('comments'));
      assert.equal(builds.length, 0, 'served from what was kept');
    } finally {
      stringify.mock.restore();
    }
  });
});

describe('a long list is bounded', () => {
  test('to the newest comments, with the comments their replies answer, oldest first', async () => {
    const token = await bounded.register('many@example.com');
    const chapterId = landmarks.pages30ChapterId;
    const [a, b] = [await post(bounded, token, chapterId, 'A'), await post(bounded, token, chapterId, 'B')];
    const a1 = await post(bounded, token, chapterId, 'A1', a);
    const rest = [];
    for (const text of ['C', 'D', 'E', 'F']) rest.push(await post(bounded, token, chapterId, text));
    const a2 = await post(bounded, token, chapterId, 'A2', a);
    const ids = (await list(bounded, chapterId)).map((c) => c.id);
    // The newest five are C, D, E, F and A2; A comes along as the thread A2 answers. B and A1 are older.
    assert.deepEqual(ids, [a, ...rest, a2]);
    assert.ok(!ids.includes(b) && !ids.includes(a1));
  });
});
