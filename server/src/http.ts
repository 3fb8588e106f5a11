import type { Context } from 'hono';

/** A failure with a message written for the user; the app shows `message` unchanged. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 421 | 429 | 500,
    message: string,
    /** Extra answer headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const MSG = {
  badJson: 'Хүсэлтийн өгөгдөл буруу байна (JSON).',
  badInput: 'Хүсэлтийн өгөгдөл буруу байна.',
  badId: 'Дугаар буруу байна.',
  tooLarge: 'Хүсэлт хэтэрхий том байна.',
  needJson: 'Хүсэлтийг application/json хэлбэрээр илгээнэ үү.',
  needLogin: 'Нэвтэрч орно уу.',
  notFound: 'Олдсонгүй.',
  serverError: 'Сэрвэрт алдаа гарлаа. Дахин оролдоно уу.',
  badPath: 'Зам буруу байна.',
  badHost: 'Энэ хаягаар үйлчилгээ хариулахгүй.',
  tooManyConnections: 'Нэг хаягаас хэт олон холболт нээгдлээ. Түр хүлээгээд дахин оролдоно уу.',
} as const;

export const BODY_LIMIT = 64 * 1024;

export function message(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify({ message: text }), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

/** A positive decimal id, as ids are written in paths and query strings. */
export function parseId(raw: string | undefined | null): number {
  if (raw == null || !/^[0-9]{1,15}$/.test(raw)) throw new HttpError(400, MSG.badId);
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n <= 0) throw new HttpError(400, MSG.badId);
  return n;
}

/**
 * Reads a JSON object body. An absent body counts as {}, which is what the VIP request sends
 * when a client drops its empty body; anything that is not an object is refused.
 */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  const type = c.req.header('content-type') ?? '';
  const text = await c.req.text();
  if (text.length > BODY_LIMIT) throw new HttpError(413, MSG.tooLarge);
  if (text.trim() === '') return {};
  // Insisting on JSON keeps plain cross-site form posts (which skip the CORS preflight) out.
  if (!/^application\/json\b/i.test(type.trim())) throw new HttpError(415, MSG.needJson);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, MSG.badJson);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, MSG.badJson);
  return value as Record<string, unknown>;
}

export function bodyId(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) throw new HttpError(400, `${MSG.badInput} (${key})`);
  return v;
}

export function bodyBool(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw new HttpError(400, `${MSG.badInput} (${key})`);
  return v;
}

export function bodyString(body: Record<string, unknown>, key: string, maxLength: number): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(400, `${MSG.badInput} (${key})`);
  if (v.length > maxLength) throw new HttpError(400, `${MSG.badInput} (${key})`);
  return v;
}
