import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/account/RegisterScreen').then((m) => m.default));
