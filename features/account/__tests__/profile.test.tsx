/**
 * The account tab: its three views, the hidden adult switch, the account card, sign-out
 * and account deletion. The service is faked at the operations; the token store is the
 * real one over the in-memory protected store, so signed-in means "a token is stored".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { Text } from 'react-native';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { decodeUserDetail } from '@/service/records';
import { renderRoutes } from '@/test-utils';
import { useAppContext } from '@/ui/AppContext';

import { socialLinks } from '../socialLinks';

// Jest hoists this call above the imports, so the screen and the session code under test receive
// the same mocked operations that `mockOps` refers to below.
jest.mock('@/service/operations');
// The journeys' builds end sessions; each test says which build it is (read at sign-out time).
let mockEndsSessions = true;
// A hoisted factory may refer to an outer variable only when its name begins with `mock`. The
// getter reads that variable at each access, so a test can switch the build after the modules have
// loaded; a plain property would keep the value it had at load. The spread makes a copy, and the
// real config object stays unchanged.
jest.mock('@/service/config', () =>
  Object.defineProperty({ ...jest.requireActual('@/service/config') }, 'SERVICE_ENDS_SESSIONS', {
    get: () => mockEndsSessions,
  }),
);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Only `openURL` is replaced. The rest of the module stays real for other code that imports it.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(async () => true) }));

const mockOps = ops as jest.Mocked<typeof ops>;
/**
 * The Map behind the mocked secure store. Setting its `token` key signs a test in without going
 * through the login form.
 */
const store = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;

/**
 * The payload in its raw form, before decoding. Tests spread it and override single fields, so a
 * change here reaches most of the expectations about the account card.
 */
const reader = {
  user: { id: 7, name: 'Болд', email: 'bold@mail.mn', isVip: false, paidUntil: null, vipRequests: [] },
  loginCount: 3,
  devices: [{ deviceId: 'Pixel 8' }, { deviceId: 'iPhone 15' }],
};

/** The service answers the profile only for a stored token, as the real one does. */
function serveProfile(payload: unknown) {
  // The token is looked up at each call, not when the mock is set up. A fetch after sign-out
  // therefore gets the 401, and one made after a new token is stored gets the profile again.
  mockOps.getUserDetail.mockImplementation(async () => {
    if (!store.get('token')) throw new ServiceFailure('answer', 401, { message: 'Нэвтэрнэ үү' });
    // The real decoder runs here, so a malformed payload meets the same code as in the app.
    return decodeUserDetail(payload);
  });
}

/**
 * Takes the place of the home tab and prints the context value, which lets a test see that the
 * switch reaches beyond the profile screen.
 */
function ShowContentProbe() {
  const { showContent } = useAppContext();
  return <Text>{`home tab, adult titles ${showContent ? 'shown' : 'hidden'}`}</Text>;
}

const stub = (name: string) => {
  const Stub = () => <Text>{name}</Text>;
  return Stub;
};
/**
 * The tab layout and the profile are the real components, so tab presses and paths behave as in
 * the app. The form and menu routes only print a name that a test can wait for.
 */
const routes = () => ({
  '(tabs)/_layout': require('@/shell/TabLayout').default,
  '(tabs)/index': ShowContentProbe,
  '(tabs)/mangas': () => null,
  '(tabs)/novels': () => null,
  '(tabs)/Profile': require('../ProfileScreen').default,
  'login/index': stub('login screen'),
  'register/index': stub('register screen'),
  'forgot/index': stub('forgot screen'),
  'getvip/index': stub('vip screen'),
  'about/index': stub('about screen'),
  'termsofuse/index': stub('terms screen'),
  'privacypolicy/index': stub('privacy screen'),
  comment_modal: () => null,
});

/**
 * The token has to be stored before rendering, because the first fetch already looks for it.
 * Waiting for a text of the expected view means the caller starts on a loaded screen, past the
 * loading filler. The returned result carries the query client, which some tests use to force or
 * watch a refetch.
 */
async function openProfile(payload: unknown = reader, { signedIn = true } = {}) {
  if (signedIn) store.set('token', 'tok-profile');
  serveProfile(payload);
  const result = renderRoutes(routes(), { initialUrl: '/Profile' });
  await screen.findByText(signedIn ? 'Profile' : 'Бүртгүүлэх');
  return result;
}

// `clearAllMocks` empties the recorded calls but keeps implementations, so a test has to set the
// answers it relies on. Clearing the store makes signed out the starting state.
beforeEach(() => {
  jest.clearAllMocks();
  store.clear();
});

describe('views', () => {
  it('shows the loading filler, then the signed-out view, whose links push the three forms', async () => {
    serveProfile(reader);
    renderRoutes(routes(), { initialUrl: '/Profile' });
    // Checked before the first await, while the fetch is still pending; afterwards the filler
    // would be gone.
    expect(screen.getByLabelText('Ачаалж байна')).toBeTruthy();
    expect(await screen.findByText('Бүртгүүлэх')).toBeTruthy();
    for (const [label, path, shown] of [
      ['Нэвтрэх', '/login', 'login screen'],
      ['Бүртгүүлэх', '/register', 'register screen'],
      ['Нууц үг сэргээх', '/forgot', 'forgot screen'],
    ]) {
      fireEvent.press(screen.getByText(label));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen).toHavePathname(path);
      // Going back returns to the signed-out view, so the next round presses its link from the
      // same place. The call comes from outside any event helper, hence the `act`.
      act(() => require('expo-router').router.back());
      await screen.findByText('Бүртгүүлэх');
    }
  });

  it('without network shows the signed-out view even with a token stored, and does not retry', async () => {
    store.set('token', 'tok-offline');
    // Rejects on each call, not once, so a retry would fail too and show up in the call count
    // below.
    mockOps.getUserDetail.mockRejectedValue(new ServiceFailure('no-answer', null, null));
    renderRoutes(routes(), { initialUrl: '/Profile' });
    expect(await screen.findByText('Бүртгүүлэх')).toBeTruthy();
    expect(mockOps.getUserDetail).toHaveBeenCalledTimes(1);
  });

  it('survives a profile payload of the wrong shape', async () => {
    // Each field is wrong in its own way. Of the three devices, null and 5 are dropped and the
    // object stays, which gives the count 1. Its id is a number, not a string, and shows as empty
    // text, so the list reads "()".
    await openProfile({ user: 'nobody', loginCount: 'many', devices: [null, 5, { deviceId: 9 }] });
    expect(screen.getByText('Нэвтэрсэн тоо:', { exact: false })).toBeTruthy();
    expect(screen.getByText('Ашигласан төхөөрөмж: 1')).toBeTruthy();
    expect(screen.getByText('()')).toBeTruthy();
    expect(screen.getByText('Дууссан ')).toBeTruthy();
  });
});

describe('the account card', () => {
  it.each([
    ['no devices', [], 'Ашигласан төхөөрөмж: 0', '()'],
    ['one device', [{ deviceId: 'Pixel 8' }], 'Ашигласан төхөөрөмж: 1', '(Pixel 8)'],
    [
      'two devices, in the service order',
      [{ deviceId: 'iPhone 15' }, { deviceId: 'Pixel 8' }],
      'Ашигласан төхөөрөмж: 2',
      '(iPhone 15, Pixel 8)',
    ],
  ])('%s', async (_case, devices, countLine, idsLine) => {
    await openProfile({ ...reader, devices });
    expect(screen.getByText(countLine)).toBeTruthy();
    expect(screen.getByText(idsLine)).toBeTruthy();
  });

  it('shows the name, the e-mail, the sign-in count, and "Дууссан " for a user without VIP', async () => {
    await openProfile();
    expect(screen.getByText('Болд')).toBeTruthy();
    expect(screen.getByText('bold@mail.mn')).toBeTruthy();
    expect(screen.getByText('Нэвтэрсэн тоо: 3')).toBeTruthy();
    expect(screen.getByText('Таны эрх: Дууссан ')).toBeTruthy();
  });

  it('shows "ВИП " and the end of the membership in local time for a VIP user', async () => {
    // Built from local parts, where month 0 is January, and sent as a UTC string. Formatting it
    // back to local time gives 15:07 in whatever time zone the test runs.
    const until = new Date(2026, 0, 5, 15, 7); // local time
    await openProfile({ ...reader, user: { ...reader.user, isVip: true, paidUntil: until.toISOString() } });
    expect(screen.getByText('ВИП 2026-01-05 15:07')).toBeTruthy();
  });

  it('copies the e-mail without a message', async () => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Имэйл хуулах'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('bold@mail.mn');
    expect(screen.queryByText('Амжилттай')).toBeNull();
  });

  it('opens the three social pages in the URL opener, and a failed opening shows nothing', async () => {
    await openProfile();
    // Only the first opening, the Facebook one, rejects. The two presses after it show that the
    // screen goes on working.
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no app for this link'));
    for (const label of ['Facebook хуудас', 'Instagram хуудас', 'Discord суваг'])
      fireEvent.press(screen.getByLabelText(label));
    // Compares the whole list of calls, so the order and the absence of a fourth opening are
    // checked as well.
    expect((Linking.openURL as jest.Mock).mock.calls.map((c) => c[0])).toEqual([
      socialLinks.facebook,
      socialLinks.instagram,
      socialLinks.discord,
    ]);
    expect(screen.getByText('Profile')).toBeTruthy();
  });

  it.each([
    ['Эрх авах заавар', '/getvip', 'vip screen'],
    ['Бидний тухай', '/about', 'about screen'],
    ['Үйлчилгээний нөхцөл', '/termsofuse', 'terms screen'],
    ['Нууцлалын бодлого', '/privacypolicy', 'privacy screen'],
  ])('the menu row "%s" pushes %s', async (label, path, shown) => {
    await openProfile();
    fireEvent.press(screen.getByText(label));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen).toHavePathname(path);
  });
});

describe('the hidden adult switch', () => {
  it('counts eleven taps, turns adult titles on at the twelfth, writes "see" and disappears', async () => {
    await openProfile();
    const tap = () => fireEvent.press(screen.getByText('Харах'));
    // These eleven taps raise the count from 0 to 11 without passing the comparison, so nothing is
    // written yet. The single tap after them finds 11 and does.
    for (let i = 0; i < 11; i += 1) tap();
    expect(screen.getByText('Харах')).toBeTruthy();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    tap();
    expect(screen.queryByText('Харах')).toBeNull();
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('see', 'yes');
    // Moves to the home tab, where the probe prints the flag from the shared context. The pattern
    // matches only the start of the tab's label.
    fireEvent.press(screen.getByLabelText(/^Нүүр/));
    expect(await screen.findByText('home tab, adult titles shown')).toBeTruthy();
  });

  it('keeps its count across a sign-out and a sign-in of the same screen', async () => {
    const { queryClient } = await openProfile();
    // Six taps here and six after the new sign-in make twelve. A counter reset by the sign-out
    // would stand at six and leave the switch on the screen.
    for (let i = 0; i < 6; i += 1) fireEvent.press(screen.getByText('Харах'));
    fireEvent.press(screen.getByText('Гарах'));
    await screen.findByText('Бүртгүүлэх');
    store.set('token', 'tok-again');
    // A token put straight into the store does not notify the query. Invalidating makes it fetch
    // again, and this time the faked service finds a token.
    await act(() => queryClient.invalidateQueries());
    await screen.findByText('Profile');
    for (let i = 0; i < 6; i += 1) fireEvent.press(screen.getByText('Харах'));
    expect(screen.queryByText('Харах')).toBeNull();
  });

  it('a failed storage write changes nothing for the user', async () => {
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await openProfile();
    // Twelve taps are needed because the twelfth is the one that starts the write.
    for (let i = 0; i < 12; i += 1) fireEvent.press(screen.getByText('Харах'));
    expect(screen.queryByText('Харах')).toBeNull();
  });
});

describe('sign-out', () => {
  it('removes the token and switches to the signed-out view without leaving the tab', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Гарах'));
    expect(await screen.findByText('Бүртгүүлэх')).toBeTruthy();
    expect(store.has('token')).toBe(false);
    // The path is unchanged because the same route renders another view; sign-out does not
    // navigate.
    expect(screen).toHavePathname('/Profile');
  });

  // The three answers must look the same to the user. The last one is a promise that never
  // settles, so the signed-out view can appear only if sign-out does not wait for it.
  it.each<[string, () => Promise<void>]>([
    ['answers', async () => {}],
    ['fails', async () => Promise.reject(new ServiceFailure('answer', 404, { message: 'x' }))],
    ['never answers', () => new Promise(() => {})],
  ])('tells the service with the token it removed, without waiting, when the service %s', async (_case, answer) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const stored: (string | undefined)[] = [];
    // Notes what the store holds at the moment of the call, which a check after the fact could not
    // tell.
    mockOps.endSession.mockImplementation(() => {
      stored.push(store.get('token'));
      return answer();
    });
    await openProfile();
    fireEvent.press(screen.getByText('Гарах'));
    expect(await screen.findByText('Бүртгүүлэх')).toBeTruthy();
    // The token arrives as an argument, since by then the store no longer holds it.
    expect(mockOps.endSession).toHaveBeenCalledWith('tok-profile');
    // Called once the token was already gone from the store.
    expect(stored).toEqual([undefined]);
    // A failure is a debug line that names no token.
    await waitFor(() => expect(log.mock.calls.flat().join(' ')).not.toContain('tok-profile'));
    log.mockRestore();
  });

  it('sends nothing but the sign-out itself in a build that does not end sessions', async () => {
    mockEndsSessions = false;
    try {
      await openProfile();
      fireEvent.press(screen.getByText('Гарах'));
      expect(await screen.findByText('Бүртгүүлэх')).toBeTruthy();
      expect(store.has('token')).toBe(false);
      expect(mockOps.endSession).not.toHaveBeenCalled();
    } finally {
      // `clearAllMocks` does not touch a plain variable. Without the `finally`, a failed
      // expectation would leave the later tests in the other build.
      mockEndsSessions = true;
    }
  });
});

describe('account deletion', () => {
  // Stops with the dialog open and no request sent, so each test chooses the answer and the moment
  // of the press.
  async function openDialog() {
    const result = await openProfile();
    fireEvent.press(screen.getByText('Бүргэл устгах (Delete Account)'));
    expect(await screen.findByText('Delete account ?')).toBeTruthy();
    return result;
  }

  it('asks with the exact text, line breaks and blanks included', async () => {
    await openDialog();
    expect(
      screen.getByText(
        'Бүртгэл устгахад итгэлтнй байна уу ? \n Үгүй бол цонхийг хаана уу \n(Are you sure you want to delete your account ? \n If not, dismiss the dialog by pressing outside)',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Устгах (Delete)')).toBeTruthy();
  });

  // An error that carries a status still counts as an answer, so both rows expect the same ending.
  // The answers are functions so that each is queued inside its own test, not while the table is
  // being built.
  it.each([
    ['a success answer', () => mockOps.deleteAccount.mockResolvedValueOnce()],
    [
      'an error answer',
      () => mockOps.deleteAccount.mockRejectedValueOnce(new ServiceFailure('answer', 500, { message: 'x' })),
    ],
  ])('after %s: refetches the user detail and shows the home tab, with no message', async (_case, answer) => {
    answer();
    const { queryClient } = await openDialog();
    // The spy is set after the profile has loaded, so the calls it records come from the deletion
    // and not from opening the screen.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    fireEvent.press(screen.getByText('Устгах (Delete)'));
    expect(await screen.findByText('home tab, adult titles hidden')).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['getUserDetail'] });
    expect(mockOps.deleteAccount).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Алдаа')).toBeNull();
  });

  it('without an answer leaves the dialog open and the profile as it was', async () => {
    mockOps.deleteAccount.mockRejectedValueOnce(new ServiceFailure('no-answer', null, null));
    const { queryClient } = await openDialog();
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    // The async `act` lets the rejected request and its follow-up steps finish first. The checks
    // below are about things that must not happen, and they would prove little if they ran too
    // early.
    await act(async () => fireEvent.press(screen.getByText('Устгах (Delete)')));
    await waitFor(() => expect(mockOps.deleteAccount).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Delete account ?')).toBeTruthy();
    expect(screen).toHavePathname('/Profile');
    expect(invalidate).not.toHaveBeenCalled();
    // The session is untouched as well: the user stays signed in with the same token and can try
    // again.
    expect(store.get('token')).toBe('tok-profile');
  });
});
