/**
 * The sign-in, registration and reset forms, driven through the route stack with the
 * service faked at the client's `send`, so the bodies are checked as they leave the app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { ServiceFailure, send } from '@/service/client';
import { keys } from '@/service/queryKeys';
import { deferred, renderRoutes } from '@/test-utils';
import { push } from '@/ui/navigation';

// Jest lifts this above the imports, so the screens and this test share one `send` mock. The rest
// of the client stays real, which makes a `ServiceFailure` built here the same class that the app
// code imports.
jest.mock('@/service/client', () => ({ ...jest.requireActual('@/service/client'), send: jest.fn() }));
// A phone model, so the device name is seen going out; the web build reports none.
jest.mock('expo-device', () => ({ __esModule: true, modelName: 'Pixel 8' }));

const mockSend = send as jest.MockedFunction<typeof send>;
/**
 * This is the mocked module object itself, not a copy, so assigning `modelName` in a test changes
 * what code reading it later gets.
 */
const Device = jest.requireMock('expo-device') as { modelName: string | null };
const store = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;

/**
 * The tab screens are plain texts, so a landing can be told by its text and they add no requests
 * of their own. That lets the tests read the form's request from `mock.calls[0]`.
 */
const routes = () => ({
  '(tabs)/_layout': require('@/shell/TabLayout').default,
  '(tabs)/index': () => <Text>home tab</Text>,
  '(tabs)/mangas': () => null,
  '(tabs)/novels': () => null,
  '(tabs)/Profile': () => <Text>profile tab</Text>,
  'login/index': require('../LoginScreen').default,
  'register/index': require('../RegisterScreen').default,
  'forgot/index': require('../ForgotScreen').default,
  comment_modal: () => null,
});

/** Opens a form above the profile tab, as the profile's links do. */
async function openForm(path: '/login' | '/register' | '/forgot') {
  // Starting on the profile gives the form a screen to go back to. Rendering `/login` directly
  // would leave nothing below it, and the checks for `/Profile` could not hold.
  const result = renderRoutes(routes(), { initialUrl: '/Profile' });
  await screen.findByText('profile tab');
  act(() => push(path));
  // Waiting for a field means the form is mounted before a test types. The reset form words its
  // e-mail field differently, hence the choice of placeholder.
  await screen.findByPlaceholderText(path === '/forgot' ? 'Бүргэлтэй имэйл' : 'Email');
  return result;
}

/**
 * The whole text is handed over at once, blanks and capitals included, so any trimming or
 * lower-casing seen in a request body was done by the app.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Looking up by role keeps the same words elsewhere from matching: 'Нууц үг сэргээх' is a link on
 * the sign-in form and the submit button on the reset form.
 */
const tapButton = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(() => {
  // A reset, unlike a clear, also drops queued answers and lasting implementations. Without it the
  // `mockResolvedValue` of a reset test or the fake from `service` would answer in the next test.
  mockSend.mockReset();
  store.clear();
  // One test sets the shared object to null, so the name is put back before the next.
  Device.modelName = 'Pixel 8';
});

describe('sign-in', () => {
  it('sends the e-mail lower-cased and trimmed, the password as typed, the model name; stores the token before going back', async () => {
    const { queryClient } = await openForm('/login');
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    mockSend.mockResolvedValueOnce({ token: 'tok-signin-1' });
    type('Email', '  Reader@Example.COM ');
    type('Password', ' pa ss ');
    tapButton('Нэвтрэх');

    // The path is awaited first, so the checks below see the state once the form has gone back. A
    // token still unwritten by then would fail them.
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    expect(mockSend).toHaveBeenCalledWith('POST', 'app/auth/login', {
      body: { email: 'reader@example.com', password: ' pa ss ', newDeviceId: 'Pixel 8' },
    });
    // The matcher above ignores the order of keys in an object; comparing the key list pins the
    // order as well.
    expect(Object.keys(mockSend.mock.calls[0][2]!.body!)).toEqual(['email', 'password', 'newDeviceId']);
    expect(store.get('token')).toBe('tok-signin-1');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.userDetail() });
  });

  it('sends null for the device where the platform names none, and empty fields as empty texts', async () => {
    // Set before the form opens, so the test holds whether the name is read on mount or on tap.
    Device.modelName = null;
    await openForm('/login');
    mockSend.mockResolvedValueOnce({ token: 'tok-signin-2' });
    tapButton('Нэвтрэх');
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    // Sign-in has no check of its own for empty fields: the untouched form still sends. The device
    // key must be present as null, because `toEqual` would let an undefined key pass as a missing
    // one but does not equate null with it.
    expect(mockSend.mock.calls[0][2]).toEqual({ body: { email: '', password: '', newDeviceId: null } });
  });

  it('ignores a second tap while the request runs, and takes taps again after a failure', async () => {
    await openForm('/login');
    // The promise stays open until the test rejects it, so the second tap is sure to land while
    // the first request is running.
    const pending = deferred<unknown>();
    mockSend.mockReturnValueOnce(pending.promise);
    tapButton('Нэвтрэх');
    tapButton('Нэвтрэх');
    // There is no wait before this count, so the request has to leave during the tap itself.
    expect(mockSend).toHaveBeenCalledTimes(1);
    const button = screen.getByRole('button', { name: 'Нэвтрэх' });
    expect(button).toBeDisabled();
    // The spinner stands in for the label while the request runs.
    expect(within(button).queryByText('Нэвтрэх')).toBeNull();
    // Rejecting inside `act` lets the state updates that follow the failure finish before the
    // dialog is looked up.
    await act(async () => pending.reject(new ServiceFailure('answer', 401, { message: 'Нууц үг буруу' })));
    expect(await screen.findByText('Нууц үг буруу')).toBeTruthy();
    mockSend.mockResolvedValueOnce({ token: 'tok-signin-3' });
    tapButton('Нэвтрэх');
    // Two calls in total: the refused one and this one. A busy flag left set after the failure
    // would keep the count at 1.
    await waitFor(() => expect(mockSend).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['no answer at all', new ServiceFailure('no-answer', null, null), ''],
    ['an answer without a body', new ServiceFailure('answer', 500, null), ''],
    ['a body without a message', new ServiceFailure('answer', 403, { error: 'x' }), ''],
    [
      'the service refusing a 4th sign-in',
      new ServiceFailure('answer', 403, { message: 'Энэ сард нэвтрэх эрх дууссан' }),
      'Энэ сард нэвтрэх эрх дууссан',
    ],
  ])(
    '%s: the danger dialog "Алдаа" with the service message or nothing, and the fields kept',
    async (_case, failure, body) => {
      await openForm('/login');
      mockSend.mockRejectedValueOnce(failure);
      type('Email', 'a@b.mn');
      tapButton('Нэвтрэх');
      expect(await screen.findByText('Алдаа')).toBeTruthy();
      expect(screen.getByText('Хаах')).toBeTruthy();
      if (body) expect(screen.getByText(body)).toBeTruthy();
      // The exact list matters for the cases without a message: they must give ['Алдаа', 'Хаах'].
      // A made-up fallback text, or even an empty text element between the two, would make the
      // list longer and fail.
      expect(dialogTexts()).toEqual(['Алдаа', ...(body ? [body] : []), 'Хаах']);
      expect(screen.getByPlaceholderText('Email').props.value).toBe('a@b.mn');
      expect(screen).toHavePathname('/login');
      expect(store.has('token')).toBe(false);
    },
  );

  it('treats a failed token write like a failed request, and does not refetch the user detail', async () => {
    const { queryClient } = await openForm('/login');
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    mockSend.mockResolvedValueOnce({ token: 'tok-signin-4' });
    // The request succeeds and just this one write fails, so the dialog can come from nothing but
    // storage. The error's own words must not reach the user, which is why the dialog below has no
    // body.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain locked'));
    tapButton('Нэвтрэх');
    expect(await screen.findByText('Алдаа')).toBeTruthy();
    expect(dialogTexts()).toEqual(['Алдаа', 'Хаах']);
    expect(screen).toHavePathname('/login');
    // The user detail may be refetched only after the token is written. Invalidating before the
    // write would be caught here.
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('treats a success without a token as a failure instead of pretending to be signed in', async () => {
    await openForm('/login');
    mockSend.mockResolvedValueOnce({});
    tapButton('Нэвтрэх');
    expect(await screen.findByText('Алдаа')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    // `has` rather than `get`, because an entry written with an undefined value would look the
    // same as no entry.
    expect(store.has('token')).toBe(false);
  });

  it('links to the reset form, and keeps its fields while covered by it', async () => {
    await openForm('/login');
    type('Email', 'kept@b.mn');
    fireEvent.press(screen.getByText('Нууц үг сэргээх'));
    expect(await screen.findByPlaceholderText('Бүргэлтэй имэйл')).toBeTruthy();
    // The sign-in form stays mounted underneath, so more than one back button can be in the tree.
    // The last in tree order belongs to the form on top.
    fireEvent.press(screen.getAllByLabelText('Буцах').at(-1)!);
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByPlaceholderText('Email').props.value).toBe('kept@b.mn');
  });
});

/** The texts of the open alert dialog, in order. */
function dialogTexts(): string[] {
  // This throws if no dialog is open, so callers first wait for the title. It finds dialogs titled
  // 'Алдаа', not the success dialog.
  const title = screen.getByText('Алдаа');
  let card = title.parent;
  // Up to the card that holds the title, the body and the button.
  while (card && !card.findAll((n) => n.props.children === 'Хаах').length) card = card.parent;
  // A text shows up in the tree both as the `Text` component and as the host element it renders,
  // with the same children. Filtering on the component counts it once, and `findAll` walks in tree
  // order, so the title comes before the body and the button.
  return card!
    .findAll((n) => typeof n.props.children === 'string' && n.type === Text)
    .map((n) => n.props.children as string);
}

describe('registration', () => {
  async function fill(fields: { name: string; email: string; password: string; repeated: string }) {
    type('Нэр', fields.name);
    type('Email', fields.email);
    type('Шинэ нууц үг', fields.password);
    type('Нууц үг давтах', fields.repeated);
  }

  it.each([
    [
      'all four rules failing',
      { name: 'a', email: 'bad', password: 'abc', repeated: 'xyz' },
      'Нууц үгний урт хамгийн багадаа 5 байна',
    ],
    [
      'two different 5-character passwords',
      { name: 'Bat', email: 'bat@b.mn', password: 'abcde', repeated: 'abcdx' },
      'Нууц үгнүүд таарахгүй байна',
    ],
    [
      'two equal 4-character passwords',
      { name: 'Bat', email: 'bat@b.mn', password: 'abcd', repeated: 'abcd' },
      'Нууц үгний урт хамгийн багадаа 5 байна',
    ],
    [
      'an e-mail with a trailing blank',
      { name: 'Bat', email: 'bat@b.mn ', password: 'abcde', repeated: 'abcde' },
      'Зөв мэйл хаяг оруулна уу',
    ],
    [
      'a bad e-mail and a short name',
      { name: 'B', email: 'bat@b', password: 'abcde', repeated: 'abcde' },
      'Зөв мэйл хаяг оруулна уу',
    ],
    [
      'a one-letter name alone',
      { name: 'B', email: 'bat@b.mn', password: 'abcde', repeated: 'abcde' },
      'Нэрний урт хамгийн багадаа 2 байна',
    ],
  ])('%s: the warning shows only the most important message and nothing is sent', async (_case, fields, message) => {
    await openForm('/register');
    await fill(fields);
    tapButton('Бүртгүүлэх');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(dialogTexts()).toEqual(['Алдаа', message, 'Хаах']);
    expect(mockSend).not.toHaveBeenCalled();
  });

  it('sends a name typed " a" as "a", the e-mail lower-cased, and lands on the home tab with the token stored', async () => {
    const { queryClient } = await openForm('/register');
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    mockSend.mockResolvedValueOnce({ token: 'tok-register-1' });
    // The length rule sees the name as typed: ' a' has two characters and passes the minimum of 2,
    // and trimming afterwards leaves 'a' to be sent. The password 'abcde ' keeps its trailing
    // blank.
    await fill({ name: ' a', email: 'New.Reader@Mail.MN', password: 'abcde ', repeated: 'abcde ' });
    tapButton('Бүртгүүлэх');
    // Registration ends on the home tab, not on the profile it was opened from; sign-in goes back
    // instead.
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await screen.findByText('home tab')).toBeTruthy();
    const [method, path, options] = mockSend.mock.calls[0];
    expect([method, path]).toEqual(['POST', 'app/auth/register']);
    // Comparing the serialized text fixes the order of the keys too, which an object matcher would
    // not.
    expect(JSON.stringify(options!.body)).toBe(
      JSON.stringify({ email: 'new.reader@mail.mn', name: 'a', password: 'abcde ', newDeviceId: 'Pixel 8' }),
    );
    expect(store.get('token')).toBe('tok-register-1');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.userDetail() });
  });

  it('shows a taken e-mail as the service words it and stays on the form', async () => {
    await openForm('/register');
    mockSend.mockRejectedValueOnce(new ServiceFailure('answer', 409, { message: 'Имэйл бүртгэлтэй байна' }));
    await fill({ name: 'Bat', email: 'bat@b.mn', password: 'abcde', repeated: 'abcde' });
    tapButton('Бүртгүүлэх');
    expect(await screen.findByText('Имэйл бүртгэлтэй байна')).toBeTruthy();
    expect(screen).toHavePathname('/register');
    expect(screen.getByPlaceholderText('Нэр').props.value).toBe('Bat');
  });
});

describe('password reset', () => {
  it('posts an empty e-mail as an empty text and shows what the service answers', async () => {
    await openForm('/forgot');
    mockSend.mockRejectedValueOnce(new ServiceFailure('answer', 400, { message: 'Имэйл хаягаа оруулна уу' }));
    tapButton('Нууц үг сэргээх');
    expect(await screen.findByText('Имэйл хаягаа оруулна уу')).toBeTruthy();
    // The form does not stop an empty e-mail itself; the wording the user sees is the service's
    // answer.
    expect(mockSend).toHaveBeenCalledWith('POST', 'app/auth/forgot', { body: { email: '' } });
  });

  it('from the sign-in form: the success button closes both forms', async () => {
    await openForm('/login');
    fireEvent.press(screen.getByText('Нууц үг сэргээх'));
    await screen.findByPlaceholderText('Бүргэлтэй имэйл');
    type('Бүргэлтэй имэйл', ' Me@B.MN ');
    mockSend.mockResolvedValue({ message: 'Сэргээх код имэйлээр илгээгдлээ' });
    tapButton('Нууц үг сэргээх');
    expect(await screen.findByText('Амжилттай')).toBeTruthy();
    expect(screen.getByText('Сэргээх код имэйлээр илгээгдлээ')).toBeTruthy();
    expect(mockSend).toHaveBeenCalledWith('POST', 'app/auth/forgot', { body: { email: 'me@b.mn' } });

    fireEvent.press(screen.getByText('Хаах'));
    // The stack was profile, sign-in, reset. Going back a single step would stop at `/login`, so
    // this path shows that both forms were closed.
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    expect(await screen.findByText('profile tab')).toBeTruthy();
  });

  it('a tap outside the success dialog does not run its action: the form stays', async () => {
    await openForm('/forgot');
    mockSend.mockResolvedValue({ message: 'Сэргээх код имэйлээр илгээгдлээ' });
    tapButton('Нууц үг сэргээх');
    expect(await screen.findByText('Амжилттай')).toBeTruthy();
    // The overlay is found by its shape, a press-in handler and a style with `flex: 1`, and the
    // outermost match is taken. A style given as an array would not match, so a change to the
    // dialog's styling can break this lookup.
    const overlay = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onPressIn === 'function' && n.props.style?.flex === 1,
    )[0];
    // The handler is called directly rather than through `fireEvent`, so it needs its own `act`.
    await act(async () => overlay.props.onPressIn());
    expect(screen).toHavePathname('/forgot');
    expect(screen.getByPlaceholderText('Бүргэлтэй имэйл')).toBeTruthy();
  });
});

describe('the keyboard and password managers', () => {
  const submitWith = (placeholder: string) => fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing');

  it.each([
    ['/login', ['Email', 'Password'], 'app/auth/login'],
    ['/register', ['Нэр', 'Email', 'Шинэ нууц үг', 'Нууц үг давтах'], 'app/auth/register'],
    ['/forgot', ['Бүргэлтэй имэйл'], 'app/auth/forgot'],
  ] as const)(
    '%s: Enter in a field moves to the next one, and in the last one submits once',
    async (path, fields, op) => {
      await openForm(path);
      // The values pass every registration rule: a valid e-mail, and 'abcdefgh' as the name and as
      // both passwords. Otherwise the last Enter would open a warning instead of sending.
      for (const f of fields) type(f, f === 'Email' || f === 'Бүргэлтэй имэйл' ? 'me@b.mn' : 'abcdefgh');
      // Focusing is stubbed on the prototype so that a call from whichever field is counted. The
      // spy is set after the form has opened, which keeps focusing on mount out of the count.
      const focus = jest.spyOn(require('react-native').TextInput.prototype, 'focus').mockImplementation(() => {});
      for (const f of fields.slice(0, -1)) submitWith(f);
      // One move per field except the last: 1 for sign-in, 3 for registration, 0 for the reset
      // form.
      expect(focus).toHaveBeenCalledTimes(fields.length - 1);
      expect(mockSend).not.toHaveBeenCalled();
      focus.mockRestore();
      // A promise that never settles keeps the form busy for the second Enter.
      mockSend.mockReturnValueOnce(new Promise(() => {}));
      submitWith(fields[fields.length - 1]);
      // A second Enter while the request runs sends nothing more.
      submitWith(fields[fields.length - 1]);
      await waitFor(() => expect(mockSend).toHaveBeenCalledTimes(1));
      expect(mockSend.mock.calls[0][1]).toBe(op);
    },
  );

  // The autofill hints tell a password manager what to do: 'current-password' offers a saved one,
  // while 'new-password' on both registration fields lets it suggest and save a new one.
  it.each([
    ['/login', { Email: 'email', Password: 'current-password' }],
    ['/register', { Нэр: 'name', Email: 'email', 'Шинэ нууц үг': 'new-password', 'Нууц үг давтах': 'new-password' }],
    ['/forgot', { 'Бүргэлтэй имэйл': 'email' }],
  ] as const)('%s: each field names what it holds', async (path, expected) => {
    await openForm(path);
    for (const [placeholder, autoComplete] of Object.entries(expected)) {
      expect(screen.getByPlaceholderText(placeholder).props.autoComplete).toBe(autoComplete);
    }
  });
});

describe('a sign-in the chapter screen asked for', () => {
  // Here the route modules are mounted instead of the bare screens, because these tests follow the
  // `chapter` parameter from the address to the landing. The chapter stub prints its id, so the
  // text tells which chapter was opened.
  const withRoute = () => ({
    ...routes(),
    'login/index': require('@/routes/login/index').default,
    'register/index': require('@/routes/register/index').default,
    'chapter/[id]': () => <Text>{`chapter ${require('expo-router').useLocalSearchParams().id}`}</Text>,
    'manga/[id]': () => <Text>title page</Text>,
  });

  /** The service: chapters by id (a missing one answers 404), and a token for any sign-in or registration. */
  const service = (chapters: Record<string, { isVip: boolean }>) =>
    mockSend.mockImplementation(async (_method, path) => {
      const chapter = /^app\/chapter\/(\d+)$/.exec(path)?.[1];
      // Any path that is not a numeric chapter id gets a token, even an odd chapter path. A
      // malformed id would therefore not fail here, which is why the test also checks the
      // requested paths.
      if (chapter === undefined) return { token: 'tok-chapter' };
      if (!chapters[chapter]) throw new ServiceFailure('answer', 404, { message: 'Бүлэг олдсонгүй.' });
      return { chapter: { id: Number(chapter), ...chapters[chapter] } };
    });

  async function openLogin(loginPath: string) {
    // The title page lies at the bottom of the stack, as the place to return to after sign-in or
    // after going back from the chapter.
    renderRoutes(withRoute(), { initialUrl: '/manga/3' });
    await screen.findByText('title page');
    // The raw address goes to the router, so the query is parsed and percent-decoded there before
    // the route sees it.
    act(() => require('expo-router').router.push(loginPath));
    await screen.findByPlaceholderText('Email');
  }

  const signInNow = () => {
    type('Email', 'me@b.mn');
    type('Password', 'abcdefgh');
    tapButton('Нэвтрэх');
  };

  // This text is also the start of the VIP line. As a pattern it rules out both lines, while as a
  // plain string it must match the whole text, so the VIP line cannot pass for this one.
  const READ = 'Бүлэг уншихын тулд нэвтэрнэ үү';
  const READ_VIP = 'Бүлэг уншихын тулд нэвтэрнэ үү. Энэ бүлгийг зөвхөн VIP эрхтэй хэрэглэгч уншина.';

  // A parameter counts only if it is a plain id the service knows; the rest behave like a bare
  // `/login`. '012' is refused though it would read as 12, and 99999999999999999999 lies far past
  // 9007199254740991, the largest integer a number holds exactly.
  it.each([
    ['a chapter id', '/login?chapter=12', READ, 'chapter 12', '/chapter/12'],
    ['a VIP chapter', '/login?chapter=13', READ_VIP, 'chapter 13', '/chapter/13'],
    ['no chapter', '/login', null, 'title page', '/manga/3'],
    ['an id the service does not know', '/login?chapter=404', null, 'title page', '/manga/3'],
    ['an address of another site', '/login?chapter=https%3A%2F%2Fevil.example', null, 'title page', '/manga/3'],
    ['a path out of the app', '/login?chapter=..%2F..%2Fx', null, 'title page', '/manga/3'],
    ['a number past any id', '/login?chapter=99999999999999999999', null, 'title page', '/manga/3'],
    ['a script', `/login?chapter=${encodeURIComponent('<script>alert(1)</script>')}`, null, 'title page', '/manga/3'],
    ['digits with more after them', '/login?chapter=12abc', null, 'title page', '/manga/3'],
    ['a leading zero', '/login?chapter=012', null, 'title page', '/manga/3'],
  ])(
    'with %s: the line that says why, and success leads to the right screen',
    async (_case, path, line, shown, pathname) => {
      // Id 404 is well formed but missing from this map, so it is asked for and refused, unlike
      // the malformed ones.
      service({ '12': { isVip: false }, '13': { isVip: true } });
      await openLogin(path);
      // An id the service does not know has its line until the service says so.
      if (line) expect(await screen.findByText(line)).toBeTruthy();
      else await waitFor(() => expect(screen.queryByText(new RegExp(READ))).toBeNull());
      // Nothing but a chapter id ever reaches the service as one.
      for (const [, requested] of mockSend.mock.calls) expect(requested).not.toMatch(/^app\/chapter\/(?!(12|13|404)$)/);
      // Sign-in must still work after a bad parameter; it then goes back to the title page as if
      // none had been given.
      signInNow();
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen).toHavePathname(pathname);
      if (!pathname.startsWith('/chapter/')) return;
      // The chapter took the sign-in screen's place: back leads to the title page below it.
      act(() => require('expo-router').router.back());
      expect(await screen.findByText('title page')).toBeTruthy();
    },
  );

  it('offers registration beside the reset link, and a new account lands on the chapter', async () => {
    service({ '12': { isVip: false } });
    await openLogin('/login?chapter=12');
    expect(screen.getByRole('link', { name: 'Нууц үг сэргээх' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Бүртгүүлэх' }));
    await screen.findByPlaceholderText('Нэр');
    expect(screen).toHavePathname('/register');
    // The link has to carry the id along, or the new account would have no chapter to land on.
    expect(screen).toHaveSearchParams({ chapter: '12' });
    type('Нэр', 'Шинэ');
    type('Email', 'new@b.mn');
    type('Шинэ нууц үг', 'abcdefgh');
    type('Нууц үг давтах', 'abcdefgh');
    tapButton('Бүртгүүлэх');
    expect(await screen.findByText('chapter 12')).toBeTruthy();
    expect(store.get('token')).toBe('tok-chapter');
    // Registration took the sign-in screen's place, the chapter took registration's.
    act(() => require('expo-router').router.back());
    expect(await screen.findByText('title page')).toBeTruthy();
  });

  it('without a chapter, the registration link is pushed over sign-in and leads home', async () => {
    service({});
    await openForm('/login');
    fireEvent.press(screen.getByRole('link', { name: 'Бүртгүүлэх' }));
    await screen.findByPlaceholderText('Нэр');
    // With no chapter, the link must not add an empty `chapter` parameter either.
    expect(screen).toHaveSearchParams({});
    act(() => require('expo-router').router.back());
    // 'Password' is a placeholder of the sign-in form and not of registration, while 'Email' is on
    // both, so this shows that sign-in was still underneath.
    expect(await screen.findByPlaceholderText('Password')).toBeTruthy();
  });
});
