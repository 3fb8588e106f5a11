import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/catalogue/CatalogueTabs').then((m) => m.NovelsScreen));
