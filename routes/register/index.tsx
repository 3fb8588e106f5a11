import { useLocalSearchParams } from 'expo-router';

import { RegisterScreen } from '@/shell/screens';
import { firstParam } from '@/ui/navigation';

/** "/register", and "/register?chapter=ID" from a chapter's sign-in wall: the new account lands on it. */
export default function RegisterRoute() {
  const chapter = firstParam(useLocalSearchParams<{ chapter?: string | string[] }>().chapter);
  return <RegisterScreen chapter={chapter} />;
}
