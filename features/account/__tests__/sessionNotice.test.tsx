/**
 * Signed out by another device, told so once. The service is faked at the platform's `fetch`,
 * below the real client: the client is what knows that a request carried the stored token and
 * was refused. The service keeps one session: a token is good until `kick()` ends it.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getUserDetail } from '@/service/operations';
import { keys } from '@/service/queryKeys';
import { tokenChangedByUser } from '@/service/sessionEnded';
import { renderRoutes } from '@/test-utils';
import { push } from '@/ui/navigation';

import { SESSION_ENDED } from '../sessionNotice';

const store = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;

let validToken: string | null = null;
let seen: { path: string; token: string | null }[] = [];

const reader = { user: { id: 7, name: 'Болд', email: 'bold@mail.mn', isVip: false }, loginCount: 1, devices: [] };

function answer(status: number, body: unknown) {
  return { status, text: async () => JSON.stringify(body) } as unknown as Response;
}

beforeEach(() => {
  store.clear();
  seen = [];
  validToken = null;
  tokenChangedByUser();
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const token = (init?.headers as Record<string, string> | undefined)?.token ?? null;
    const path = url.pathname.replace(/^\/api\//, '');
    seen.push({ path, token });
    if (path === 'app/auth/login') {
      validToken = 'tok-new';
      return answer(200, { token: validToken });
    }
    if (path === 'app/auth/session') return answer(200, {});
    if (path === 'app/profile' && init?.method === 'DELETE') {
      validToken = null;
      return answer(200, {});
    }
    if (path === 'app/profile')
      return token && token === validToken ? answer(200, reader) : answer(401, { message: 'Нэвтэрнэ үү' });
    return answer(404, { message: 'Олдсонгүй' });
  }) as typeof fetch;
});

/** Signed in on this device with a token the service takes. */
function signedInHere() {
  validToken = 'tok-here';
  store.set('token', 'tok-here');
}

/** Another device signs in: the service ends this one's session, the token stays stored here. */
const kick = () => {
  validToken = 'tok-elsewhere';
};

const stub = (name: string) => {
  const Stub = () => <Text>{name}</Text>;
  return Stub;
};

const routes = () => ({
  '(tabs)/_layout': require('@/shell/TabLayout').default,
  '(tabs)/index': stub('home tab'),
  '(tabs)/mangas': () => null,
  '(tabs)/novels': () => null,
  '(tabs)/Profile': require('../ProfileScreen').default,
  'login/index': require('../LoginScreen').default,
  'register/index': stub('register screen'),
  'forgot/index': stub('forgot screen'),
  comment_modal: () => null,
});

const notice = () => screen.queryByText(SESSION_ENDED);

async function openProfile() {
  const result = renderRoutes(routes(), { initialUrl: '/Profile' });
  await screen.findByText('Бүртгүүлэх');
  return result;
}

const readUserDetail = (client: QueryClient) =>
  client.fetchQuery({ queryKey: keys.userDetail(), queryFn: getUserDetail }).catch(() => {});

describe('the profile', () => {
  it('a session another device ended: the warning once, whose button leads to sign-in', async () => {
    signedInHere();
    kick();
    const { queryClient } = await openProfile();
    expect(await screen.findByText(SESSION_ENDED)).toBeTruthy();
    expect(screen.getByText('Нэвтрэлт дууссан')).toBeTruthy();
    // The token handling is as it was: a refusal removes nothing.
    expect(store.get('token')).toBe('tok-here');
    fireEvent.press(screen.getByRole('button', { name: 'Нэвтрэх' }));
    await screen.findByPlaceholderText('Email');
    expect(screen).toHavePathname('/login');
    // Told on the profile: the sign-in screen does not say it again.
    expect(notice()).toBeNull();
    act(() => require('expo-router').router.back());
    await screen.findByText('Бүртгүүлэх');
    // The stored token is refused again and again; the user has been told.
    await act(() => queryClient.invalidateQueries({ queryKey: keys.userDetail() }));
    await act(() => queryClient.invalidateQueries({ queryKey: keys.userDetail() }));
    expect(seen.filter((s) => s.path === 'app/profile' && s.token === 'tok-here').length).toBeGreaterThanOrEqual(3);
    expect(notice()).toBeNull();
  });

  it.each([
    ['a user who never signed in', () => {}, 'Бүртгүүлэх'],
    ['a signed-in user', signedInHere, 'Profile'],
  ])('%s: no warning', async (_case, setUp, shown) => {
    setUp();
    renderRoutes(routes(), { initialUrl: '/Profile' });
    await screen.findByText(shown);
    await waitFor(() => expect(seen.some((s) => s.path === 'app/profile')).toBe(true));
    expect(notice()).toBeNull();
  });

  it.each([
    ['sign-out', 'Гарах'],
    ['account deletion', 'Бүргэл устгах (Delete Account)'],
  ])('after its own %s the refusals that follow are no news', async (_case, button) => {
    signedInHere();
    renderRoutes(routes(), { initialUrl: '/Profile' });
    await screen.findByText('Profile');
    // A request with the token still on its way when the session ends is refused after it.
    kick();
    fireEvent.press(screen.getByText(button));
    if (button !== 'Гарах') {
      fireEvent.press(await screen.findByText('Устгах (Delete)'));
      // Deletion leaves for the home tab.
      await screen.findByText('home tab');
      act(() => push('/Profile'));
    }
    await screen.findByText('Бүртгүүлэх');
    await waitFor(() => expect(seen.filter((s) => s.path === 'app/profile').length).toBeGreaterThanOrEqual(2));
    expect(notice()).toBeNull();
  });
});

describe('the sign-in screen', () => {
  it('where a signed-out reader is sent: the line, once; signing in again starts afresh', async () => {
    signedInHere();
    kick();
    const { queryClient } = renderRoutes(routes(), { initialUrl: '/' });
    await screen.findByText('home tab');
    // Anything that reads the user detail with the stored token learns it (the home's bell, say).
    await act(() => readUserDetail(queryClient));
    act(() => push('/login'));
    expect(await screen.findByText(SESSION_ENDED)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'bold@mail.mn');
    fireEvent.press(screen.getByRole('button', { name: 'Нэвтрэх' }));
    await screen.findByText('home tab');
    expect(store.get('token')).toBe('tok-new');

    // Ended again on the new token: told again, once.
    kick();
    await act(() => readUserDetail(queryClient));
    act(() => push('/login'));
    expect(await screen.findByText(SESSION_ENDED)).toBeTruthy();
    act(() => require('expo-router').router.back());
    await screen.findByText('home tab');
    act(() => push('/login'));
    await screen.findByPlaceholderText('Email');
    expect(notice()).toBeNull();
  });
});
