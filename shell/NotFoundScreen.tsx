/*
 * Sets the header title through the navigator and leaves the content to `NotFoundView`.
 */
import { Stack } from 'expo-router';

import { NotFoundView } from '@/widgets/NotFoundView';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <NotFoundView />
    </>
  );
}
