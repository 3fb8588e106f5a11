import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/account/AboutScreen').then((m) => m.default));
