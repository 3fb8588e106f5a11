/**
 * The heading a list by type key is shown under when the link that opened it named none (a
 * shared or typed address): the list's own name, as the app labels it where it opens it. The
 * ids inside a key name nothing a reader knows, except a category's, whose name the categories
 * list gives when it is at hand.
 */
import type { Category } from '@/service/records';

const FIXED = new Map([
  ['manga', 'Манганууд'],
  ['novel', 'Өгүүллэг/Новел'],
  ['all', 'Бүх гаргалтууд'],
  ['ongoing', 'Гарч байгаа'],
  ['latest', 'Гаргалтаа гүйцсэн'],
  ['completed', 'Дууссан'],
  ['most', 'Их үзэлттэй'],
]);

const PREFIXED: [prefix: string, heading: string][] = [
  ['category-', 'Төрөл'],
  ['translator-', 'Орчуулагч'],
  ['editor-', 'Эдитор'],
  ['daily-', 'Хуваарь'],
];

/** What the list is called when nothing more is known, also for a key the app never sends. */
export const ANY_LIST = 'Гаргалтууд';

export function typeHeading(type: string, categories: readonly Category[] = []): string {
  const fixed = FIXED.get(type);
  if (fixed) return fixed;
  const category = /^category-(\d+)$/.exec(type);
  if (category) {
    const name = categories.find((c) => c.id === Number(category[1]))?.name;
    if (name) return `Төрөл-${name}`;
  }
  return PREFIXED.find(([prefix]) => type.startsWith(prefix))?.[1] ?? ANY_LIST;
}
