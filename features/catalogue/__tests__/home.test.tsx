/*
 * Checks the home screen from feed request to drawn shelves, together with the notification bell,
 * the stored "see" flag and the network warning. The service operations are mocked, so each test
 * decides what the feed and the user detail answer before it renders; the decoders stay real.
 * Unless a test says otherwise, the user detail request fails, which stands for a signed-out user.
 * Screens run inside a small route table, so a press is checked by the path and parameters it
 * leads to. The network tests instead capture the listener handed to NetInfo and call it by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { decodeHomeFeed, decodeUserDetail } from '@/service/records';
import { NetworkWarning } from '@/shell/NetworkWarning';
import { renderRoutes, renderWithProviders, resetModuleMocks } from '@/test-utils';
import { useAppContext } from '@/ui/AppContext';

import TabOneScreen from '../HomeScreen';

// Jest lifts this call above the imports, so the screen and this test share the same mocked
// functions.
jest.mock('@/service/operations');
const mocked = jest.mocked(ops);

/**
 * Returns a raw payload, not a decoded record; the feed decoder below turns it into one.
 */
const manga = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  coverImage: `${id}.jpg`,
  status: 'ongoing',
  isAdult: false,
  mangaType: 'manga',
  ...extra,
});

/**
 * Title 2 is adult and appears both in a shelf and as the owner of chapter 9, so one feed
 * exercises both rules: the shelf follows the adult setting, the new chapters row does not. The
 * names differ from shelf to shelf, so a text found on screen points to its source.
 */
const feed = decodeHomeFeed({
  posters: [{ image: 'b1.png' }, { image: 'b2.png' }],
  newReleases: [manga(1, 'Шинэ нэг'), manga(2, 'Насанд хүрэгчдийн', { isAdult: true })],
  newChapters: [
    { id: 11, number: 4, manga: manga(1, 'Шинэ нэг') },
    { id: 12, number: 9, manga: manga(2, 'Насанд хүрэгчдийн', { isAdult: true }) },
  ],
  novels: [manga(3, 'Новел нэг', { mangaType: 'novel' })],
  adventure: [manga(4, 'Адал нэг')],
  romance: [manga(5, 'Хайр нэг')],
  all: [manga(6, 'Бүгд нэг')],
});

/**
 * The count is typed as unknown because it enters as raw payload and gets its type from the
 * decoder.
 */
const signedIn = (notifications: unknown) =>
  decodeUserDetail({ user: { id: 1, name: 'Бат', _count: { notifications } } });
const failure = () => new ServiceFailure('answer', 401, { message: 'no' });

function Stub({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

function routes() {
  return {
    index: TabOneScreen,
    'notifications/index': () => <Stub label="notices screen" />,
    'search/index': () => <Stub label="search screen" />,
    'getvip/index': () => <Stub label="vip screen" />,
    'bytype/index': () => <Stub label="list screen" />,
    'categories/index': () => <Stub label="categories screen" />,
    'schedule/index': () => <Stub label="schedule screen" />,
  };
}

beforeEach(() => {
  resetModuleMocks(mocked);
  // Tests that do not care about the bell get the signed-out case. Those that do set their own
  // answer after this, which replaces it or is used up first.
  mocked.getUserDetail.mockRejectedValue(failure());
});

describe('home states', () => {
  it('while the feed loads: only the loading filler, no header', async () => {
    // A promise that never settles keeps the screen in its loading state for the whole test.
    mocked.getHome.mockReturnValue(new Promise(() => {}));
    renderRoutes(routes(), { initialUrl: '/' });
    expect(await screen.findByLabelText('Ачаалж байна')).toBeTruthy();
    expect(screen.queryByText('Хуваарь')).toBeNull();
    expect(screen.queryByLabelText('Мэдэгдэл')).toBeNull();
  });

  it('after a failure: the error filler under a header whose buttons and chips work', async () => {
    mocked.getHome.mockRejectedValue(failure());
    renderRoutes(routes(), { initialUrl: '/' });
    expect(await screen.findByText('Сэрвертэй холбогдоход алдаа гарлаа 😢')).toBeTruthy();
    // Each tap is a function so that its query runs at the moment of the press. Elements looked up
    // here in advance could be stale after the trips to other screens and back.
    const targets: [() => void, string, string][] = [
      [() => fireEvent.press(screen.getByLabelText('Хайх')), 'search screen', '/search'],
      [() => fireEvent.press(screen.getByLabelText('VIP')), 'vip screen', '/getvip'],
      [() => fireEvent.press(screen.getByText('Төрөл')), 'categories screen', '/categories'],
      [() => fireEvent.press(screen.getByText('Хуваарь')), 'schedule screen', '/schedule'],
    ];
    for (const [tap, label, path] of targets) {
      tap();
      expect(await screen.findByText(label)).toBeTruthy();
      expect(screen).toHavePathname(path);
      act(() => require('expo-router').router.back());
      // The next press must wait until the header is back, or its query could run while the
      // previous destination is still showing.
      await screen.findByText('Хуваарь');
    }
  });

  it.each([
    ['Гарч байгаа', 'ongoing'],
    ['Гаргалтаа гүйцсэн', 'latest'],
    ['Дууссан', 'completed'],
    ['Их үзэлттэй', 'most'],
  ])('the chip "%s" opens the list "%s" under its own text', async (text, type) => {
    mocked.getHome.mockResolvedValue(feed);
    renderRoutes(routes(), { initialUrl: '/' });
    fireEvent.press(await screen.findByText(text));
    expect(await screen.findByText('list screen')).toBeTruthy();
    // The visible chip text is passed on as the list's title, while the type is the value the list
    // is chosen by.
    expect(screen).toHaveSearchParams({ type, title: text });
  });

  it('on success: banners, shelves and the new chapters row in order; the new chapters row never shows adult titles', async () => {
    mocked.getHome.mockResolvedValue(feed);
    renderRoutes(routes(), { initialUrl: '/' });
    await screen.findByText('Шинэ гаргалтууд');
    const headings = screen
      .queryAllByText(
        /^(Шинэ гаргалтууд|Шинэ бүлгүүд|🪶 Өгүүллэг\/Новел 🪶|🌟 Адал явдалт 🌟|💞 Хайр дурлал 💞 |📗 Бүх гаргалтууд 📗)$/,
        {
          // The default normalizer trims text, and the romance heading ends in a space that the
          // pattern requires. Returning the text unchanged lets that heading match and keeps the
          // space in the comparison.
          normalizer: (t) => t,
        },
      )
      .map((n) => n.props.children);
    expect(headings).toEqual([
      'Шинэ гаргалтууд',
      'Шинэ бүлгүүд',
      '🪶 Өгүүллэг/Новел 🪶',
      '🌟 Адал явдалт 🌟',
      '💞 Хайр дурлал 💞 ',
      '📗 Бүх гаргалтууд 📗',
    ]);
    // Five shelves carry "Бүгд"; the new chapters row does not.
    expect(screen.getAllByText('Бүгд')).toHaveLength(5);
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();
    expect(screen.getByText('Бүлэг 4')).toBeTruthy();
    // Chapter 4 belongs to an ordinary title and chapter 9 to the adult one, so this row must show
    // the first without the second.
    expect(screen.queryByText('Бүлэг 9')).toBeNull();
    expect(screen.queryByText('Насанд хүрэгчдийн')).toBeNull();
  });

  it('with adult titles shown, the adult title joins its shelf but its chapter stays out of the new chapters row', async () => {
    mocked.getHome.mockResolvedValue(feed);
    renderRoutes(routes(), { initialUrl: '/', showContent: true });
    expect(await screen.findByText('Насанд хүрэгчдийн')).toBeTruthy();
    expect(screen.queryByText('Бүлэг 9')).toBeNull();
  });

  it('survives a feed payload of the wrong shape', async () => {
    // Each field is wrong in its own way: a string for a list, null for a list, a number for a
    // title, and an entry with no fields. The novels, adventure and romance lists are absent
    // altogether.
    mocked.getHome.mockResolvedValue(
      decodeHomeFeed({ posters: 'x', newReleases: null, newChapters: [{ manga: 5 }], all: [{}] }),
    );
    renderRoutes(routes(), { initialUrl: '/' });
    // This is the last heading on the screen, so finding it shows that the shelves above it drew
    // without throwing.
    expect(await screen.findByText('📗 Бүх гаргалтууд 📗')).toBeTruthy();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
  });
});

describe('the bell', () => {
  // The answers are functions, so a rejected promise is created when the screen asks for it. One
  // created while the table is built would be rejected with nobody handling it.
  it.each([
    ['a signed-in user with notices', () => Promise.resolve(signedIn(3)), true],
    ['a signed-in user with no notices', () => Promise.resolve(signedIn(0)), false],
    ['a user detail without a count', () => Promise.resolve(decodeUserDetail({ user: { id: 1 } })), false],
    ['a signed-out user (the request fails)', () => Promise.reject(failure()), false],
  ])('%s: dot shown %p', async (_case, answer, dot) => {
    mocked.getHome.mockResolvedValue(feed);
    mocked.getUserDetail.mockImplementation(answer);
    renderRoutes(routes(), { initialUrl: '/' });
    await screen.findByText('Шинэ гаргалтууд');
    // Before the request has gone out the dot is missing in every case, so a check for its absence
    // would prove nothing yet.
    await waitFor(() => expect(mocked.getUserDetail).toHaveBeenCalled());
    if (dot) expect(await screen.findByTestId('bell-dot')).toBeTruthy();
    else {
      // An empty async act lets the pending answer and the redraw it causes finish before absence
      // is checked.
      await act(async () => {});
      expect(screen.queryByTestId('bell-dot')).toBeNull();
    }
  });

  it('asks for a fresh user detail, opens the notices at once, and the dot follows the fresh count', async () => {
    mocked.getHome.mockResolvedValue(feed);
    mocked.getUserDetail.mockResolvedValueOnce(signedIn(2));
    let answerFresh: (v: ReturnType<typeof signedIn>) => void = () => {};
    // The first request gets a count of 2 from the line above. The second stays open until the
    // test calls answerFresh, so the order of refetch, push and answer can be observed.
    mocked.getUserDetail.mockImplementationOnce(() => new Promise((ok) => (answerFresh = ok)));
    renderRoutes(routes(), { initialUrl: '/' });
    expect(await screen.findByTestId('bell-dot')).toBeTruthy();
    expect(mocked.getUserDetail).toHaveBeenCalledTimes(1);

    const navigation = require('@/ui/navigation');
    const realPush = navigation.push;
    const fetchesAtPush: number[] = [];
    // Records how many requests had been made when push was called, then passes the call on so the
    // navigation really happens.
    const pushSpy = jest.spyOn(navigation, 'push').mockImplementation((...args: unknown[]) => {
      fetchesAtPush.push(mocked.getUserDetail.mock.calls.length);
      realPush(...args);
    });
    fireEvent.press(screen.getByLabelText('Мэдэгдэл'));
    // The spy can go right after the press because push is expected within the press handler
    // itself. A push that came later would leave the recorded list empty and fail the check below.
    pushSpy.mockRestore();
    // The refetch was started before the push, and the push did not wait for its answer.
    expect(fetchesAtPush).toEqual([2]);
    expect(await screen.findByText('notices screen')).toBeTruthy();
    expect(screen).toHavePathname('/notifications');

    // The fresh count of 0 arrives while the notices screen is open, so the dot has to be gone on
    // return without another press.
    await act(async () => answerFresh(signedIn(0)));
    act(() => require('expo-router').router.back());
    await screen.findByText('Шинэ гаргалтууд');
    await waitFor(() => expect(screen.queryByTestId('bell-dot')).toBeNull(), { timeout: 3000 });
  });
});

describe('setSee', () => {
  it('reads the "see" flag once and leaves adult titles hidden even when it says yes', async () => {
    const storage = AsyncStorage;
    // The flag must be stored before rendering, since the screen reads it on its own.
    await storage.setItem('see', 'yes');
    jest.spyOn(storage, 'getItem');
    mocked.getHome.mockResolvedValue(feed);
    function ShowsFlag() {
      return <Text>{`adult shown: ${useAppContext().showContent}`}</Text>;
    }
    renderRoutes(
      {
        ...routes(),
        // ShowsFlag is drawn beside the screen, under the same context, and prints the setting as
        // text. It replaces the index route because it comes after the spread.
        index: () => (
          <>
            <ShowsFlag />
            <TabOneScreen />
          </>
        ),
      },
      { initialUrl: '/' },
    );
    await screen.findByText('Шинэ гаргалтууд');
    expect(storage.getItem).toHaveBeenCalledWith('see');
    expect(screen.getByText('adult shown: false')).toBeTruthy();
    expect(screen.queryByText('Насанд хүрэгчдийн')).toBeNull();
  });
});

describe('network warning', () => {
  function listen() {
    // Calls left from earlier renders are cleared, so the single call expected below belongs to
    // this render and its first argument is this component's listener.
    jest.mocked(NetInfo.addEventListener).mockClear();
    renderWithProviders(<NetworkWarning />);
    const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
    expect(calls).toHaveLength(1);
    return calls[0][0] as (state: { isConnected: boolean | null | undefined }) => void;
  }

  // Null and undefined count as a loss just like false; a report of true is the one case without a
  // warning.
  it.each([
    ['lost', false, true],
    ['unknown', null, true],
    ['absent', undefined, true],
    ['connected', true, false],
  ])('a report of a %s connection (isConnected %p): warning shown %p', async (_case, isConnected, warned) => {
    jest.mocked(NetInfo.addEventListener).mockReturnValue(jest.fn());
    const report = listen();
    await act(async () => report({ isConnected }));
    if (warned) {
      expect(await screen.findByText('Интернэт холболтоо шалгана уу')).toBeTruthy();
      expect(screen.getByText('Алдаа')).toBeTruthy();
      expect(screen.getByText('Хаах')).toBeTruthy();
    } else {
      // Gives a late warning the chance to appear, so that its absence means something.
      await act(async () => {});
      expect(screen.queryByText('Интернэт холболтоо шалгана уу')).toBeNull();
    }
  });

  it('warns again on every later loss; a report of a connection in between does nothing', async () => {
    const dialog = require('@/ui/dialog');
    // Replacing the dialog with an empty function counts the warnings without drawing them, so an
    // open dialog cannot influence the second one.
    const shown = jest.spyOn(dialog, 'showDialog').mockImplementation(() => {});
    jest.mocked(NetInfo.addEventListener).mockReturnValue(jest.fn());
    const report = listen();
    // Each report gets an act of its own, so the loss is fully handled before the connection is
    // reported.
    await act(async () => report({ isConnected: false }));
    await act(async () => report({ isConnected: true }));
    expect(shown).toHaveBeenCalledTimes(1);
    await act(async () => report({ isConnected: false }));
    expect(shown).toHaveBeenCalledTimes(2);
    expect(shown).toHaveBeenLastCalledWith({
      kind: 'danger',
      title: 'Алдаа',
      body: 'Интернэт холболтоо шалгана уу',
      button: 'Хаах',
    });
    shown.mockRestore();
  });

  it('does not warn for the stale "not connected" that NetInfo repeats just before reporting the connection back', async () => {
    const dialog = require('@/ui/dialog');
    const shown = jest.spyOn(dialog, 'showDialog').mockImplementation(() => {});
    jest.mocked(NetInfo.addEventListener).mockReturnValue(jest.fn());
    const report = listen();
    // Both reports come in the same tick. The warning must therefore not be shown synchronously on
    // a loss, since the connection reported straight after has to be able to prevent it.
    await act(async () => {
      report({ isConnected: false });
      report({ isConnected: true });
    });
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });

  it('stops listening when it goes away', () => {
    // NetInfo hands back a function that ends the subscription. Calling it on unmount keeps a
    // removed component from reacting to later reports.
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValue(unsubscribe);
    const { unmount } = renderWithProviders(<NetworkWarning />);
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
