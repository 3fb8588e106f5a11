export type PhonePlatform = 'android' | 'ios';
export const PHONE_PLATFORMS: readonly PhonePlatform[];

export type PhoneBundle = { platform: PhonePlatform; file: string; bytes: number; seconds: number };

export function exportPhoneBundle(opts: {
  root: string;
  platform: PhonePlatform;
  outDir: string;
  /** Laid over this process's environment, after the offline settings. */
  env?: Record<string, string | undefined>;
}): Promise<PhoneBundle>;
