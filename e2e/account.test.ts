/**
 * Account journeys: registration, sign-in and sign-out, the hidden adult switch, password
 * reset, the VIP request and its confirmation, a notice leading to a new chapter, and
 * account deletion. Each journey that changes an account makes its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { admin, apiGet, baseUrl, registerAccount, useBrowser, type Account } from './harness';
import { signIn } from './signIn';
import { demoAccounts } from '../server/src/seed/accounts';
import { landmarks } from '../server/src/seed/landmarks';

/**
 * The journeys below share this session, and each calls session.open for its own app handle, with
 * the page to drive and a shot method for pictures. They expect to start signed out.
 */
const session = useBrowser('account');

/** An adult title on the home feed's newest releases, as the service lists them now. */
async function adultTitleOnHome(): Promise<string> {
  const home = (await apiGet('app/home')) as { newReleases?: { name: string; isAdult: boolean }[] };
  // Takes the first adult title in the feed's own order. Asking the service instead of naming a
  // title keeps the journey tied to what the home screen is really given; with no adult title the
  // assertion stops the journey, since a check that it is hidden would then prove nothing.
  const adult = (home.newReleases ?? []).find((m) => m.isAdult);
  assert.ok(adult, 'the home feed carries an adult title');
  return adult.name;
}

/**
 * Waits until the alert dialog has finished coming up. The dialog library reads its options
 * again when its opening animation ends, and throws if it was closed before that.
 */
async function dialogSettled(page: Page, title: string) {
  await page.getByText(title, { exact: true }).waitFor();
  // The text is already in the page while the opening animation runs, so waiting for the title
  // alone is not enough before pressing a button that closes the dialog.
  await page.waitForTimeout(900);
}

async function profileShown(page: Page) {
  // This line of text stands for the signed-in profile. Callers wait for it before they read
  // counts or names, because those reads do not all wait by themselves.
  await page.getByText('Version: (2)', { exact: true }).waitFor();
}

async function signedOutShown(page: Page) {
  // The register link marks the signed-out profile. The same label is on the register form's
  // button, so this wait only tells something once the page is on the profile tab.
  await page.getByText('Бүртгүүлэх', { exact: true }).waitFor();
}

async function openProfileTab(page: Page) {
  await page.getByRole('tab', { name: 'Бүртгэл' }).click();
  await page.waitForURL((u) => u.pathname === '/Profile');
}

/** The alert dialog's button, once the dialog has come up. */
async function dialogButton(page: Page, label: string) {
  const button = page.getByText(label, { exact: true });
  await button.waitFor();
  return button;
}

/** A fresh account and its token, straight from the service (for set-up the app has no screen for). */
async function registerWithToken(prefix: string): Promise<Account & { token: string }> {
  // The time in base 36 plus up to five random characters keeps accounts apart even when two are
  // made in the same millisecond; slice(2, 7) drops the leading "0." of the random number.
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
  const account = { email: `${prefix}.${stamp}@example.com`, password: 'secret123', name: `${prefix} ${stamp}` };
  const res = await fetch(`${baseUrl}api/app/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...account, newDeviceId: 'e2e-setup' }),
  });
  // The address is in the message so that a refused registration is reported here, and not later
  // as a missing token.
  assert.equal(res.status, 200, `registering ${account.email}`);
  const { token } = (await res.json()) as { token: string };
  return { ...account, token };
}

// The form is sent three times: with two different passwords, with a matching pair that is too
// short for the service, and with a valid pair. Only the third may leave the register screen.
test('a new reader registers, lands on the home tab, sees the profile and signs out', async () => {
  const app = await session.open('/Profile');
  const { page } = app;
  await signedOutShown(page);
  await app.shot('profile-signed-out');

  await page.getByText('Бүртгүүлэх', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/register');
  // Base 36 gives digits and small letters only, so the address built from it is already in lower
  // case. That makes it usable as the expected value after a version with capitals has been typed.
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}`;
  const email = `new.reader.${stamp}@example.com`;
  // A blank in front of the name and capitals in the e-mail: both are cleaned before sending.
  await page.getByPlaceholder('Нэр', { exact: true }).fill(' Шинэ Уншигч');
  await page.getByPlaceholder('Email', { exact: true }).fill(email.replace('new.reader', 'New.Reader'));
  await page.getByPlaceholder('Шинэ нууц үг', { exact: true }).fill('secret1');
  await page.getByPlaceholder('Нууц үг давтах', { exact: true }).fill('secret2');
  await page.getByRole('button', { name: 'Бүртгүүлэх', exact: true }).click();
  await dialogSettled(page, 'Нууц үгнүүд таарахгүй байна');
  await app.shot('register-mismatch');
  await (await dialogButton(page, 'Хаах')).click();
  // The closed dialog must be gone before the form is used again; otherwise the next lookup of the
  // close button could meet two of them, and a click on an ambiguous locator throws.
  await page.getByText('Нууц үгнүүд таарахгүй байна', { exact: true }).waitFor({ state: 'detached' });

  // Seven characters pass the app's own rule; the service holds out for eight, and its answer is shown.
  await page.getByPlaceholder('Нууц үг давтах', { exact: true }).fill('secret1');
  await page.getByRole('button', { name: 'Бүртгүүлэх', exact: true }).click();
  await dialogSettled(page, 'Нууц үгний урт хамгийн багадаа 8 байна.');
  await app.shot('register-service-refuses-short-password');
  await (await dialogButton(page, 'Хаах')).click();
  await page.getByText('Нууц үгний урт хамгийн багадаа 8 байна.', { exact: true }).waitFor({ state: 'detached' });

  // Eight characters, just enough for the service. Both fields are filled again, because changing
  // only one would bring back the mismatch dialog.
  await page.getByPlaceholder('Шинэ нууц үг', { exact: true }).fill('secret12');
  await page.getByPlaceholder('Нууц үг давтах', { exact: true }).fill('secret12');
  await app.shot('register-filled');
  await page.getByRole('button', { name: 'Бүртгүүлэх', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByRole('tab', { name: 'Нүүр' }).waitFor();
  await app.shot('home-after-register');

  await openProfileTab(page);
  await profileShown(page);
  await page.getByText('Шинэ Уншигч', { exact: true }).waitFor();
  // An exact text match is case-sensitive, so this passes only if the capitals typed in the form
  // were lowered on the way to the profile.
  await page.getByText(email, { exact: true }).waitFor();
  await page.getByText('Таны эрх: Дууссан', { exact: true }).waitFor();
  // No separate sign-in has happened in this journey, so the count of 1 comes from the
  // registration itself.
  await page.getByText('Нэвтэрсэн тоо: 1', { exact: true }).waitFor();
  await app.shot('profile-new-reader');

  await page.getByRole('button', { name: 'Гарах', exact: true }).click();
  await signedOutShown(page);
  assert.equal(new URL(page.url()).pathname, '/Profile', 'sign-out stays on the tab');
  await app.shot('profile-after-sign-out');
});

test('a demo reader signs in and sees devices and sign-ins; twelve taps on "Харах" show adult titles', async () => {
  // The pending account: no other journey signs in with it, so its session is not taken away.
  const demo = demoAccounts.pending;
  const app = await session.open('/');
  const { page } = app;
  await page.getByRole('tab', { name: 'Нүүр' }).waitFor();
  await page.getByText('Шинэ гаргалтууд', { exact: true }).waitFor();
  const adultTitle = await adultTitleOnHome();
  // count() answers at once without waiting. The shelf heading awaited above has to come first, or
  // a home screen still loading would pass as one that hides adult titles.
  assert.equal(await page.getByText(adultTitle, { exact: true }).count(), 0, 'adult titles start hidden');

  await page.goto(new URL('login', baseUrl).toString());
  await page.getByPlaceholder('Email', { exact: true }).waitFor();
  await app.shot('login');
  // The address goes in with blanks around it and in capitals. The demo reader's name on the
  // profile, checked below, shows that the right account was still found.
  await signIn(page, baseUrl, { email: ` ${demo.email.toUpperCase()} `, password: demo.password });

  await openProfileTab(page);
  await profileShown(page);
  await page.getByText(demo.name, { exact: true }).waitFor();
  // On the web the platform names no device, which the service records as an unknown one.
  const devices = page.getByText(/^Ашигласан төхөөрөмж: \d+$/);
  // The pattern admits only digits after the colon, so the split cannot give NaN: "Ашигласан
  // төхөөрөмж: 3" yields "3" and then 3. The check is for at least one, since a demo account may
  // already have been used.
  const count = Number((await devices.innerText()).split(': ')[1]);
  assert.ok(count >= 1);
  await page.getByText(/^\(.*Тодорхойгүй төхөөрөмж.*\)$/).waitFor();
  const signIns = Number((await page.getByText(/^Нэвтэрсэн тоо: \d+$/).innerText()).split(': ')[1]);
  assert.ok(signIns >= 1);
  await app.shot('profile-demo');

  const hiddenSwitch = page.getByText('Харах', { exact: true });
  // Eleven clicks leave the switch in place and the twelfth removes it. Checking between the two
  // pins the threshold at exactly twelve, where twelve clicks in a row would also pass with a
  // lower one.
  for (let i = 0; i < 11; i += 1) await hiddenSwitch.click();
  assert.equal(await hiddenSwitch.count(), 1, 'eleven taps change nothing');
  await hiddenSwitch.click();
  await hiddenSwitch.waitFor({ state: 'detached' });
  // The choice is kept in the browser's local storage under "see", apart from what the screen
  // shows.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('see')), 'yes');
  await app.shot('profile-switch-used');

  await page.getByRole('tab', { name: 'Нүүр' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  // The title may stand on more than one shelf, and waiting on a locator with several matches
  // throws, hence first().
  await page.getByText(adultTitle, { exact: true }).first().waitFor();
  await app.shot('home-adult-titles');
});

test('a password reset asked from the sign-in screen returns to the tab group', async () => {
  const account = await registerAccount('reset');
  const app = await session.open('/Profile');
  const { page } = app;
  await signedOutShown(page);
  await page.getByText('Нэвтрэх', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/login');
  // The signed-out profile below has a link of the same name; the sign-in screen's is on top.
  await page.getByText('Нууц үг сэргээх', { exact: true }).last().click();
  await page.waitForURL((u) => u.pathname === '/forgot');
  // Capitals and a trailing blank again, this time in the reset form. The outbox check at the end
  // looks for the address as it was registered.
  await page.getByPlaceholder('Бүргэлтэй имэйл', { exact: true }).fill(`${account.email.toUpperCase()} `);
  await app.shot('forgot');
  await page.getByRole('button', { name: 'Нууц үг сэргээх', exact: true }).click();
  await dialogSettled(page, 'Амжилттай');
  await app.shot('forgot-sent');
  await (await dialogButton(page, 'Хаах')).click();
  await page.waitForURL((u) => u.pathname === '/Profile');
  await signedOutShown(page);
  // Both forms are gone: the tab group is the first screen again.
  assert.equal(await page.getByPlaceholder('Email', { exact: true }).count(), 0);
  // The dots are escaped so that they match only dots, and the match is case-sensitive: a message
  // addressed to the capitals typed above would not satisfy it.
  assert.match(await admin('outbox', '1'), new RegExp(account.email.replace(/\./g, '\\.')));
});

test('the VIP request: from the header and the profile, announced once, acknowledged later, then confirmed', async () => {
  const account = await registerAccount('vipask');
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, account);

  await page.getByRole('button', { name: 'VIP', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/getvip');
  await page.getByText('VIP эрх авах', { exact: true }).waitFor();
  await page.getByText(account.email, { exact: true }).waitFor();
  const poster = page.locator('img[src*="vipposter.jpeg?version="]');
  await poster.first().waitFor({ state: 'attached' });
  // An attached image element only proves that the address was set. A naturalWidth above zero
  // means the picture has arrived and can be drawn, which the screenshot needs.
  await page.waitForFunction(() => [...document.images].some((i) => i.src.includes('vipposter') && i.naturalWidth > 0));
  await app.shot('vip-request');
  await page.getByLabel('Буцах').last().click();
  await page.waitForURL((u) => u.pathname === '/');

  await openProfileTab(page);
  await profileShown(page);
  await page.getByText('Эрх авах заавар', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/getvip');
  // The wait is set up before the press and awaited after it. Set up afterwards, it could miss an
  // answer that came quickly and then run into its timeout.
  const sent = page.waitForResponse((r) => /\/api\/app\/vipRequest/.test(r.url()));
  await page.getByText('Би төлбөрөө шилжүүлсэн', { exact: true }).click();
  await page.getByText('Таны хүсэлтийг хүлээж авлаа', { exact: true }).waitFor();
  assert.equal((await sent).status(), 200);
  await app.shot('vip-acknowledged');
  await page.getByLabel('Буцах').last().click();
  await page.waitForURL((u) => u.pathname === '/Profile');

  await page.getByText('Эрх авах заавар', { exact: true }).click();
  await page.getByText('Таны хүсэлтийг хүлээж авлаа', { exact: true }).waitFor();
  // The acknowledgement awaited just above shows that the screen has settled, so a count of zero
  // means the button is really withheld on a second visit and not merely late.
  assert.equal(await page.getByText('Би төлбөрөө шилжүүлсэн', { exact: true }).count(), 0);
  await app.shot('vip-next-visit');

  const confirmed = await admin('confirm-vip', account.email, '30');
  // Captures everything between "VIP until " and the semicolon, as long as it has no blank in it.
  // If the command prints something else the match is undefined, and the assertion shows the whole
  // output as its message.
  const paidUntil = /VIP until (\S+);/.exec(confirmed)?.[1];
  assert.ok(paidUntil, confirmed);
  // The profile shows the date in the device's local time, which is the browser's here.
  const shown: string = await page.evaluate(`(() => {
    const d = new Date(${JSON.stringify(paidUntil)});
    const p = (n) => String(n).padStart(2, '0');
    return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()) + ' ' + p(d.getHours()) + ':' + p(d.getMinutes());
  })()`);
  // A full page load, not a tab press, so the app starts afresh after the confirmation made
  // outside it. The reader must still be signed in for profileShown to pass.
  await page.goto(new URL('Profile', baseUrl).toString());
  await profileShown(page);
  await page.getByText(`ВИП ${shown}`, { exact: true }).waitFor();
  await app.shot('profile-vip');
});

test('a new chapter of a subscribed title: the bell shows a dot and the notice opens the chapter', async () => {
  const account = await registerWithToken('notices');
  const mangaId = landmarks.flagshipMangaId;
  // The subscription is made through the service with the account's token, and before the chapter
  // is added, so that the chapter is new to an existing subscriber.
  const sub = await fetch(`${baseUrl}api/app/subscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: account.token },
    body: JSON.stringify({ mangaId, isSubbed: true }),
  });
  assert.equal(sub.status, 200);

  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, account);
  await page.getByRole('button', { name: 'Мэдэгдэл', exact: true }).waitFor();
  assert.equal(await page.getByTestId('bell-dot').count(), 0, 'no notices yet');

  // The time in the name sets this chapter apart from those added by earlier runs, so the notice
  // can be found by its name alone.
  const chapterName = `Шинэ бүлэг ${Date.now().toString(36)}`;
  const out = (await admin('add-chapter', String(mangaId), chapterName)).trim().split('\n');
  // The id is taken from the last line of the command's output, whatever is printed before it:
  // "done\n812\n" is trimmed, split and gives "812". The digits check below catches any other
  // ending.
  const chapterId = out[out.length - 1].trim();
  assert.match(chapterId, /^\d+$/);

  await page.reload();
  await page.getByTestId('bell-dot').waitFor();
  await app.shot('home-bell-dot');
  await page.getByRole('button', { name: 'Мэдэгдэл', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/notifications');
  // Anchored only at the end, so the notice may carry other words in front of the chapter's name.
  const notice = page.getByText(new RegExp(`${chapterName}$`));
  await notice.waitFor();
  await page
    .getByText(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)
    .first()
    .waitFor();
  await app.shot('notifications');
  await notice.click();
  // Comparing with the id the command printed proves that the notice leads to this very chapter
  // and not just to some chapter screen.
  await page.waitForURL((u) => u.pathname === `/chapter/${chapterId}`);
  await app.shot('chapter-from-notice');
});

test('account deletion: a tap outside keeps the account, the button deletes it', async () => {
  const account = await registerAccount('leaver');
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, account);
  await openProfileTab(page);
  await profileShown(page);

  await page.getByText('Бүргэл устгах (Delete Account)', { exact: true }).click();
  await dialogSettled(page, 'Delete account ?');
  await app.shot('delete-dialog');
  // A tap outside the card. The dialog closes on the press going down, which the web build
  // only reports for a press held a moment, so the mouse is held as a finger would be.
  await page.mouse.move(20, 60);
  await page.mouse.down();
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.getByText('Delete account ?', { exact: true }).waitFor({ state: 'detached' });
  // The signed-in profile is still there, so closing the dialog did not delete the account or sign
  // the reader out.
  await profileShown(page);

  await page.getByText('Бүргэл устгах (Delete Account)', { exact: true }).click();
  await dialogSettled(page, 'Delete account ?');
  // The method is tested along with the path, so that another kind of request to the same path
  // cannot settle the wait. As with the VIP request, the wait begins before the press.
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && /\/api\/app\/profile/.test(r.url()));
  await (await dialogButton(page, 'Устгах (Delete)')).click();
  await deleted;
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByText('Delete account ?', { exact: true }).waitFor({ state: 'detached' });
  await app.shot('home-after-delete');
  await openProfileTab(page);
  await signedOutShown(page);
  await app.shot('profile-after-delete');

  // Asks the service directly with the old address and password. The signed-out profile alone
  // would look the same after a plain sign-out; a refused login shows that the account itself is
  // gone.
  const again = await fetch(`${baseUrl}api/app/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password, newDeviceId: null }),
  });
  assert.notEqual(again.status, 200, 'the deleted account can no longer sign in');
});
