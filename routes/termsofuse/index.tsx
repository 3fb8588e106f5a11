import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/account/TermsOfUseScreen').then((m) => m.default));
