import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/account/ForgotScreen').then((m) => m.default));
