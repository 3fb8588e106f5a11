/**
 * VIP pages are not public: every page folder has an unguessable part made when the chapter is
 * published, the old guessable names serve nothing, and VIP pages are sent as private.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { landmarks, useInstance } from './support';
import { addChapter } from '../src/publish';

const srv = useInstance();
const other = useInstance();

const FOLDER = /^t(\d+)-c(\d+)-[0-9a-f]{32}$/;

async function pages(inst: typeof srv, chapterId: number, token: string) {
  const r = await inst.call('GET', `/api/app/chapter/${chapterId}/read?t=1`, { token });
  assert.equal(r.status, 200, r.text);
  return r.body as { imagesDir: string; images: { uri: string }[] };
}

test('a VIP page is served as private under a folder nobody can guess; a free page stays public', async () => {
  const vip = await srv.login('vip');
  const paid = await pages(srv, landmarks.vipChapterId, vip);
  // A VIP reader's imagesDir is the folder and a signature for them (pageSignature.test.ts).
  const [folder, signature] = paid.imagesDir.split('/');
  const m = FOLDER.exec(folder);
  assert.ok(m, paid.imagesDir);
  const page = await srv.call('GET', `/uploads/chapter/${paid.imagesDir}/${paid.images[0].uri}`);
  assert.equal(page.status, 200);
  assert.match(page.headers.get('cache-control') ?? '', /^private\b/);
  // The name the folder had before, and the same folder with the random part cut short.
  for (const guess of [`t${m![1]}-c${m![2]}`, folder.slice(0, -1)]) {
    const r = await srv.call('GET', `/uploads/chapter/${guess}/${signature}/${paid.images[0].uri}`);
    assert.equal(r.status, 404, guess);
  }
  const free = await pages(srv, landmarks.commentedChapterId, vip);
  assert.match(free.imagesDir, FOLDER);
  const freePage = await srv.call('GET', `/uploads/chapter/${free.imagesDir}/${free.images[0].uri}`);
  assert.equal(freePage.status, 200);
  assert.match(freePage.headers.get('cache-control') ?? '', /^public\b/);
});

test('each database and each newly published chapter makes its own random part', async () => {
  const here = await pages(srv, landmarks.vipChapterId, await srv.login('vip'));
  const there = await pages(other, landmarks.vipChapterId, await other.login('vip'));
  assert.notEqual(here.imagesDir, there.imagesDir);
  const { id } = addChapter(srv.srv.db, srv.srv.uploadsDir, landmarks.flagshipMangaId);
  const added = await pages(srv, id, await srv.login('reader'));
  assert.match(added.imagesDir, FOLDER);
  assert.equal((await srv.call('GET', `/uploads/chapter/${added.imagesDir}/${added.images[0].uri}`)).status, 200);
});
