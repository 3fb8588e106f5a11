import { plainAlert } from '@/ui/platform/plainAlert';
import { checkAndApplyUpdate } from '@/ui/platform/updates';

let started = false;

/** Runs once per run of the app, in the background; a failure is reported and the app goes on. */
export function runUpdateCheckOnce(check: () => Promise<void> = checkAndApplyUpdate): void {
  if (started) return;
  started = true;
  check().catch((error: unknown) => {
    const text = error instanceof Error ? error.message : String(error);
    plainAlert(`Шинэчлэл шалгаж чадсангүй: ${text}`);
  });
}
