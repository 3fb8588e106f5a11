import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/account/NotificationsScreen').then((m) => m.default));
