/**
 * The rules every stored text field goes through (server/src/text.ts): C1 controls, text that
 * draws nothing, towers of combining marks; and the printable form of log lines and mails.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import { landmarks, useInstance } from './support';
import { HttpError } from '../src/http';
import { DEFAULT_DEVICE } from '../src/routes/account';
import { cleanText, printable, type TextRule } from '../src/text';

/**
 * The instance is filled in by a `before` hook, so `srv.srv` and `srv.call` work only once tests
 * run. All suites in this file share its one service and database.
 */
const srv = useInstance();

const NAME: TextRule = { max: 60, visible: true };
/**
 * `visible` is not set here, so the table cases about text that draws nothing all use NAME. The
 * cases that count marks use this rule, where the length limit stays far off.
 */
const COMMENT: TextRule = { max: 2000, multiline: true };
// Overlays, which no letter precomposes with: NFC leaves every one of them in place.
const marks = (n: number) => 'z' + '\u0334\u0335\u0336\u0337\u0338\u0334\u0335'.slice(0, n);

describe('text rules', () => {
  // The pairs probe the edges of each rule: U+0080 and U+009F are refused while U+00A0 passes, and
  // four marks on one letter pass while five do not. The flood is 301 characters long, well under
  // the 2000 that COMMENT allows, so its refusal comes from the marks and not from the length.
  const cases: [string, string, TextRule, 'kept' | 'refused'][] = [
    ['a C1 control (CSI, U+009B)', 'Бат\u009b31m', COMMENT, 'refused'],
    ['the first C1 control, U+0080', '\u0080x', NAME, 'refused'],
    ['the last C1 control, U+009F', 'x\u009f', NAME, 'refused'],
    ['U+00A0, just past the C1 set', 'Бат\u00a0Болд', NAME, 'kept'],
    ['a name of zero-width spaces and a BOM', '\u200b\u200c\ufeff', NAME, 'refused'],
    ['a name of Hangul fillers (letters that draw nothing)', '\u3164\u115f\uffa0', NAME, 'refused'],
    ['a name of blank Braille cells and blanks', '\u2800 \u2800\u3000', NAME, 'refused'],
    ['a name of variation selectors and tags', '\ufe0f\u{e0041}\u{e0042}', NAME, 'refused'],
    ['a name of combining marks only', '\u0301\u0302', NAME, 'refused'],
    ['a name with one letter among zero-width spaces', '\u200bБ\u200b', NAME, 'kept'],
    ['a flag emoji (tags on a black flag)', '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}', NAME, 'kept'],
    ['four marks on one letter', marks(4), COMMENT, 'kept'],
    ['five marks on one letter', marks(5), COMMENT, 'refused'],
    ['a flood of marks', 'x' + '\u0336'.repeat(300), COMMENT, 'refused'],
    ['Vietnamese, two marks a letter', 'Tiếng Việt', NAME, 'kept'],
    ['a keycap emoji (a selector and an enclosing mark)', '1\ufe0f\u20e3', NAME, 'kept'],
    ['Mongolian script with its free variation selector', 'ᠮᠣᠩᠭᠣᠯ\u180b', NAME, 'kept'],
  ];
  for (const [what, text, rule, outcome] of cases) {
    test(`${what}: ${outcome}`, () => {
      // Accepted text is compared with its NFC form, because `cleanText` returns composed text
      // whatever form the caller typed.
      if (outcome === 'kept') assert.equal(cleanText(text, rule), text.normalize('NFC'));
      else
        assert.throws(
          () => cleanText(text, rule),
          (e) => e instanceof HttpError && e.status === 400,
        );
    });
  }

  test('decomposed marks are counted after NFC, where most of them fold into their letter', () => {
    // ệ written as e + U+0323 + U+0302, twice over: four marks before NFC, none after.
    assert.equal(cleanText('ệ'.normalize('NFD') + 'ệ'.normalize('NFD'), NAME), 'ệệ');
  });
});

describe('the rules on the wire', () => {
  // Calls the route directly because `srv.register` throws on any status but 200. The random
  // address keeps a clash with an existing account from being the cause of a 400.
  const register = (name: string) =>
    srv.call('POST', '/api/app/auth/register', {
      body: { email: `rules.${Math.random().toString(36).slice(2)}@example.com`, name, password: 'password1' },
    });
  // Signs in afresh for each comment. `login` throws when it fails, so a 400 seen by a test
  // belongs to the comment request itself.
  const comment = async (text: string) =>
    srv.call('POST', '/api/app/chaptercomment', {
      token: await srv.login('reader'),
      body: { chapterId: landmarks.commentedChapterId, comment: text, parentId: null },
    });

  // Each row holds a function, not a promise: the table is built while the suite is being
  // declared, before the service is listening. The Vietnamese row is the counterweight, showing
  // that the same route does accept marked letters.
  const cases: [string, () => Promise<{ status: number }>, number][] = [
    ['a name of Hangul fillers', () => register('\u3164\u3164'), 400],
    ['a name with a C1 control', () => register('Бат\u0085'), 400],
    ['a comment with a C1 control', () => comment('сайн\u009b2J'), 400],
    ['a comment with a tower of marks', () => comment('Z' + '\u0336\u0337\u0338'.repeat(40)), 400],
    ['a comment with Vietnamese', () => comment('Tiếng Việt'), 200],
    ['a comment of zero-width spaces', () => comment('\u200b\u200b\u200b'), 400],
    ['a comment of blank Braille cells', () => comment('\u2800 \u2800'), 400],
  ];
  for (const [what, send, status] of cases) {
    test(`${what}: ${status}`, async () => {
      assert.equal((await send()).status, status);
    });
  }

  test('a device name that draws nothing is listed under the default name', async () => {
    const email = `device.${Math.random().toString(36).slice(2)}@example.com`;
    await srv.call('POST', '/api/app/auth/register', { body: { email, name: 'Бат', password: 'password1' } });
    const r = await srv.call('POST', '/api/app/auth/login', {
      body: { email, password: 'password1', newDeviceId: '\u3164\u200b\u3164' },
    });
    assert.equal(r.status, 200);
    // The sign-in above succeeds although its device name is blank; only the name is replaced. The
    // list must hold exactly one entry, so the registration, which sent no device, may not add a
    // differently named one.
    const p = await srv.call('GET', '/api/app/profile?t=1', { token: r.body.token });
    assert.deepEqual(
      p.body.devices.map((d: { deviceId: string }) => d.deviceId),
      [DEFAULT_DEVICE],
    );
  });
});

describe('printable text', () => {
  // Each replaced character becomes one question mark, so CR LF turns into two. With the flag set,
  // the line feed survives but the carriage return before it is still replaced: "Сайн\r\n" becomes
  // "Сайн?\n".
  const cases: [string, string, boolean, string][] = [
    ['an escape sequence', 'GET /\u001b[2J\u001b[31mred', false, 'GET /?[2J?[31mred'],
    ['a forged line', 'ok\r\nGET /admin 200', false, 'ok??GET /admin 200'],
    ['a C1 escape and NEL', 'a\u009b2Jb\u0085c', false, 'a?2Jb?c'],
    ['a line separator and an override', 'a\u2028b\u202ec', false, 'a?b?c'],
    ['a mail keeps its line feeds, not its returns', 'Сайн\r\nбайна\u0007\n', true, 'Сайн?\nбайна?\n'],
    ['plain Cyrillic and emoji pass as they are', 'Нууц үг 🔑', false, 'Нууц үг 🔑'],
  ];
  for (const [what, raw, multiline, shown] of cases) {
    test(what, () => assert.equal(printable(raw, { multiline }), shown));
  }
});

describe('the outbox as the admin command prints it', () => {
  test('shows a mail without the control characters stored in it', () => {
    // Stored as an older service, or one with a fault, might have stored it.
    srv.srv.db
      .prepare('INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(
        'x@example.com\u001b[8m',
        'Нууц үг\u009b2J',
        'Код:\r\n\u001b]0;title\u0007abc\nдуусав',
        new Date().toISOString(),
      );
    // Runs the real command in a child process on the same database file, which it finds through
    // DB_PATH. The call blocks this thread until the child exits, and throws if the exit code is
    // not zero.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'admin.ts'), 'outbox', '1'],
      {
        env: { ...process.env, DB_PATH: srv.srv.dbPath },
        encoding: 'utf8',
      },
    );
    assert.match(out, /to x@example\.com\?\[8m: Нууц үг\?2J\nКод:\?\n\?\]0;title\?abc\nдуусав/);
    // The class Cc includes the line feed, so the wanted line breaks are taken out first. Any
    // other control character left in the output fails the test.
    assert.doesNotMatch(out.replace(/\n/g, ''), /\p{Cc}/u);
  });
});
