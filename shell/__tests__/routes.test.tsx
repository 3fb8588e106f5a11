/*
 * Tests navigation at three levels: how a target string is resolved, how the real route tree
 * answers tab presses and an unknown path, and how links and `push` move through a small tree
 * built here. The small tree keeps the real tab layout but puts one link-filled screen on several
 * routes, so a test can press a link from wherever it stands. Where a move ended is read from the
 * pathname.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { loadIconFonts } from '@/test-utils';
import { AppLink, push, resolveTarget } from '@/ui/navigation';

describe('target rules', () => {
  // A missing leading slash is added and a trailing one dropped, so 'bytype' gives '/bytype', and
  // '/login/' gives the same path as '/login'.
  it.each([
    ['bytype', { kind: 'path', path: '/bytype' }],
    ['getvip', { kind: 'path', path: '/getvip' }],
    ['/login/', { kind: 'path', path: '/login' }],
    ['/login', { kind: 'path', path: '/login' }],
    ['/', { kind: 'home' }],
    ['../', { kind: 'back' }],
    ['#', { kind: 'none' }],
    ['/chapter/12', { kind: 'path', path: '/chapter/12' }],
  ])('%s resolves to %j', (target, expected) => {
    expect(resolveTarget(target)).toEqual(expected);
  });
});

describe('the app routes', () => {
  // The app is built whole here, not through the test render helpers that load them.
  beforeAll(loadIconFonts);

  it('opens on the home tab and switches tabs in place', async () => {
    renderRouter('./routes', { initialUrl: '/' });
    expect(await screen.findByText('Нүүр')).toBeTruthy();
    expect(screen).toHavePathname('/');
    // Home comes last, so its tab is pressed from another one and not while already shown.
    for (const [label, path] of [
      ['Манга', '/mangas'],
      ['Новел', '/novels'],
      ['Бүртгэл', '/Profile'],
      ['Нүүр', '/'],
    ]) {
      fireEvent.press(screen.getByLabelText(new RegExp(`^${label}`)));
      expect(screen).toHavePathname(path);
    }
  });

  it('shows the not-found screen for an unknown path, whose link leads home', async () => {
    renderRouter('./routes', { initialUrl: '/no/such/place' });
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    fireEvent.press(screen.getByText('Go to home screen!'));
    expect(screen).toHavePathname('/');
  });
});

describe('navigation verbs', () => {
  const Screen = ({ name }: { name: string }) => (
    <View>
      <Text>{name}</Text>
      <AppLink target="bytype" params={{ type: 'most', title: 'Их уншсан' }}>
        <Text>to bytype</Text>
      </AppLink>
      <AppLink target="#">
        <Text>nowhere</Text>
      </AppLink>
      <AppLink target="../">
        <Text>up</Text>
      </AppLink>
      <AppLink target="/">
        <Text>home</Text>
      </AppLink>
    </View>
  );

  // `TabLayout` names four tabs, so the two that no test visits still get a route, which draws
  // nothing.
  function routes() {
    return {
      '(tabs)/_layout': require('../TabLayout').default,
      '(tabs)/index': () => <Screen name="home screen" />,
      '(tabs)/mangas': () => <Screen name="comics screen" />,
      '(tabs)/novels': () => null,
      '(tabs)/Profile': () => null,
      'bytype/index': () => <Screen name="list screen" />,
      'manga/[id]': () => <Screen name="title screen" />,
    };
  }

  it('a link without a leading slash pushes from the root with its parameters; "#" stays; "../" goes back', async () => {
    renderRouter(routes(), { initialUrl: '/' });
    await screen.findByText('home screen');
    fireEvent.press(screen.getByText('nowhere'));
    expect(screen).toHavePathname('/');
    fireEvent.press(screen.getByText('to bytype'));
    expect(screen).toHavePathnameWithParams(
      '/bytype?type=most&title=%D0%98%D1%85+%D1%83%D0%BD%D1%88%D1%81%D0%B0%D0%BD',
    );
    // The home screen stays mounted under the pushed one, so 'up' is found more than once; the
    // last match is the top screen's.
    fireEvent.press(screen.getAllByText('up').at(-1)!);
    expect(screen).toHavePathname('/');
  });

  it('"/" from several screens deep shows the home tab', async () => {
    renderRouter(routes(), { initialUrl: '/mangas' });
    await screen.findByText('comics screen');
    act(() => push('/manga/1'));
    act(() => push('/manga/2'));
    expect(screen).toHavePathname('/manga/2');
    // Going back one step would give '/manga/1', and back to the start '/mangas', so '/' shows
    // that the link went to the home tab itself.
    fireEvent.press(screen.getAllByText('home').at(-1)!);
    expect(screen).toHavePathname('/');
  });
});
