/** URLs of the pictures under the service origin. They carry neither "t" nor the token. */
import { REMOTE_URL } from './config';

export const coverUrl = (coverImage: string | null) => `${REMOTE_URL}uploads/covers/manga/${coverImage ?? ''}`;
export const chapterCoverUrl = (cover: string | null) => `${REMOTE_URL}uploads/covers/chapter/${cover ?? ''}`;
export const bannerUrl = (image: string | null) => `${REMOTE_URL}uploads/poster/${image ?? ''}`;
/** Two slashes follow the origin, on purpose: ARCHITECTURE.md, footguns. */
export const pageUrl = (imagesDir: string | null, uri: string | null) =>
  `${REMOTE_URL}/uploads/chapter/${imagesDir ?? ''}/${uri ?? ''}`;
/** A fresh version each time, so a poster the team replaced is never served from a cache. */
export const vipPosterUrl = (random: () => number = Math.random) =>
  `${REMOTE_URL}uploads/vipposter.jpeg?version=${random()}`;
