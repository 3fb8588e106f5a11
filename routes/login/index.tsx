import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/shell/navigation';
import { LoginScreen } from '@/shell/screens';

/**
 * "/login", and "/login?chapter=ID" when a chapter sent the user here and is to open after
 * sign-in. Only a chapter id in digits is taken: the address can come from outside the app.
 */
export default function LoginRoute() {
  const chapter = firstParam(useLocalSearchParams<{ chapter?: string | string[] }>().chapter);
  return <LoginScreen chapterId={/^\d+$/.test(chapter) ? chapter : null} />;
}
