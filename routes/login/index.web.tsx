/*
 * Serves the web login page by handing the screen's import to `lazyScreen`.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/account/LoginScreen').then((m) => m.default));
