/**
 * The account flows that change who is signed in: sign-in, registration, sign-out and
 * deletion. Each stores or removes the account token and asks for the user detail again,
 * so every screen that reads it follows; screens call these instead of chaining the steps.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { ServiceFailure } from '@/service/client';
import { SERVICE_ENDS_SESSIONS } from '@/service/config';
import { invalidateUserDetail } from '@/service/hooks';
import { debugLog } from '@/service/log';
import {
  authLogin,
  authRegister,
  deleteAccount,
  endSession,
  type LoginInput,
  type RegisterInput,
} from '@/service/operations';
import { sessionEndedByUser, tokenChangedByUser } from '@/service/sessionEnded';
import { getToken, removeToken } from '@/service/tokenStore';

import { storeToken } from './signedIn';

export type Session = {
  /** Resolves once the token is stored; throws what the service or the token write threw. */
  signIn(input: LoginInput): Promise<void>;
  register(input: RegisterInput): Promise<void>;
  signOut(): Promise<void>;
  /** True once the service answered (any status counts as done); false when no answer came. */
  deleteAccount(): Promise<boolean>;
};

export function useSession(): Session {
  const client = useQueryClient();
  return useMemo(() => {
    // Not awaited: whoever asked moves on at once, and the screens showing the detail update when the fetch ends.
    const refreshUser = () => void invalidateUserDetail(client);
    return {
      async signIn(input) {
        await storeToken(await authLogin(input));
        tokenChangedByUser();
        refreshUser();
      },
      async register(input) {
        await storeToken(await authRegister(input));
        tokenChangedByUser();
        refreshUser();
      },
      async signOut() {
        const token = await getToken().catch(() => null);
        try {
          await removeToken();
        } catch {
          // Still ask again: the answer shows whether the account is still signed in.
        }
        // Whatever is refused after this (a token that could not be removed, a request still on
        // its way) follows the user's own sign-out: no news.
        sessionEndedByUser();
        refreshUser();
        // The app is signed out whatever the service says; a service that can end sessions is
        // told, so it drops this one (the real service has no such operation: off by default).
        if (token && SERVICE_ENDS_SESSIONS) {
          Promise.resolve()
            .then(() => endSession(token))
            .catch((error: unknown) =>
              debugLog(
                'sign-out: ending the session failed',
                error instanceof ServiceFailure ? error.status : 'no answer',
              ),
            );
        }
      },
      async deleteAccount() {
        try {
          await deleteAccount();
        } catch (error) {
          // An error answer is still an answer; only no answer at all leaves things as they were.
          if (!(error instanceof ServiceFailure && error.kind === 'answer')) return false;
        }
        // The token stays stored and is refused from now on, which is no news to this user.
        sessionEndedByUser();
        refreshUser();
        return true;
      },
    };
  }, [client]);
}
