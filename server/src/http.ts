/** A failure with a message written for the user; the app shows `message` unchanged. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 421 | 429 | 500,
    message: string,
    /** Extra answer headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    // Error keeps only the text; `status` and `headers` are set as fields right after this call,
    // so `tooMany` can send its retry-after along with the 429.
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

/**
 * In bytes: 65,536.
 */
export const BODY_LIMIT = 64 * 1024;

export function message(status: number, text: string, headers: Record<string, string> = {}): Response {
  // The caller's headers are spread last, so a lower-case content-type replaces the default;
  // spelled with capitals it would be a second key, and both values would be joined into one
  // header.
  return new Response(JSON.stringify({ message: text }), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}
