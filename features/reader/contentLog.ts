import { ServiceFailure } from '@/service/client';

/** A short, token-free description of why the chapter content did not come. */
export function failureText(error: unknown): string {
  if (error instanceof ServiceFailure) return error.status === null ? error.kind : String(error.status);
  return 'error';
}
