/**
 * The title page's subscription pill (widgets/SubscriptionToggle.tsx, which the reader's last
 * chapter offers too).
 */
import { SubscriptionToggle } from '@/widgets/SubscriptionToggle';

export { logFailure } from '@/widgets/SubscriptionToggle';

type Props = { id?: number | null };

export default function MangaSub({ id = null }: Props) {
  // Opened as a path of its own, the widget has no title and asks for nothing.
  return <SubscriptionToggle titleId={typeof id === 'number' ? id : null} />;
}
