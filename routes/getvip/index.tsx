import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/account/GetVipScreen').then((m) => m.default));
