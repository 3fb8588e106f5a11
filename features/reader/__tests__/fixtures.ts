/** Service payloads for the reader's tests, passed through the real decoders as the app would see them. */
import {
  decodeChapterCommentList,
  decodeChapterContent,
  decodeChapterDetail,
  decodeUserDetail,
  type ChapterCommentList,
  type ChapterContent,
  type ChapterDetail,
  type UserDetail,
} from '@/service/records';

type Obj = Record<string, unknown>;

/** Chapter 5 of a comic with chapters 4, 5 and 6. */
export function chapterDetail(chapter: Obj = {}, rest: Obj = {}): ChapterDetail {
  return decodeChapterDetail({
    chapter: {
      id: 5,
      number: 5,
      name: 'Шөнийн хамгаалагч',
      isVip: false,
      likes: [],
      manga: {
        id: 1,
        mangaType: 'manga',
        chapters: [
          { id: 4, number: 4, cover: 'c4.png' },
          { id: 5, number: 5, cover: 'c5.png' },
          { id: 6, number: 6, cover: null },
        ],
      },
      ...chapter,
    },
    prevChapter: { id: 4, number: 4 },
    nextChapter: { id: 6, number: 6 },
    ...rest,
  });
}

export function userDetail(user: Obj = {}): UserDetail {
  return decodeUserDetail({
    user: { id: 7, name: 'Бат', email: 'bat@example.com', isVip: false, ...user },
    loginCount: 1,
    devices: [],
  });
}

export function pages(sizes: [number, number][], imagesDir = 't1-c5'): ChapterContent {
  return decodeChapterContent({
    imagesDir,
    images: sizes.map(([width, height], i) => ({ uri: `${String(i + 1).padStart(3, '0')}.png`, width, height })),
  });
}

export function novel(content: unknown): ChapterContent {
  return decodeChapterContent({ content });
}

export function commentList(comments: Obj[]): ChapterCommentList {
  return decodeChapterCommentList({ comments });
}
