/**
 * Cache key names and the builders that compose every key. A key is spelled only here:
 * reads and invalidations both go through these builders, so the kind of each argument
 * (text id from a route, number id from a record) stays the same for every screen.
 */
const queryKeys = {
  getHome: 'getHome',
  getManga: 'getManga',
  getRating: 'getRating',
  getChapter: 'getChapter',
  getChapterContent: 'getChapterContent',
  getUserDetail: 'getUserDetail',
  getIsSubbed: 'getIsSubbed',
  getChapterComments: 'getChapterComments',
  getNotifications: 'getNotifications',
  getByType: 'getByType',
  getCategories: 'getCategories',
  getSchedules: 'getSchedules',
} as const;

export const keys = {
  home: () => [queryKeys.getHome] as const,
  /** Title id as the route gives it: a text. */
  manga: (titleId: string) => [queryKeys.getManga, titleId] as const,
  /** Title id from the title record: a number. */
  rating: (titleId: number) => [queryKeys.getRating, titleId] as const,
  /** Every chapter entry, for invalidation by prefix. */
  allChapters: () => [queryKeys.getChapter] as const,
  /** Chapter id as the route gives it: a text. */
  chapter: (chapterId: string) => [queryKeys.getChapter, chapterId] as const,
  /**
   * A chapter's content as its reader fetches it: a number, like the reader's chapter id. Only
   * reads made ahead of the reader leave it in the cache, and the reader takes it once.
   */
  chapterContent: (chapterId: number) => [queryKeys.getChapterContent, chapterId] as const,
  userDetail: () => [queryKeys.getUserDetail] as const,
  isSubbed: (titleId: number) => [queryKeys.getIsSubbed, titleId] as const,
  /** Chapter id as a number, so the overlay and the comments sheet meet one entry. */
  chapterComments: (chapterId: number) => [queryKeys.getChapterComments, chapterId] as const,
  notifications: () => [queryKeys.getNotifications] as const,
  byType: (typeKey: string) => [queryKeys.getByType, typeKey] as const,
  categories: () => [queryKeys.getCategories] as const,
  schedules: () => [queryKeys.getSchedules] as const,
};
