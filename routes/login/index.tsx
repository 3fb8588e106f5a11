import { useLocalSearchParams } from 'expo-router';

import { LoginScreen } from '@/shell/screens';
import { firstParam } from '@/ui/navigation';

/**
 * "/login", and "/login?chapter=ID" when a chapter sent the user here and is to open after
 * sign-in. The screen decides whether the address names a chapter: it can come from outside the app.
 */
export default function LoginRoute() {
  const chapter = firstParam(useLocalSearchParams<{ chapter?: string | string[] }>().chapter);
  return <LoginScreen chapter={chapter} />;
}
