/**
 * The screens that route files show, other than the home tab's, each in a bundle of its own on
 * web, loaded when its route is first shown or once the first screen has settled
 * (shell/lazyScreen.tsx). The lazy imports live here rather than in the route files: the web
 * build's route table holds every file under routes/, whatever its platform suffix, so a route
 * file that imported its screen for the phones would pull it into the first bundle.
 */
import { lazyScreen } from './lazyScreen';

export const AboutScreen = lazyScreen(() => import('@/features/account/AboutScreen').then((m) => m.default));
export const ByTypeScreen = lazyScreen(() => import('@/features/catalogue/ByTypeScreen').then((m) => m.default));
export const CategoriesScreen = lazyScreen(() =>
  import('@/features/catalogue/CategoriesScreen').then((m) => m.default),
);
export const ChapterReadScreen = lazyScreen(() => import('@/features/reader/ChapterReadScreen').then((m) => m.default));
export const CommentsModal = lazyScreen(() => import('@/features/reader/CommentsModal').then((m) => m.default));
export const ForgotScreen = lazyScreen(() => import('@/features/account/ForgotScreen').then((m) => m.default));
export const GetVipScreen = lazyScreen(() => import('@/features/account/GetVipScreen').then((m) => m.default));
export const LoginScreen = lazyScreen(() => import('@/features/account/LoginScreen').then((m) => m.default));
export const MangaScreen = lazyScreen(() => import('@/features/title/MangaScreen').then((m) => m.default));
export const MangasScreen = lazyScreen(() => import('@/features/catalogue/CatalogueTabs').then((m) => m.MangasScreen));
export const NotificationsScreen = lazyScreen(() =>
  import('@/features/account/NotificationsScreen').then((m) => m.default),
);
export const NovelsScreen = lazyScreen(() => import('@/features/catalogue/CatalogueTabs').then((m) => m.NovelsScreen));
export const PrivacyPolicyScreen = lazyScreen(() =>
  import('@/features/account/PrivacyPolicyScreen').then((m) => m.default),
);
export const ProfileScreen = lazyScreen(() => import('@/features/account/ProfileScreen').then((m) => m.default));
export const RegisterScreen = lazyScreen(() => import('@/features/account/RegisterScreen').then((m) => m.default));
export const ScheduleScreen = lazyScreen(() => import('@/features/catalogue/ScheduleScreen').then((m) => m.default));
export const SearchScreen = lazyScreen(() => import('@/features/catalogue/SearchScreen').then((m) => m.default));
export const TermsOfUseScreen = lazyScreen(() => import('@/features/account/TermsOfUseScreen').then((m) => m.default));
