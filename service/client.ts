/**
 * The configured client `api` and the one failure shape of every request. It sits on the
 * platform's `fetch`: the service is plain JSON over HTTP, and a general-purpose client library
 * weighed more in the first page's code than the whole of the app's service layer.
 */
import { API_BASE, REMOTE_URL } from './config';
import { tokenRefused } from './sessionEnded';
import { getToken } from './tokenStore';

/**
 * Why a request failed: `answer` when the service answered outside 200–299 (with its
 * status and parsed body), `no-answer` when nothing came back (no network, refused).
 */
export type FailureKind = 'answer' | 'no-answer';

/**
 * Carries only what a screen may show or log. It deliberately keeps no reference to the
 * request or its headers (they hold the "token").
 */
export class ServiceFailure extends Error {
  readonly kind: FailureKind;
  readonly status: number | null;
  readonly body: unknown;

  constructor(kind: FailureKind, status: number | null, body: unknown) {
    const message =
      body !== null && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string'
        ? (body as { message: string }).message
        : '';
    super(message);
    this.name = 'ServiceFailure';
    this.kind = kind;
    this.status = status;
    this.body = body;
  }
}

/** A body as JSON when it is JSON; any other text as it came; none as null. */
export function parseBody(data: string): unknown {
  if (data === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function toFailure(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  return new ServiceFailure('no-answer', null, null);
}

/**
 * What the web page's start-up script (written into index.html by scripts/lib/webHead.mjs) left:
 * the run's stamp it chose and, when the page opened on the home tab, the home feed's request,
 * sent while the bundle was still downloading.
 */
type EarlyStart = { t?: unknown; url?: unknown; answer?: Promise<Answer | null>; settled?: unknown };

const earlyStart = (): EarlyStart | undefined => (globalThis as { __earlyHome?: EarlyStart }).__earlyHome;

function readStartStamp(): number | null {
  const t = earlyStart()?.t;
  return typeof t === 'number' && Number.isSafeInteger(t) && t > 0 ? t : null;
}

/**
 * Milliseconds since the epoch, taken once per run; sent as "t" on every request. When the
 * page's start-up script already sent a request with its own stamp, the run goes on with that
 * one, so that every request of one run carries one "t".
 */
export const runStamp: number = readStartStamp() ?? Date.now();

/** What the page asked for before the bundle ran, handed out once: its body now, or later. */
type EarlyAnswer = { body: unknown } | { later: Promise<unknown> };

/**
 * The page's own answer to `path` (only the home feed's is ever sent), handed out once: none when
 * the page asked for something else or nothing; the body when it is in and usable; while it is on
 * its way, the promise of its body, which is null when it fails or is unusable (the caller then
 * asks as it always does). It reaches the app only through the home feed's read ahead
 * (service/hooks.ts), never inside `api`: a request sent through the client is always sent.
 */
export function takeEarlyAnswer(path: string): EarlyAnswer | null {
  const early = earlyStart();
  if (!early || early.url !== requestUrl(path) || !early.answer) return null;
  const answer = early.answer;
  const settled = early.settled as Answer | null | undefined;
  early.answer = undefined;
  early.settled = undefined;
  if (settled !== undefined) {
    answer.catch(() => {});
    return usable(settled) ? { body: parseBody(settled.text) } : null;
  }
  return {
    later: answer.then(
      (got) => (usable(got) ? parseBody(got.text) : null),
      () => null,
    ),
  };
}

/** An early answer is used only when it is a success whose body reads as JSON. */
function usable(answer: Answer | null): answer is Answer {
  if (!answer || answer.status < 200 || answer.status > 299) return false;
  const body = parseBody(answer.text);
  return body !== null && typeof body === 'object';
}

function appendRunStamp(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${runStamp}`;
}

export type Method = 'GET' | 'POST' | 'DELETE';

export type Request = {
  method: Method;
  /** Relative to the API base, with its own query already in it. */
  path: string;
  body?: object;
  /** Send the account token in the "token" header when one is stored. */
  sendToken?: boolean;
  /** A token given by the caller, for a request made after the stored one is gone (sign-out). */
  token?: string;
};

/** The full address of a request: the API base, one slash, the path, then "t" last. */
export function requestUrl(path: string): string {
  return appendRunStamp(API_BASE + path.replace(/^\/+/, ''));
}

/** What one answered request gave: its status and its body's text. */
export type Answer = { status: number; text: string };

/** Resolves to the raw answer whatever its status; rejects only when no answer came. */
async function exchange(url: string, init: RequestInit): Promise<Answer> {
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch {
    throw new ServiceFailure('no-answer', null, null);
  }
  let text: string;
  try {
    text = await res.text();
  } catch {
    // The answer broke off mid-body: no usable answer came.
    throw new ServiceFailure('no-answer', null, null);
  }
  return { status: res.status, text };
}

/**
 * The configured client: the API base, "t" last on every request, the token read right before
 * sending, JSON bodies, cookies (credentials mode), and no time-out of its own.
 */
export const api = {
  base: API_BASE,
  async request({ method, path, body, sendToken = false, token: given }: Request): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (body) headers['Content-Type'] = 'application/json';
    if (given) headers.token = given;
    let stored: string | null = null;
    if (sendToken) {
      // Read right before sending, so a sign-in or sign-out counts from the very next request.
      stored = await getToken();
      if (stored) headers.token = stored;
    }
    const answer = await exchange(requestUrl(path), {
      method,
      headers,
      body: body ? JSON.stringify(body) : undefined,
      credentials: 'include',
    });
    // Said before the failure is thrown, so the screens that meet it already know why. A token
    // signed out or replaced while the request ran was not refused: the user changed it.
    if (answer.status === 401 && stored && (await getToken().catch(() => null)) === stored) tokenRefused();
    if (answer.status < 200 || answer.status > 299)
      throw new ServiceFailure('answer', answer.status, parseBody(answer.text));
    return answer;
  },
};

/** Sends one operation and returns its parsed JSON body, or throws a ServiceFailure. */
export async function send(
  method: Method,
  path: string,
  options: { body?: object; sendToken?: boolean; token?: string } = {},
): Promise<unknown> {
  try {
    const res = await api.request({
      method,
      path,
      body: options.body,
      sendToken: options.sendToken ?? false,
      token: options.token,
    });
    return parseBody(res.text);
  } catch (error) {
    throw toFailure(error);
  }
}

/**
 * Account deletion goes around the client: no "t", and any answer at all counts as done.
 * Only getting no answer is a failure.
 */
export async function sendDeleteAccount(): Promise<void> {
  const token = await getToken();
  const headers: Record<string, string> = {};
  if (token) headers.token = token;
  await exchange(`${REMOTE_URL}api/app/profile`, { method: 'DELETE', headers, credentials: 'include' });
}
