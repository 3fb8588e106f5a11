import { useLocalSearchParams } from 'expo-router';

import { LoginScreen } from '@/shell/screens';
import { firstParam } from '@/ui/navigation';

/**
 * "/login", and "/login?chapter=ID" when a chapter sent the user here and is to open after
 * sign-in. Only a chapter id in digits is taken: the address can come from outside the app.
 */
export default function LoginRoute() {
  const chapter = firstParam(useLocalSearchParams<{ chapter?: string | string[] }>().chapter);
  return <LoginScreen chapterId={/^\d+$/.test(chapter) ? chapter : null} />;
}
