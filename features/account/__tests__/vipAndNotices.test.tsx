/**
 * The VIP request screen and the notices: both leave for the sign-in screen once the user
 * detail has settled in error, and wait with the loading widget while it is on its way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Text } from 'react-native';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { keys } from '@/service/queryKeys';
import { decodeNotificationList, decodeUserDetail } from '@/service/records';
import { createTestQueryClient, deferred, renderRoutes } from '@/test-utils';
import { push } from '@/ui/navigation';

// The transform hoists this above the imports, so the screens under test and this file share the
// same mocked operations and no request leaves the test.
jest.mock('@/service/operations');
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const mockOps = ops as jest.Mocked<typeof ops>;

/**
 * Goes through the app's own decoder, so the cache and the mocked answers hold the record shape
 * the screens read. Each call builds a new record; only the pending VIP requests vary.
 */
const detail = (vipRequests: unknown[] = []) =>
  decodeUserDetail({
    user: { id: 1, name: 'Сараа', email: 'saraa@mail.mn', isVip: false, vipRequests },
    loginCount: 1,
    devices: [],
  });

/**
 * Prints the route parameter, so a test can tell which chapter was opened and not merely that a
 * chapter screen was.
 */
function ChapterProbe() {
  const { id } = require('expo-router').useLocalSearchParams();
  return <Text>{`chapter screen ${id}`}</Text>;
}

/**
 * The tab layout and the two account screens are the real ones; the rest are stubs recognised by a
 * short text, so a redirect shows up as "login screen" without the real form.
 */
const routes = () => ({
  '(tabs)/_layout': require('@/shell/TabLayout').default,
  '(tabs)/index': () => <Text>home tab</Text>,
  '(tabs)/mangas': () => null,
  '(tabs)/novels': () => null,
  '(tabs)/Profile': () => null,
  'login/index': () => <Text>login screen</Text>,
  'getvip/index': require('../GetVipScreen').default,
  'notifications/index': require('../NotificationsScreen').default,
  'chapter/[id]': ChapterProbe,
  comment_modal: () => null,
});

/**
 * What the user-detail entry holds when the screen opens: the detail, nothing yet, or the
 * error of a sign-out (the fetch that followed it failed; the last detail is still held).
 * A sign-in then asks again: the entry stays in error, holding the old data, until it answers.
 */
type Held = 'detail' | 'nothing' | 'oldError';

/** Opens a screen from the home tab over a user-detail entry that holds `held`. */
async function open(path: '/getvip' | '/notifications', held: Held = 'detail') {
  const queryClient = createTestQueryClient();
  if (held !== 'nothing') queryClient.setQueryData(keys.userDetail(), detail());
  // The order matters: the detail is stored first, then a failing fetch on the same key turns the
  // status to error while the query keeps its data. The rejection is swallowed because it is the
  // wanted outcome, and the expectation stops the test here if the entry did not end up in that
  // state.
  if (held === 'oldError') {
    const signedOut = () => Promise.reject(new ServiceFailure('answer', 401, { message: 'x' }));
    await queryClient.fetchQuery({ queryKey: keys.userDetail(), queryFn: signedOut }).catch(() => {});
    expect(queryClient.getQueryState(keys.userDetail())).toMatchObject({ status: 'error', data: detail() });
  }
  const result = renderRoutes(routes(), { initialUrl: '/', queryClient });
  // The home tab has to be on the stack before the push, since the tests that go back expect to
  // land on it.
  await screen.findByText('home tab');
  act(() => push(path));
  return result;
}

/**
 * The tree search can match several nodes of one image, as a component and its host element both
 * carry the source. Keeping the first occurrence of each address makes the length count distinct
 * addresses.
 */
const posterUris = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.props.source?.uri === 'string' && n.props.source.uri.includes('vipposter'))
    .map((n) => n.props.source.uri as string)
    .filter((u, i, all) => all.indexOf(u) === i);

beforeEach(() => {
  // Clears the recorded calls but not the implementations: the clipboard mock keeps resolving, and
  // an answer set by an earlier test would stay too. That is why both reads get their default
  // again below. The VIP request has no default, so a test that taps the button sets its own.
  jest.clearAllMocks();
  mockOps.getUserDetail.mockResolvedValue(detail());
  mockOps.getNotifications.mockResolvedValue(decodeNotificationList({ notifications: [] }));
});

describe.each(['/getvip', '/notifications'] as const)('%s until the user detail is known', (path) => {
  it('in error: replaced by the sign-in screen, and back leads below it', async () => {
    mockOps.getUserDetail.mockRejectedValue(new ServiceFailure('answer', 401, { message: 'x' }));
    await open(path, 'nothing');
    expect(await screen.findByText('login screen')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    // Going back must reach the home tab. Had the sign-in screen been pushed on top instead of
    // replacing, back would return to the screen that sent the user away.
    act(() => require('expo-router').router.back());
    expect(await screen.findByText('home tab')).toBeTruthy();
  });

  // An old error fetched again is not known yet either: sending that user to sign in (as the
  // entry's error alone would say) spends one of the account's monthly sign-ins for nothing.
  const arrives = (answer: ReturnType<typeof deferred>) => answer.resolve(detail());
  const fails = (answer: ReturnType<typeof deferred>) => answer.reject(new ServiceFailure('answer', 401, {}));
  // The first two columns only fill the title. The others are the cache state at opening, how the
  // pending answer settles, and the path expected afterwards: the screen's own path when the
  // detail arrives, the sign-in path when it fails.
  it.each([
    ['still loading', 'arrives', 'nothing', arrives, path],
    ['still loading', 'fails', 'nothing', fails, '/login'],
    ['an old error fetched again', 'arrives', 'oldError', arrives, path],
    ['an old error fetched again', 'fails', 'oldError', fails, '/login'],
  ] as const)(
    '%s: the loading widget, no sign-in screen; then the detail %s',
    async (_case, _how, held, settle, after) => {
      // Holds the request open until the test settles it, so the state in between can be checked
      // for as long as needed.
      const answer = deferred();
      mockOps.getUserDetail.mockReturnValue(answer.promise as never);
      await open(path, held);
      // Waits until the fetch has really started; otherwise the checks below could pass on a first
      // render that has asked for nothing yet.
      await waitFor(() => expect(mockOps.getUserDetail).toHaveBeenCalled());
      expect(await screen.findByLabelText('Ачаалж байна')).toBeTruthy();
      expect(screen).toHavePathname(path);
      expect(screen.queryByText('login screen')).toBeNull();
      await act(async () => settle(answer));
      await waitFor(() => expect(screen).toHavePathname(after));
    },
  );
});

describe('the VIP request screen', () => {
  it('shows the poster, the reference with the e-mail and its copy button', async () => {
    await open('/getvip');
    expect(await screen.findByText('VIP эрх авах')).toBeTruthy();
    expect(screen.getByText('Гүйлгээний утга: saraa@mail.mn')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Имэйл хуулах'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('saraa@mail.mn');
    // One list entry means one distinct address. The version may contain "e" and "-" because small
    // numbers print that way, for example 5e-7.
    expect(posterUris()).toEqual([expect.stringMatching(/\/uploads\/vipposter\.jpeg\?version=[\d.e-]+$/)]);
  });

  it('asks for the poster with a new version at each build', async () => {
    const { queryClient } = await open('/getvip');
    await screen.findByText('VIP эрх авах');
    const first = posterUris();
    // A newer detail (another sign-in counted) builds the view again.
    act(() => queryClient.setQueryData(keys.userDetail(), { ...detail(), loginCount: 2 }));
    await waitFor(() => expect(screen.getByText('Гүйлгээний утга: saraa@mail.mn')).toBeTruthy());
    await waitFor(() => expect(posterUris()).not.toEqual(first));
    // Both lengths matter: if no poster had been found at first, an empty list would also differ
    // from the later one and the comparison above would prove nothing.
    expect(first).toHaveLength(1);
    expect(posterUris()).toHaveLength(1);
  });

  it.each([
    ['answers', () => mockOps.sendVipRequest.mockResolvedValue()],
    ['fails', () => mockOps.sendVipRequest.mockRejectedValue(new ServiceFailure('no-answer', null, null))],
  ])('acknowledges at once on the tap and keeps it for the visit when the request %s', async (_case, answer) => {
    answer();
    await open('/getvip');
    fireEvent.press(await screen.findByText('Би төлбөрөө шилжүүлсэн'));
    // Read synchronously right after the tap, so the acknowledgement cannot have waited for the
    // request.
    expect(screen.getByText('Таны хүсэлтийг хүлээж авлаа')).toBeTruthy();
    expect(screen.getByText('Гүйлгээг баталгаажуулсны дараагаар таны эрхийг сунгах болно.')).toBeTruthy();
    await waitFor(() => expect(mockOps.sendVipRequest).toHaveBeenCalledTimes(1));
    // Lets the settled request's updates run first, so a failure had its chance to change the view
    // or open a dialog.
    await act(async () => {});
    expect(screen.getByText('Таны хүсэлтийг хүлээж авлаа')).toBeTruthy();
    expect(screen.queryByText('Алдаа')).toBeNull();
  });

  it('decides a later visit by the pending requests alone', async () => {
    mockOps.sendVipRequest.mockRejectedValue(new ServiceFailure('no-answer', null, null));
    const { queryClient } = await open('/getvip');
    fireEvent.press(await screen.findByText('Би төлбөрөө шилжүүлсэн'));
    // Leaving ends the visit, and the acknowledgement from the tap must not outlive it.
    fireEvent.press(screen.getByLabelText('Буцах'));
    await screen.findByText('home tab');
    // The service lists no request: the request view again.
    act(() => push('/getvip'));
    expect(await screen.findByText('Би төлбөрөө шилжүүлсэн')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Буцах'));
    await screen.findByText('home tab');
    // The service lists one: the acknowledgement on every visit.
    act(() => queryClient.setQueryData(keys.userDetail(), detail([{ id: 3 }])));
    act(() => push('/getvip'));
    expect(await screen.findByText('Таны хүсэлтийг хүлээж авлаа')).toBeTruthy();
    expect(screen.queryByText('Би төлбөрөө шилжүүлсэн')).toBeNull();
  });
});

describe('the notices', () => {
  // The links cover a plain chapter, a wrong capital, an extra segment and an empty text; the
  // dates include a null and an unparsable one, whose cards must still be listed. Dates are built
  // from local parts, so the expected texts hold in any time zone.
  const notices = [
    { message: 'Шинэ бүлэг: Луу 12', createdAt: new Date(2025, 2, 9, 15, 5).toISOString(), url: 'chapter/42' },
    { message: 'Гүйлгээ баталгаажлаа', createdAt: new Date(2025, 2, 8, 9, 30).toISOString(), url: 'Chapter/42' },
    { message: 'Хоёр дахь холбоос', createdAt: null, url: 'chapter/42/extra' },
    { message: 'Хоосон холбоос', createdAt: 'not a date', url: '' },
  ];

  it('lists the cards in the service order, with the date as "YYYY.MM.DD hh:mm" in local time', async () => {
    mockOps.getNotifications.mockResolvedValue(decodeNotificationList({ notifications: notices }));
    await open('/notifications');
    expect(await screen.findByText('Шинэ бүлэг: Луу 12')).toBeTruthy();
    const messages = screen.getAllByText(/^(Шинэ|Гүйлгээ|Хоёр|Хоосон)/).map((n) => n.props.children);
    expect(messages).toEqual(notices.map((n) => n.message));
    // Month index 2 is March, and the hour is on a twelve-hour clock without a marker: 15:05 reads
    // 03:05.
    expect(screen.getByText('2025.03.09 03:05')).toBeTruthy();
    expect(screen.getByText('2025.03.08 09:30')).toBeTruthy();
  });

  // The second link splits into "chapter", "42" and "extra"; only the middle part becomes the id.
  it.each([
    ['chapter/42', 'Шинэ бүлэг: Луу 12', 'chapter screen 42'],
    ['chapter/42/extra', 'Хоёр дахь холбоос', 'chapter screen 42'],
  ])('a notice linking %s opens that chapter', async (_url, message, shown) => {
    mockOps.getNotifications.mockResolvedValue(decodeNotificationList({ notifications: notices }));
    await open('/notifications');
    fireEvent.press(await screen.findByText(message));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen).toHavePathname('/chapter/42');
  });

  // The prefix check is case-sensitive, so the capital fails it, as does the empty text. The %j
  // prints the empty link as "" in the title.
  it.each([
    ['Chapter/42', 'Гүйлгээ баталгаажлаа'],
    ['', 'Хоосон холбоос'],
  ])('a notice linking %j stays put', async (_url, message) => {
    mockOps.getNotifications.mockResolvedValue(decodeNotificationList({ notifications: notices }));
    await open('/notifications');
    fireEvent.press(await screen.findByText(message));
    // Gives a navigation time to happen before its absence is checked.
    await act(async () => {});
    expect(screen).toHavePathname('/notifications');
  });

  // The first row's promise never settles, which keeps the list loading for the whole test.
  it.each([
    ['while the notices load', () => mockOps.getNotifications.mockReturnValue(new Promise(() => {}))],
    ['when they fail', () => mockOps.getNotifications.mockRejectedValue(new ServiceFailure('no-answer', null, null))],
    [
      'for a payload of the wrong shape',
      () => mockOps.getNotifications.mockResolvedValue(decodeNotificationList('oops')),
    ],
  ])('shows only the header %s', async (_case, arrange) => {
    arrange();
    await open('/notifications');
    expect(await screen.findByText('Мэдэгдлүүд')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByText('Сэрвертэй холбогдоход алдаа гарлаа 😢')).toBeNull();
    expect(screen.queryByLabelText('Ачаалж байна')).toBeNull();
    // Leaves out the back button and the tab buttons. A button without a label counts as an empty
    // text and stays in, so an unlabelled retry would fail this.
    expect(
      screen
        .queryAllByRole('button')
        .filter((b) => b.props.accessibilityLabel !== 'Буцах' && !/tab/.test(b.props.accessibilityLabel ?? '')),
    ).toHaveLength(0);
  });
});
