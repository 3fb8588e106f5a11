/**
 * The page a reset mail links to: "/reset?code=…" asks for the new password twice, and its
 * form posts back here. A plain HTML form with no script, so it works under the service's CSP.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { Ctx } from '../context';
import { BODY_LIMIT, HttpError, MSG } from '../http';
import { AUTH_MSG, resetPassword } from './account';

/**
 * One pass over the text, so the ampersands it writes are not escaped a second time. Both kinds of
 * quote are covered, which lets the result stand inside a quoted attribute as well as between
 * tags.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

const MISMATCH = 'Нууц үгнүүд таарахгүй байна.';

/**
 * The body goes into the document as it is, so text from outside must pass through escapeHtml
 * first, as form does with the code and the note.
 */
function page(body: string, status = 200): Response {
  const html = `<!doctype html>
<html lang="mn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Нууц үг сэргээх</title>
<style>
  body { margin: 0; background: #1c1c1e; color: #fff; font: 16px system-ui, sans-serif; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 20px; text-align: center; }
  label { display: block; margin: 18px 0 6px; }
  input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 8px; font-size: 16px;
          background: #2c2d2f; color: #fff; border: 1px solid #8e8e93; border-radius: 6px; }
  button, a.button { display: block; box-sizing: border-box; width: 100%; min-height: 44px; margin-top: 24px;
          background: #c62828; color: #fff; border: 0; border-radius: 22px; font-size: 16px;
          text-align: center; text-decoration: none; line-height: 44px; }
  p.note { text-align: center; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
  // The form holds the code, which opens the account until it is used: no cache may keep a copy.
  return new Response(html, {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/**
 * The code rides along in a hidden field, since the post carries no query string. It came from the
 * address, hence the escaping. Passwords are not filled in again after a refusal.
 */
function form(code: string, note = ''): string {
  return `<h1>Нууц үг сэргээх</h1>
${note ? `<p class="note" role="alert">${escapeHtml(note)}</p>` : ''}
<form method="post" action="/reset">
  <input type="hidden" name="code" value="${escapeHtml(code)}">
  <label for="password">Шинэ нууц үг</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required>
  <label for="repeated">Нууц үг давтах</label>
  <input id="repeated" name="repeated" type="password" autocomplete="new-password" required>
  <button type="submit">Нууц үг солих</button>
</form>`;
}

const signInLink = '<a class="button" href="/login">Нэвтрэх</a>';

export function resetPageRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  // Registered ahead of the routes because Hono runs handlers in that order; a body over the limit
  // is answered with an HTML page before it is parsed.
  app.use(
    '/reset',
    bodyLimit({ maxSize: BODY_LIMIT, onError: () => page(`<p class="note">${MSG.tooLarge}</p>`, 413) }),
  );

  // Opening the link does not check or spend the code; that waits for the post. A missing and an
  // empty code are refused alike.
  app.get('/reset', (c) => {
    const code = c.req.query('code') ?? '';
    if (!code) return page(`<h1>Нууц үг сэргээх</h1><p class="note">${AUTH_MSG.resetBad}</p>`, 400);
    return page(form(code));
  });

  app.post('/reset', async (c) => {
    // A body that cannot be parsed counts as a form with no fields.
    const fields = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    // An uploaded file or an absent field is not a string and reads as empty.
    const text = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '');
    const code = text('code').slice(0, 200);
    const password = text('password');
    // Compared before resetPassword runs, so a typing slip leaves the code untouched and the form
    // comes back with it.
    if (password !== text('repeated')) return page(form(code, MISMATCH), 400);
    try {
      // Awaited inside the try; returning the bare promise would let its rejection slip past the
      // catch.
      await resetPassword(ctx, code, password);
    } catch (e) {
      // Other errors are passed on, so their text does not reach this page.
      if (!(e instanceof HttpError)) throw e;
      // A code that is wrong or spent cannot be mended on this page; a short password can.
      const again = e.message === AUTH_MSG.resetBad ? `<p class="note">${e.message}</p>` : form(code, e.message);
      return page(again, e.status);
    }
    return page(`<h1>Нууц үг сэргээх</h1><p class="note" role="status">${AUTH_MSG.resetDone}</p>${signInLink}`);
  });

  return app;
}
