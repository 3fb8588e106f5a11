import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/account/ProfileScreen').then((m) => m.default));
