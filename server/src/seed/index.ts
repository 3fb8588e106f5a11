/*
 * Loads the generated catalogue, the demo accounts and a small set of reads, likes, ratings and
 * comments into the database. The catalogue and the password hashes are made first, then all rows
 * go in within one transaction, and the pictures are drawn after the commit. Inside the
 * transaction, rows that others refer to come first: users, categories and schedules, then titles
 * with their chapters, then the activity around them. The mark that isSeeded looks for is written
 * last in the same transaction, so it cannot appear without the rows.
 */
import { DEFAULT_SCRYPT_LOG_N } from '../config';
import { hashPassword, randomPart } from '../crypto';
import type { DB } from '../db';
import { searchKey } from '../records';
import { drawStaticArt } from '../uploads';
import { demoAccounts } from './accounts';
import { buildCatalogue, categories, posters, schedules, staff } from './catalogue';

/** Fixed ids of the demo accounts, so seeded comments and likes can name them. */
const ACCOUNT_IDS = { reader: 1, vip: 2, pending: 3 } as const;

/**
 * The presence of the row counts, not its value. The meta table must exist already, or preparing
 * the query throws.
 */
export function isSeeded(db: DB): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** Fills an empty, migrated database with the demo catalogue and accounts, and draws its pictures. */
export async function seed(db: DB, uploadsDir: string, opts: { scryptLogN?: number } = {}): Promise<void> {
  const { mangas, landmarks: lm } = buildCatalogue();
  const now = Date.now();
  const logN = opts.scryptLogN ?? DEFAULT_SCRYPT_LOG_N;
  // Hashing is asynchronous and the transaction callback is not, so it has to finish beforehand.
  // Promise.all keeps the order, which lets hashes[i] below belong to the i-th account.
  const hashes = await Promise.all(Object.values(demoAccounts).map((a) => hashPassword(a.password, logN)));
  // Counts back from one shared moment. Fractions work, so 8.5 lies twelve hours after 9, and a
  // negative number lies ahead: at(-365) is the end of the VIP year.
  const at = (daysAgo: number) => new Date(now - daysAgo * 24 * 3600 * 1000).toISOString();

  // An error anywhere inside rolls back every row, leaving the database ready for another try.
  db.transaction(() => {
    const user = db.prepare(
      'INSERT INTO users (id, email, name, password_hash, is_vip, paid_until, login_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    Object.values(demoAccounts).forEach((a, i) => {
      const vip = a.key === 'vip';
      user.run(ACCOUNT_IDS[a.key], a.email, a.name, hashes[i], vip ? 1 : 0, vip ? at(-365) : null, 0, at(60));
    });
    // Staff ids start at 101, clear of the demo accounts' 1 to 3. They have no password hash.
    for (const s of staff) user.run(s.id, s.email, s.name, null, 0, null, 0, at(400));

    const cat = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
    for (const k of categories) cat.run(k.id, k.name);
    const day = db.prepare('INSERT INTO schedules (id, name) VALUES (?, ?)');
    for (const d of schedules) day.run(d.id, d.name);
    const poster = db.prepare('INSERT INTO posters (image, position) VALUES (?, ?)');
    posters.forEach((p, i) => poster.run(p, i));

    const manga = db.prepare(
      `INSERT INTO mangas (id, name, name_search, cover_image, status, manga_type, is_adult, view_count, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const mc = db.prepare('INSERT INTO manga_categories (manga_id, category_id) VALUES (?, ?)');
    const md = db.prepare('INSERT INTO manga_dailies (manga_id, schedule_id) VALUES (?, ?)');
    const ms = db.prepare('INSERT INTO manga_staff (manga_id, user_id, role, position) VALUES (?, ?, ?, ?)');
    const chapter = db.prepare(
      `INSERT INTO chapters (id, manga_id, number, name, cover, is_vip, is_hidden, created_at, images_dir, images, content, absent)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of mangas) {
      manga.run(
        m.id,
        m.name,
        searchKey(m.name),
        m.coverImage,
        m.status,
        m.mangaType,
        m.isAdult ? 1 : 0,
        m.viewCount,
        m.description,
        m.createdAt,
      );
      for (const k of m.categories) mc.run(m.id, k);
      for (const d of m.dailies) md.run(m.id, d);
      m.translators.forEach((u, i) => ms.run(m.id, u, 'translator', i));
      m.editors.forEach((u, i) => ms.run(m.id, u, 'editor', i));
      for (const c of m.chapters) {
        // Page lists are stored as JSON text, which the read route parses again. An empty absent
        // list becomes null.
        chapter.run(
          c.id,
          m.id,
          c.number,
          c.name,
          c.cover,
          c.isVip ? 1 : 0,
          c.isHidden ? 1 : 0,
          c.createdAt,
          // The catalogue is the same every time; the folder's random part is this database's own.
          c.imagesDir ? `${c.imagesDir}-${randomPart()}` : null,
          c.images ? JSON.stringify(c.images) : null,
          c.content,
          c.absent.length ? JSON.stringify(c.absent) : null,
        );
      }
    }

    // The social layer: enough that every screen has something to show for the demo accounts.
    const flagship = mangas.find((m) => m.id === lm.flagshipMangaId)!;
    // Indexes are places, not chapter numbers: index 3 is chapter 4, but index 7 is the hidden
    // 7.5. The slices below stop before it.
    const chapterIds = flagship.chapters.map((c) => c.id);
    const { reader, vip, pending } = ACCOUNT_IDS;

    const read = db.prepare('INSERT INTO chapter_reads (user_id, chapter_id, read_at) VALUES (?, ?, ?)');
    // Later chapters get later times: the reader's three marks lie 10, 9 and 8 days back.
    chapterIds.slice(0, 3).forEach((id, i) => read.run(reader, id, at(10 - i)));
    chapterIds.slice(0, 6).forEach((id, i) => read.run(vip, id, at(20 - i)));

    const like = db.prepare('INSERT INTO chapter_likes (user_id, chapter_id, created_at) VALUES (?, ?, ?)');
    for (const u of [reader, vip, 101, 102]) like.run(u, lm.commentedChapterId, at(5));
    like.run(vip, chapterIds[1], at(4));

    // The middle figure is a title id written out, so it depends on the order of the catalogue's
    // table.
    const rate = db.prepare('INSERT INTO ratings (user_id, manga_id, rating) VALUES (?, ?, ?)');
    [
      [reader, 1, 5],
      [vip, 1, 4],
      [101, 1, 5],
      [102, 2, 3],
      [vip, 2, 4],
      [reader, 4, 4],
      [103, 9, 2],
      [104, 9, 5],
    ].forEach(([u, m, r]) => rate.run(u, m, r));

    const sub = db.prepare('INSERT INTO subscriptions (user_id, manga_id, created_at) VALUES (?, ?, ?)');
    sub.run(reader, lm.flagshipMangaId, at(30));
    sub.run(reader, 2, at(30));
    sub.run(vip, lm.flagshipMangaId, at(25));
    sub.run(pending, lm.novelMangaId, at(20));

    // Ids are given explicitly so replies can name their parent: 2 and 4 answer 1, which must go
    // in before them. Replies stay one level deep and in the parent's chapter, the same rule the
    // comment route enforces.
    const comment = db.prepare(
      'INSERT INTO comments (id, chapter_id, user_id, parent_id, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const ch1 = lm.commentedChapterId;
    comment.run(1, ch1, 101, null, 'Гайхалтай эхлэл байна! Орчуулгад баярлалаа.', at(9));
    comment.run(2, ch1, reader, 1, 'Тийм ээ, дараагийн бүлгийг тэсэн ядан хүлээж байна 😊', at(8.5));
    comment.run(3, ch1, 102, null, 'Зураг нь үнэхээр сайхан юм.', at(8));
    comment.run(4, ch1, vip, 1, 'Би VIP бүлгүүдийг уншчихлаа, улам сонирхолтой болно!', at(7));
    comment.run(5, ch1, reader, null, 'Гол дүр хэзээ хүчээ олж авах бол?', at(3));
    // Asks about the third page, the one listed but absent in chapter 2.
    comment.run(6, chapterIds[1], 103, null, 'Гурав дахь хуудас харагдахгүй байна уу?', at(2));
    comment.run(7, lm.novelChapterId, 105, null, 'Өгүүллэгийн эхлэл таалагдлаа.', at(6));

    const notice = db.prepare('INSERT INTO notifications (user_id, message, url, created_at) VALUES (?, ?, ?, ?)');
    // The "4." in the message is fixed text, so it has to change together with both uses of index
    // 3.
    notice.run(
      reader,
      `«${flagship.name}» шинэ бүлэг нэмэгдлээ: 4. ${flagship.chapters[3].name}`,
      `chapter/${chapterIds[3]}`,
      at(6),
    );
    notice.run(reader, 'Сайн байна уу! Манай аппад тавтай морил.', null, at(40));
    notice.run(reader, 'Шинэ боломж: хуваарийн хуудас нэмэгдлээ.', 'news/schedule', at(15));
    notice.run(vip, 'Таны VIP эрх идэвхжлээ.', null, at(1));

    // One request is still open; the other was done a day after it was made, at the same time as
    // the VIP notice above.
    db.prepare("INSERT INTO vip_requests (user_id, status, created_at) VALUES (?, 'pending', ?)").run(pending, at(1));
    db.prepare("INSERT INTO vip_requests (user_id, status, created_at, done_at) VALUES (?, 'done', ?, ?)").run(
      vip,
      at(2),
      at(1),
    );

    // Seeded history so the profile has figures before anyone signs in.
    const device = db.prepare('INSERT INTO devices (user_id, device_id, first_seen, last_seen) VALUES (?, ?, ?, ?)');
    device.run(vip, 'iPhone 15', at(50), at(2));
    // Raises the 0 inserted earlier, to go with the one device recorded for this account.
    db.prepare('UPDATE users SET login_count = 1 WHERE id = ?').run(vip);

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date(now).toISOString());
  })();

  // Runs after the commit, so it can read the finished rows, random folder names included.
  drawStaticArt(db, uploadsDir);
}
