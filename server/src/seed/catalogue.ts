/*
 * Expands a compact table of title plans into complete comic and novel records, and notes the ids
 * of the chapters with special shapes as landmarks. buildCatalogue walks TITLES in order: a row's
 * position gives the title id, while one counter running across all titles gives the chapter ids.
 * Each title has its own seeded random generator, so the order of draws inside a title shapes its
 * view count and pages. Plans refer to categories, weekdays and staff by id, so those lists and
 * the table must agree.
 */
import { hostileChapterHtml, novelChapterHtml } from './novel';
import { rng } from '../random';

/**
 * The seeded catalogue as plain data, built the same way every time. Ids are fixed here rather
 * than left to SQLite, so tests and benchmarks can name the chapters they need (see `landmarks`).
 */

export type PageDef = { uri: string; width: number; height: number };

/**
 * A comic chapter has imagesDir and images with null content; a novel chapter has content and null
 * for the other two.
 */
export type ChapterDef = {
  id: number;
  mangaId: number;
  number: number;
  name: string;
  cover: string | null;
  isVip: boolean;
  isHidden: boolean;
  createdAt: string;
  /**
   * A base name such as "t1-c1"; the seeder adds a random part before storing it.
   */
  imagesDir: string | null;
  images: PageDef[] | null;
  /** Page files listed in `images` that are never drawn, to exercise a missing page. */
  absent: string[];
  content: string | null;
};

/**
 * The four number lists hold ids from categories, schedules and staff. The order of translators
 * and editors matters, since the seeder stores it as their position.
 */
export type MangaDef = {
  id: number;
  name: string;
  coverImage: string;
  status: 'ongoing' | 'completed' | 'latest';
  mangaType: 'manga' | 'novel';
  isAdult: boolean;
  viewCount: number;
  description: string;
  createdAt: string;
  categories: number[];
  dailies: number[];
  translators: number[];
  editors: number[];
  chapters: ChapterDef[];
};

/**
 * Ids jump from 14 to 52, so a category cannot be found by its index in this list.
 */
export const categories: { id: number; name: string }[] = [
  { id: 1, name: 'Тулаант' },
  { id: 2, name: 'Инээдмийн' },
  { id: 3, name: 'Драм' },
  { id: 4, name: 'Уран зөгнөлт' },
  { id: 5, name: 'Адал явдал' },
  { id: 6, name: 'Аймшгийн' },
  { id: 7, name: 'Нууцлаг' },
  { id: 8, name: 'Сургууль' },
  { id: 9, name: 'Шинжлэх ухаан' },
  { id: 10, name: 'Спорт' },
  { id: 11, name: 'Түүхэн' },
  { id: 12, name: 'Өдөр тутам' },
  { id: 13, name: 'Ид шид' },
  { id: 14, name: 'Эргэн төрөлт' },
  { id: 52, name: 'Романтик' },
];

/**
 * Weekdays from 1 for Monday to 7 for Sunday, unlike JavaScript's getDay, which gives Sunday 0.
 */
export const schedules: { id: number; name: string }[] = [
  { id: 1, name: 'Даваа' },
  { id: 2, name: 'Мягмар' },
  { id: 3, name: 'Лхагва' },
  { id: 4, name: 'Пүрэв' },
  { id: 5, name: 'Баасан' },
  { id: 6, name: 'Бямба' },
  { id: 7, name: 'Ням' },
];

/** Translators and editors: accounts that are credited on titles but cannot sign in. */
export const staff: { id: number; name: string; email: string }[] = [
  { id: 101, name: 'Болд', email: 'bold@staff.example.com' },
  { id: 102, name: 'Сарангэрэл', email: 'sarangerel@staff.example.com' },
  { id: 103, name: 'Тэмүүлэн', email: 'temuulen@staff.example.com' },
  { id: 104, name: 'Ану', email: 'anu@staff.example.com' },
  { id: 105, name: 'Номин', email: 'nomin@staff.example.com' },
  { id: 106, name: 'Хулан', email: 'khulan@staff.example.com' },
  { id: 107, name: 'Батхаан', email: 'batkhaan@staff.example.com' },
];

/**
 * The order here is the order stored in the posters table.
 */
export const posters = ['banner-1.png', 'banner-2.png', 'banner-3.png', 'banner-4.png', 'banner-5.png'];

/** What each title is; chapters are filled in by `buildCatalogue`. */
type TitlePlan = {
  name: string;
  type: 'manga' | 'novel';
  status: MangaDef['status'];
  adult?: boolean;
  cats: number[];
  days: number[];
  tr: number[];
  ed: number[];
  /**
   * Read for plans without a kind; the special kinds make their own chapters and pass 0.
   */
  chapters: number;
  /** An unusual shape for this title's chapters. */
  kind?: 'flagship' | 'bench' | 'strips' | 'hostile' | 'empty';
};

/**
 * Since extra is spread last, it replaces the default translator 101 and editor 105. A novel
 * translated by 105 with no editor given therefore credits that person twice, told apart by role.
 */
const T = (
  name: string,
  type: 'manga' | 'novel',
  status: MangaDef['status'],
  cats: number[],
  days: number[],
  chapters: number,
  extra: Partial<TitlePlan> = {},
): TitlePlan => ({ name, type, status, cats, days, chapters, tr: [101], ed: [105], ...extra });

/**
 * Position is identity: the first row is title 1, and moving a row renumbers titles and the
 * chapters after it. The seeder also names titles 1, 2, 4 and 9 directly in its ratings. The
 * length matters too, because release dates use (i * 17) % TITLES.length. With 42 rows, which
 * share no factor with 17, each title gets its own slot: index 1 falls 51 days after BASE, index 3
 * wraps to slot 9 and falls 27 days after it. A length divisible by 17 would make dates coincide.
 */
const TITLES: TitlePlan[] = [
  T('Сүүдрийн анчин', 'manga', 'ongoing', [5, 1, 4], [1, 4], 0, { kind: 'flagship', tr: [101, 102], ed: [105, 106] }),
  T('Тэнгэрийн илд', 'manga', 'ongoing', [1, 5, 13], [2], 6, { tr: [103] }),
  T('Мөнгөн чоно', 'manga', 'completed', [5, 11], [], 8, { tr: [102], ed: [106] }),
  T('Сарны гүнж', 'manga', 'ongoing', [52, 3], [3], 5, { tr: [104], ed: [107] }),
  T('Хязгааргүй тэнгэр', 'manga', 'ongoing', [4, 5], [5], 0, { kind: 'strips', tr: [103], ed: [105] }),
  T('Мянган шат', 'manga', 'ongoing', [9, 7], [6], 0, { kind: 'bench', tr: [101] }),
  T('Цусан сар', 'manga', 'ongoing', [6, 7], [7], 4, { adult: true, tr: [102] }),
  T('Мөсөн хатан', 'manga', 'latest', [52, 4, 13], [1], 5, { tr: [104] }),
  T('Галт луу', 'manga', 'completed', [1, 4], [], 7, { tr: [103], ed: [107] }),
  T('Хаврын бороо', 'manga', 'completed', [52, 12], [], 4, { tr: [104], ed: [106] }),
  T('Долоон одны домог', 'manga', 'ongoing', [5, 4, 11], [2, 6], 6),
  T('Хөх чоно', 'manga', 'latest', [11, 1], [3], 5, { tr: [102] }),
  T('Далайн дээрэмчин', 'manga', 'ongoing', [5, 2], [4], 6, { tr: [103] }),
  T('Нууц академи', 'manga', 'ongoing', [8, 13, 2], [5], 5, { tr: [104], ed: [107] }),
  T('Харанхуйн хаан', 'manga', 'ongoing', [1, 6], [7], 3, { adult: true, tr: [101], ed: [106] }),
  T('Хоёр дахь амьдрал', 'manga', 'ongoing', [14, 3, 52], [1], 6, { tr: [102] }),
  T('Мангасын анчин', 'manga', 'completed', [1, 5, 6], [], 5, { tr: [103] }),
  T('Гэрэлт сэлэм', 'manga', 'latest', [1, 13], [2], 4, { tr: [101], ed: [105] }),
  T('Хаант улсын эмч', 'manga', 'ongoing', [11, 14, 3], [3], 5, { tr: [104] }),
  T('Аянгын эзэн', 'manga', 'ongoing', [1, 4, 5], [4], 6, { tr: [103], ed: [107] }),
  T('Мөрөөдлийн кафе', 'manga', 'completed', [12, 52, 2], [], 3, { tr: [104] }),
  T('Сагсан бөмбөгийн од', 'manga', 'ongoing', [10, 8], [5], 4, { tr: [102] }),
  T('Хориотой хүсэл', 'manga', 'ongoing', [52, 3], [6], 3, { adult: true, tr: [104] }),
  T('Оддын хөтөч', 'manga', 'latest', [9, 5], [7], 4, { tr: [103] }),
  T('100% Хайр', 'manga', 'completed', [52, 2], [], 3, { tr: [104], ed: [106] }),
  T('Код_нэр: Шонхор', 'manga', 'ongoing', [7, 1], [1], 4, { tr: [101] }),
  T('Ranker 2.0', 'manga', 'ongoing', [4, 14], [2], 4, { tr: [102] }),
  T('Бүрэнхийн хамгаалагч', 'manga', 'ongoing', [4, 6], [], 0, { kind: 'empty', tr: [103] }),
  T('Элсэн цөлийн од', 'manga', 'completed', [5, 11], [], 4, { tr: [101], ed: [107] }),
  T('Салхины хүү', 'manga', 'latest', [5, 12], [3], 5, { tr: [102] }),
  // Novels
  T('Шөнө дундын захидал', 'novel', 'ongoing', [7, 3], [2], 0, { kind: 'hostile', tr: [105], ed: [106] }),
  T('Мартагдсан хаант улс', 'novel', 'ongoing', [4, 5, 11], [1, 5], 6, { tr: [105] }),
  T('Зуун жилийн тангараг', 'novel', 'completed', [52, 11], [], 5, { tr: [106] }),
  T('Шидэт номын сан', 'novel', 'ongoing', [13, 7], [4], 4, { tr: [105], ed: [107] }),
  T('Цасан ширхгийн зүүд', 'novel', 'latest', [52, 12], [6], 4, { tr: [106] }),
  T('Мөнхийн аялагч', 'novel', 'ongoing', [5, 4], [3], 5, { tr: [105] }),
  T('Зүүдний хаалга', 'novel', 'completed', [4, 7], [], 3, { tr: [106], ed: [105] }),
  T('Шөнийн цэцэг', 'novel', 'ongoing', [52, 3], [7], 3, { adult: true, tr: [105] }),
  T('Уулын сүнс', 'novel', 'latest', [6, 11], [5], 3, { tr: [106] }),
  T('Хуучин номын нууц', 'novel', 'ongoing', [7, 12], [1], 4, { tr: [105] }),
  T('Алтан хараацай', 'novel', 'completed', [52, 5], [], 4, { tr: [106], ed: [107] }),
  T('Эргэн ирэгч', 'novel', 'ongoing', [14, 1], [2], 4, { tr: [105] }),
];

/**
 * Five openings cycle against four endings, so a pair comes round again after 20 titles: titles 1
 * and 21 differ in the name between them.
 */
const DESCRIPTION_OPENINGS = [
  'Энгийн нэгэн залуугийн амьдрал нэг өдрийн дотор бүрмөсөн өөрчлөгдөнө.',
  'Эртний домгийн нууцыг тайлахаар гарсан аялагчдын түүх.',
  'Хоёр ертөнцийн хил дээр амьдардаг охины адал явдал.',
  'Мартагдсан хаант улсын өв залгамжлагч эргэн ирлээ.',
  'Хотын шуугиан дунд нуугдсан ид шидийн ертөнц.',
];
const DESCRIPTION_ENDINGS = [
  'Нөхөрлөл, зориг, хайрын тухай сэтгэл хөдөлгөм өгүүллэг.',
  'Бүлэг бүр шинэ нууцыг дэлгэнэ.',
  'Та өөрийн нүдээр үзэж, шийдээрэй.',
  'Долоо хоног бүр шинэ бүлэг нэмэгдэнэ.',
];

/**
 * Chosen by place in the title's list, not by chapter number, and wrapping after 13. The flagship
 * has 14 chapters, so its last one takes the first name again.
 */
const CHAPTER_NAMES = [
  'Эхлэл',
  'Анхны уулзалт',
  'Нууц хаалга',
  'Шөнийн дайралт',
  'Тангараг',
  'Хуучин дайсан',
  'Шинэ хүч',
  'Сорилт',
  'Эргэлт',
  'Уулзвар',
  'Сүүдэр',
  'Гэрэл',
  'Шийдвэр',
];

const DAY = 24 * 3600 * 1000;
/** Catalogue dates count from here, so a reseed gives the same records. */
const BASE = Date.UTC(2025, 0, 6, 3, 0, 0);

const iso = (ms: number) => new Date(ms).toISOString();

export type Catalogue = {
  mangas: MangaDef[];
  landmarks: Landmarks;
};

export type Landmarks = {
  /** The title with the richest chapter list (fractions, VIP, hidden, covers, comments). */
  flagshipMangaId: number;
  /** Its first chapter, which carries the seeded comment thread. */
  commentedChapterId: number;
  /** A comic chapter with a listed page whose file does not exist. */
  missingPageChapterId: number;
  /**
   * Must be listed in that chapter's images and in its absent list alike.
   */
  missingPageUri: string;
  vipChapterId: number;
  hiddenChapterId: number;
  fractionChapterId: number;
  /** Chapters with exactly 30, 220 and 300 pages, used by the reader benchmark. */
  pages30ChapterId: number;
  pages220ChapterId: number;
  pages300ChapterId: number;
  /** Chapters made of very tall strips (800×4000 and taller). */
  tallStripChapterId: number;
  novelMangaId: number;
  novelChapterId: number;
  hostileChapterId: number;
  adultMangaIds: number[];
  emptyMangaId: number;
};

export function buildCatalogue(): Catalogue {
  let chapterId = 0;
  const mangas: MangaDef[] = [];
  // Filled in by the branches below. The cast at the return is not checked, so a landmark that no
  // branch sets would be undefined at run time without a type error.
  const lm: Partial<Landmarks> = { adultMangaIds: [] };

  TITLES.forEach((plan, i) => {
    const id = i + 1;
    // Seeded by id, so draws in one title do not disturb another. Inside a title the view count is
    // drawn first and the pages follow in chapter order; an extra draw in between changes
    // everything after it.
    const r = rng(`title-${id}`);
    // Interleave the release dates so the newest titles mix comics and novels.
    const createdAt = BASE + ((i * 17) % TITLES.length) * 3 * DAY;
    const manga: MangaDef = {
      id,
      name: plan.name,
      coverImage: `title-${id}.png`,
      status: plan.status,
      mangaType: plan.type,
      isAdult: !!plan.adult,
      viewCount: Math.floor(r() * 50000) + 120,
      description: `${DESCRIPTION_OPENINGS[i % DESCRIPTION_OPENINGS.length]} «${plan.name}» — ${DESCRIPTION_ENDINGS[i % DESCRIPTION_ENDINGS.length]}`,
      createdAt: iso(createdAt),
      categories: plan.cats,
      dailies: plan.days,
      translators: plan.tr,
      editors: plan.ed,
      chapters: [],
    };
    if (plan.adult) lm.adultMangaIds!.push(id);

    // Appends one chapter and returns the very object stored in the list, so callers may still set
    // its name, absent pages or flags. Such later changes do not reach a novel's text, which is
    // already made with the first name.
    const add = (number: number, extra: Partial<ChapterDef> & { pages?: PageDef[] } = {}): ChapterDef => {
      // Shared by all titles: the flagship takes ids 1 to 14 and title 2 starts at 15.
      chapterId += 1;
      const cid = chapterId;
      // Taken before the push, so it is the zero-based place. Fractions part it from the number:
      // chapter 7.5 has place 7, and chapter 8 has place 8.
      const seq = manga.chapters.length;
      // Split off because pages is not a member of ChapterDef; the rest is spread last below and
      // overrides the defaults.
      const { pages, ...rest } = extra;
      const isNovel = plan.type === 'novel';
      const name = CHAPTER_NAMES[seq % CHAPTER_NAMES.length];
      // Places 2, 5, 8 and so on get a null cover and place 4 an empty one. Chapters come a week
      // apart, shifted by id % 5 hours: the first of title 7 is dated 7 days and 2 hours after the
      // title. Unless pages are given, a comic draws its page count, 4 to 8, before the pages
      // themselves.
      const ch: ChapterDef = {
        id: cid,
        mangaId: id,
        number,
        name,
        // Every third chapter has no cover and one has an empty name, which the app treats the same.
        cover: seq % 3 === 2 ? null : seq === 4 ? '' : `chapter-${cid}.png`,
        isVip: false,
        isHidden: false,
        createdAt: iso(createdAt + (seq + 1) * 7 * DAY + (id % 5) * 3600 * 1000),
        imagesDir: isNovel ? null : `t${id}-c${cid}`,
        images: isNovel ? null : (pages ?? ordinaryPages(r, 4 + Math.floor(r() * 5))),
        absent: [],
        content: isNovel
          ? novelChapterHtml({
              seed: `novel-${cid}`,
              title: plan.name,
              number,
              chapterName: name,
              illustration: manga.coverImage,
            })
          : null,
        ...rest,
      };
      manga.chapters.push(ch);
      return ch;
    };

    switch (plan.kind) {
      case 'flagship': {
        lm.flagshipMangaId = id;
        // Chapter 7.5 is hidden, and 11 and 12 are VIP, while 10.5 is an open chapter with a
        // fraction. Ids do not follow the numbers: chapter 12 has id 14.
        for (const n of [1, 2, 3, 4, 5, 6, 7, 7.5, 8, 9, 10, 10.5, 11, 12]) {
          const ch = add(n, { isHidden: n === 7.5, isVip: n >= 11 });
          if (n === 7.5) {
            ch.name = 'Зарлал: амралт';
            lm.hiddenChapterId = ch.id;
          } else if (n === 10.5) {
            ch.name = 'Тусгай бүлэг';
            lm.fractionChapterId = ch.id;
          }
          if (n === 1) lm.commentedChapterId = ch.id;
          // An ordinary chapter has at least four pages, so 003.png is sure to be listed.
          if (n === 2) {
            ch.absent = ['003.png'];
            lm.missingPageChapterId = ch.id;
            lm.missingPageUri = '003.png';
          }
          if (n === 12) lm.vipChapterId = ch.id;
        }
        break;
      }
      case 'bench': {
        const sizes = [30, 220, 300];
        // Uniform pages use no random draws. The landmarks are matched by page count, so a changed
        // size needs its condition below changed with it.
        sizes.forEach((count, k) => {
          const ch = add(k + 1, { pages: ordinaryPages(r, count, true), name: `${count} хуудас` });
          if (count === 30) lm.pages30ChapterId = ch.id;
          if (count === 220) lm.pages220ChapterId = ch.id;
          if (count === 300) lm.pages300ChapterId = ch.id;
        });
        break;
      }
      case 'strips': {
        // Turns a list of heights into numbered pages 800 wide.
        const strip = (heights: number[]) => heights.map((h, p) => page(p + 1, 800, h));
        const first = add(1, { pages: strip([4000, 4000, 6400, 4000, 9000]) });
        lm.tallStripChapterId = first.id;
        add(2, { pages: strip([4000, 12000, 4000]) });
        add(3, { pages: strip([1200, 4000, 4000, 1200]) });
        add(4, { pages: strip([6400, 6400]), isVip: true });
        break;
      }
      case 'hostile': {
        lm.novelMangaId = id;
        const first = add(1);
        lm.novelChapterId = first.id;
        add(2);
        // The override replaces the generated text, which add still builds first.
        const bad = add(3, { content: hostileChapterHtml() });
        bad.name = 'Туршилтын бүлэг';
        lm.hostileChapterId = bad.id;
        // Gives the VIP rule a chapter made of text rather than pages.
        add(4, { isVip: true });
        break;
      }
      // The title stays without chapters, so code that looks for a first or latest one must cope
      // with an empty list.
      case 'empty':
        lm.emptyMangaId = id;
        break;
      default: {
        // Numbers run 1, 2, 3 without fractions. The length test below also keeps the last-chapter
        // lookup away from an empty list: six chapters make number 6 VIP, five leave all of them
        // open.
        for (let n = 1; n <= plan.chapters; n++) add(n);
        // Some long-running titles keep their newest chapter for VIP members.
        if (plan.chapters >= 6) manga.chapters[manga.chapters.length - 1].isVip = true;
      }
    }
    mangas.push(manga);
  });

  return { mangas, landmarks: lm as Landmarks };
}

/**
 * Padding to three digits keeps name order equal to page order up to 999: page 7 becomes 007.png.
 */
function page(n: number, width: number, height: number): PageDef {
  return { uri: `${String(n).padStart(3, '0')}.png`, width, height };
}

/** Mostly 800×1200 pages, with a shorter page and a double-page spread now and then. */
function ordinaryPages(r: () => number, count: number, uniform = false): PageDef[] {
  // One draw per page: below 0.1 gives a spread, from there to below 0.25 a shorter page, and the
  // remaining three quarters the usual size. The uniform case returns before drawing, leaving the
  // generator where it was.
  return Array.from({ length: count }, (_, i) => {
    if (uniform) return page(i + 1, 800, 1200);
    const x = r();
    if (x < 0.1) return page(i + 1, 1600, 1200);
    if (x < 0.25) return page(i + 1, 800, 1100);
    return page(i + 1, 800, 1200);
  });
}
