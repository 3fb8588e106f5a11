/**
 * The configured client `api` and the one failure shape of every request.
 */
import axios, { AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { API_BASE, REMOTE_URL } from './config';
import { getToken } from './tokenStore';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Send the account token in the "token" header when one is stored. */
    sendToken?: boolean;
  }
}

/**
 * Why a request failed: `answer` when the service answered outside 200–299 (with its
 * status and parsed body), `no-answer` when nothing came back (no network, refused).
 */
export type FailureKind = 'answer' | 'no-answer';

/**
 * Carries only what a screen may show or log. It deliberately keeps no reference to the
 * request (axios errors hold the config, and with it the "token" header).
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

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? null;
  if (data === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function toFailure(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  if (error instanceof AxiosError && error.response) {
    return new ServiceFailure('answer', error.response.status, parseBody(error.response.data));
  }
  return new ServiceFailure('no-answer', null, null);
}

/** Milliseconds since the epoch, taken once per run; sent as "t" on every request. */
export const runStamp: number = Date.now();

function appendRunStamp(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${runStamp}`;
}

// eslint-disable-next-line import/no-named-as-default-member -- axios documents itself as `axios.create`
export const api = axios.create({
  baseURL: API_BASE,
  withCredentials: true,
  // The service's own texts decide; the client parses JSON itself so a non-JSON body
  // of a failure still reaches the failure shape instead of throwing a parse error.
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
});

api.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
  config.url = appendRunStamp(config.url ?? '');
  if (config.sendToken) {
    // Read right before sending, so a sign-in or sign-out counts from the very next request.
    const token = await getToken();
    if (token) config.headers.set('token', token);
  }
  return config;
});

type Method = 'GET' | 'POST' | 'DELETE';

/** Sends one operation and returns its parsed JSON body, or throws a ServiceFailure. */
export async function send(
  method: Method,
  path: string,
  options: { body?: object; sendToken?: boolean; token?: string } = {},
): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (options.body) headers['Content-Type'] = 'application/json';
  // A token given by the caller, for a request made after the stored one is gone (sign-out).
  if (options.token) headers.token = options.token;
  try {
    const res = await api.request<string>({
      method,
      url: path,
      data: options.body,
      headers: Object.keys(headers).length ? headers : undefined,
      sendToken: options.sendToken ?? false,
    });
    return parseBody(res.data);
  } catch (error) {
    throw toFailure(error);
  }
}

/**
 * Account deletion goes around the client: no "t", no cookies of the client's, and any
 * answer at all counts as done. Only getting no answer is a failure.
 */
export async function sendDeleteAccount(): Promise<void> {
  const token = await getToken();
  const headers: Record<string, string> = {};
  if (token) headers.token = token;
  try {
    await axios.request({
      method: 'DELETE',
      url: `${REMOTE_URL}api/app/profile`,
      headers,
      withCredentials: true,
      validateStatus: () => true,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
  } catch {
    throw new ServiceFailure('no-answer', null, null);
  }
}
