import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/catalogue/SearchScreen').then((m) => m.default));
