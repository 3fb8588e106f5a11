/** The translation team's pages, opened from the profile. Fixed at build time. */
export const socialLinks = {
  facebook: 'https://www.facebook.com/mangamn.translation',
  instagram: 'https://www.instagram.com/mangamn.translation/',
  discord: 'https://discord.gg/mangamn',
} as const;
