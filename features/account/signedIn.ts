/**
 * What sign-in and registration do once the service has answered with a token. A
 * success without a token would leave the user believing they are signed in while every
 * personal screen fails, so it is reported as a failure instead.
 */
import type { AuthResult } from '@/service/records';
import { setToken } from '@/service/tokenStore';

class MissingTokenError extends Error {
  constructor() {
    super('The service answered without a token');
    this.name = 'MissingTokenError';
  }
}

/** Resolves once the token is stored, so the next fetch of the user detail sends it. */
export async function storeToken(result: AuthResult): Promise<void> {
  if (!result.token) throw new MissingTokenError();
  await setToken(result.token);
}
