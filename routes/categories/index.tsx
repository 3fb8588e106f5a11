import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/catalogue/CategoriesScreen').then((m) => m.default));
