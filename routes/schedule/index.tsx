import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/catalogue/ScheduleScreen').then((m) => m.default));
