/**
 * The service keeps one session per account: signing in on a second device ends the first one's.
 * That device only learns it when a request carrying its stored token is refused (401), and the
 * token stays stored (a 401 removes nothing), so every later request is refused again. This is
 * the signal that it happened, raised once per token by the client: the account screens tell the
 * user once and offer the way to sign in. Memory only; a new run learns it again at its first 401.
 *
 * none → refused (a stored token was refused) → told (a screen said so); back to none whenever
 * the token changes by the user's own hand (sign-in, registration, sign-out). Deleting the account
 * ends its session by the user's own hand too, leaving the token stored: nothing to tell then.
 */
type State = 'none' | 'refused' | 'told';

let state: State = 'none';
const listeners = new Set<() => void>();

function set(next: State) {
  if (state === next) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

/** The client: the service refused the token that is still the stored one. */
export function tokenRefused(): void {
  if (state === 'none') set('refused');
}

/** Whether a refusal is waiting to be told. */
export function sessionEndedUntold(): boolean {
  return state === 'refused';
}

/** A screen tells the user now; true only for the first screen that asks. */
export function takeSessionEnded(): boolean {
  if (state !== 'refused') return false;
  set('told');
  return true;
}

/** The token changed by the user's own hand: what was refused is no longer the question. */
export function tokenChangedByUser(): void {
  set('none');
}

/** The user ended the session themselves (account deletion): the refusals that follow are no news. */
export function sessionEndedByUser(): void {
  set('told');
}

export function onSessionEnded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
