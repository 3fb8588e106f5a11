import type { ReaderTheme } from '@/service/readerSettings';
import { colors } from '@/ui/theme';

/** The novel page's colours in each theme; every text pair reads at 4.5:1 or more. */
export type NovelPalette = { page: string; text: string; link: string; signOff: string };

export const novelPalettes: Record<ReaderTheme, NovelPalette> = {
  dark: { page: '#161618', text: '#e3e3e3', link: '#8ab4f8', signOff: '#ef6c6c' },
  sepia: { page: '#f4ecd8', text: '#4b3a26', link: '#7b3f00', signOff: '#9e2a1f' },
  light: { page: colors.paper, text: '#1a1a1a', link: '#0b57d0', signOff: colors.accent },
};
