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

/** The answer the start-up script got for exactly this address, handed out once. */
function takeEarlyAnswer(url: string): Promise<Answer | null> | null {
  const early = earlyStart();
  if (!early || early.url !== url || !early.answer) return null;
  const answer = early.answer;
  early.answer = undefined;
  return answer;
}

/**
 * The early answer to `path`, when it is already in and usable, handed over at once: a screen
 * built in the same task finds its data in the cache instead of showing its loading view for a
 * turn. Null when it is not in yet, failed or is unusable (the request then goes as it always
 * does, through `api`, which takes the early request if it is still on its way).
 */
export function takeSettledEarlyAnswer(path: string): unknown {
  const early = earlyStart();
  const url = requestUrl(path);
  if (!early || early.url !== url || !early.answer) return null;
  const settled = early.settled as Answer | null | undefined;
  if (!settled || typeof settled.status !== 'number' || typeof settled.text !== 'string' || !usable(settled))
    return null;
  early.answer = undefined;
  early.settled = undefined;
  return parseBody(settled.text);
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
    const url = requestUrl(path);
    // The start-up script sends only what this client would send for it (no token, no body).
    const early = method === 'GET' && !body && !sendToken && !given ? takeEarlyAnswer(url) : null;
    const got = early ? await early.catch(() => null) : null;
    // A failed or unusable early answer is not the end: the request is sent as it always is.
    const answer = usable(got)
      ? got
      : await exchange(url, {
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
