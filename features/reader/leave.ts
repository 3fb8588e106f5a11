import { back, canGoBack, replace } from '@/ui/navigation';

/**
 * Back from the reader. A chapter opened straight from an address has nothing below it,
 * and going back would then leave the reader on a blank screen with no way on: it goes
 * to the home tab instead.
 */
export function leaveReader(): void {
  if (canGoBack()) back();
  else replace('/');
}
