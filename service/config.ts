/**
 * The service origin, fixed when the bundle is built (EXPO_PUBLIC_REMOTE_URL).
 * Keep it a direct `process.env.EXPO_PUBLIC_REMOTE_URL` read: ARCHITECTURE.md, footguns.
 */
const DEFAULT_REMOTE_URL = 'http://127.0.0.1:8080/';

function normaliseOrigin(value: string | undefined): string {
  const trimmed = (value ?? '').trim();
  if (!trimmed) return DEFAULT_REMOTE_URL;
  return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}

export const REMOTE_URL: string = normaliseOrigin(process.env.EXPO_PUBLIC_REMOTE_URL);

export const API_BASE = `${REMOTE_URL}api/`;

/**
 * Whether sign-out also asks the service to end the session (`DELETE app/auth/session`). Only
 * the development service has that operation, so a default build sends nothing but the real
 * service's operations; `npm start` and the journeys build with EXPO_PUBLIC_SERVICE_ENDS_SESSIONS=1.
 * A direct read, like the origin's, so that Metro inlines it.
 */
export const SERVICE_ENDS_SESSIONS: boolean = process.env.EXPO_PUBLIC_SERVICE_ENDS_SESSIONS === '1';
