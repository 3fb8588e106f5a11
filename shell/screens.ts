/**
 * The screens that route files show, other than the home tab's. On phones the app is one bundle,
 * so they are the screens themselves; the web build loads each in a bundle of its own
 * (screens.web.ts).
 */
export { default as AboutScreen } from '@/features/account/AboutScreen';
export { default as ByTypeScreen } from '@/features/catalogue/ByTypeScreen';
export { default as CategoriesScreen } from '@/features/catalogue/CategoriesScreen';
export { default as ChapterReadScreen } from '@/features/reader/ChapterReadScreen';
export { default as CommentsModal } from '@/features/reader/CommentsModal';
export { default as ForgotScreen } from '@/features/account/ForgotScreen';
export { default as GetVipScreen } from '@/features/account/GetVipScreen';
export { default as LoginScreen } from '@/features/account/LoginScreen';
export { default as MangaScreen } from '@/features/title/MangaScreen';
export { MangasScreen } from '@/features/catalogue/CatalogueTabs';
export { default as NotificationsScreen } from '@/features/account/NotificationsScreen';
export { NovelsScreen } from '@/features/catalogue/CatalogueTabs';
export { default as PrivacyPolicyScreen } from '@/features/account/PrivacyPolicyScreen';
export { default as ProfileScreen } from '@/features/account/ProfileScreen';
export { default as RegisterScreen } from '@/features/account/RegisterScreen';
export { default as ScheduleScreen } from '@/features/catalogue/ScheduleScreen';
export { default as SearchScreen } from '@/features/catalogue/SearchScreen';
export { default as TermsOfUseScreen } from '@/features/account/TermsOfUseScreen';
