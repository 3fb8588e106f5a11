import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/account/PrivacyPolicyScreen').then((m) => m.default));
