/*
 * Renders the rating and subscription widgets of title 7 against mocked service operations and
 * checks what they show, what they send and what they log. A test scripts the answers before it
 * renders, because the widgets fetch as they mount. Deferred promises hold a request open, so the
 * state between a tap and its answer can be inspected. The mocks, the console spy and the stored
 * token are shared and prepared anew before each test.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import type { RatingSummary, SubscriptionState } from '@/service/records';
import { setToken } from '@/service/tokenStore';
import { createTestQueryClient, deferred, renderWithProviders, resetModuleMocks } from '@/test-utils';

import MangaRating from '../MangaRating';
import MangaSub from '../MangaSub';

// Jest hoists this call above the imports, so the widgets receive the mocked operations too.
jest.mock('@/service/operations');
// Icons draw their glyph only once their font counts as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
const mocked = jest.mocked(ops);

const LIT = '#ffa500';
// Lightened from the given #333333, which vanished on the title page's black.
const UNLIT = '#6e6e6e';
const TOKEN = 'tok-title-page-secret';

/**
 * Reads the first entry of each star's style array, in order from star 1 to 5. The colour has to
 * stay in that first entry, or this helper breaks though the widget looks right.
 */
const starColours = () =>
  [1, 2, 3, 4, 5]
    .map((v) => (screen.getByTestId(`star-${v}`).props.style as object[])[0])
    .map((s) => (s as { color: string }).color);
/**
 * Expected colours for n lit stars: lit(3) is three LIT followed by two UNLIT, and lit(0) is five
 * UNLIT.
 */
const lit = (n: number) => [1, 2, 3, 4, 5].map((v) => (v <= n ? LIT : UNLIT));

let logged: jest.SpyInstance;
// The spy is installed before the token is stored, so anything logged while storing it is checked
// as well.
beforeEach(async () => {
  jest.useRealTimers();
  resetModuleMocks(mocked);
  logged = jest.spyOn(console, 'log');
  // A stored token, so the leak guard would catch it in any log line or on screen.
  await setToken(TOKEN);
});
// Spying on a method that is already spied returns the old spy with its old calls, so without the
// restore one test's lines would count in the next.
afterEach(() => logged.mockRestore());
/**
 * Joins the arguments of one call into one line, so a message passed in pieces can still be
 * matched whole.
 */
const logLines = () => logged.mock.calls.map((args) => args.join(' '));

describe('the rating', () => {
  // The text follows rating and the stars follow myRating, independently: 3.5 with a null myRating
  // shows the number over five unlit stars, and a null rating leaves the label without a number.
  it.each([
    [{ rating: 4, myRating: 3 }, 'Үнэлгээ: 4', lit(3)],
    [{ rating: 3.5, myRating: null }, 'Үнэлгээ: 3.5', lit(0)],
    [{ rating: null, myRating: 5 }, 'Үнэлгээ: ', lit(5)],
  ])('%j', async (summary, text, colours) => {
    mocked.getRating.mockResolvedValue(summary);
    renderWithProviders(<MangaRating id={7} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(starColours()).toEqual(colours);
    expect(mocked.getRating).toHaveBeenCalledWith(7);
  });

  it('shows the tapped value while the request runs and while the entry is fetched again, then myRating', async () => {
    const refetch = deferred<RatingSummary>();
    const request = deferred<void>();
    // The Once answer serves the fetch on mount; later calls get the held promise.
    mocked.getRating.mockReturnValue(refetch.promise).mockResolvedValueOnce({ rating: 4, myRating: 2 });
    mocked.rateManga.mockReturnValue(request.promise);
    renderWithProviders(<MangaRating id={7} />);
    await screen.findByText('Үнэлгээ: 4');
    expect(starColours()).toEqual(lit(2));

    fireEvent.press(screen.getByLabelText('5 од'));
    // Checked without waiting, while the rate request is still open, so the five stars come from
    // the tap alone.
    expect(starColours()).toEqual(lit(5));
    await waitFor(() => expect(mocked.rateManga).toHaveBeenCalledWith({ mangaId: 7, rating: 5 }));

    await act(async () => request.resolve());
    // Waiting for the second fetch to start matters: only then does the next check show that the
    // tapped value outlives the finished request.
    await waitFor(() => expect(mocked.getRating.mock.calls.length).toBeGreaterThan(1));
    expect(starColours()).toEqual(lit(5));

    // The service settles on a value other than the tap: the stars follow the service.
    await act(async () => refetch.resolve({ rating: 4.2, myRating: 4 }));
    await screen.findByText('Үнэлгээ: 4.2');
    expect(starColours()).toEqual(lit(4));
  });

  it('a rating already in the cache shows five unlit stars during its background fetch', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(['getRating', 7], { rating: 4, myRating: 4 });
    const refetch = deferred<RatingSummary>();
    mocked.getRating.mockReturnValue(refetch.promise);
    renderWithProviders(<MangaRating id={7} />, { queryClient });
    // The new fetch is still held, so this text can only come from the seeded entry. The stars do
    // not use its myRating of 4 until the fetch ends.
    expect(screen.getByText('Үнэлгээ: 4')).toBeTruthy();
    expect(starColours()).toEqual(lit(0));
    await act(async () => refetch.resolve({ rating: 4, myRating: 4 }));
    await waitFor(() => expect(starColours()).toEqual(lit(4)));
  });

  it('a failed rate request goes back to myRating and is only logged, without the token', async () => {
    mocked.getRating.mockResolvedValue({ rating: 4, myRating: 3 });
    mocked.rateManga.mockRejectedValue(new ServiceFailure('answer', 500, { message: 'Алдаа гарлаа' }));
    renderWithProviders(<MangaRating id={7} />);
    await screen.findByText('Үнэлгээ: 4');
    fireEvent.press(screen.getByLabelText('1 од'));
    await waitFor(() =>
      expect(logLines()).toContainEqual(expect.stringContaining('rateManga failed: 500 Алдаа гарлаа')),
    );
    expect(starColours()).toEqual(lit(3));
    // The single call is the one on mount: a failed rating does not fetch the entry again, so the
    // three stars come from the record already held.
    expect(mocked.getRating).toHaveBeenCalledTimes(1);
    expect(logLines().join('\n')).not.toContain(TOKEN);
  });

  it('shows nothing while loading or when its entry fails', async () => {
    const first = deferred<RatingSummary>();
    mocked.getRating.mockReturnValue(first.promise);
    const { toJSON, queryClient } = renderWithProviders(<MangaRating id={7} />);
    expect(screen.queryByText(/Үнэлгээ/)).toBeNull();
    await act(async () => first.reject(new ServiceFailure('no-answer', null, null)));
    // Waits on the query's own state, since loading and failure both show no rating text and the
    // check below would pass too early.
    await waitFor(() => expect(queryClient.getQueryState(['getRating', 7])?.status).toBe('error'));
    expect(screen.queryByText(/Үнэлгээ/)).toBeNull();
    expect(toJSON()).toBeTruthy();
  });
});

describe('the subscription pill', () => {
  it.each([
    [true, 'star', 'red', 'white'],
    [false, 'star-o', '#a1a3a6', '#a1a3a6'],
  ] as const)('isSubbed %s: glyph %s in %s, label in %s', async (isSubbed, glyph, glyphColour, labelColour) => {
    mocked.getIsSubbed.mockResolvedValue({ isSubbed });
    renderWithProviders(<MangaSub id={7} />);
    expect(await screen.findByText('Мэдэгдэл авах')).toHaveStyle({ color: labelColour });
    const icon = screen.getByTestId('sub-glyph');
    // The glyph map gives a code point for the name, and the icon draws it as one character of
    // text.
    expect(icon).toHaveTextContent(String.fromCodePoint(Number(FontAwesome.glyphMap[glyph])));
    expect(icon).toHaveStyle({ color: glyphColour });
    expect(mocked.getIsSubbed).toHaveBeenCalledWith(7);
  });

  it('two taps before the entry is fetched again send the same value twice; the pill follows the service', async () => {
    const refetch = deferred<SubscriptionState>();
    // Every fetch after the first waits for the one answer (each success invalidates again).
    mocked.getIsSubbed.mockReturnValue(refetch.promise).mockResolvedValueOnce({ isSubbed: false });
    mocked.mutateSub.mockResolvedValue(undefined);
    renderWithProviders(<MangaSub id={7} />);
    const pill = await screen.findByRole('switch');
    fireEvent.press(pill);
    // Both taps see isSubbed false, because no newer entry has arrived, so each sends the
    // opposite, true. The second tap does not undo the first.
    fireEvent.press(pill);
    await waitFor(() => expect(mocked.mutateSub).toHaveBeenCalledTimes(2));
    expect(mocked.mutateSub.mock.calls).toEqual([[{ mangaId: 7, isSubbed: true }], [{ mangaId: 7, isSubbed: true }]]);
    // Until the fresh entry arrives the pill keeps its old look.
    expect(screen.getByRole('switch')).not.toBeChecked();
    await act(async () => refetch.resolve({ isSubbed: true }));
    await waitFor(() => expect(screen.getByRole('switch')).toBeChecked());
    mocked.getIsSubbed.mockResolvedValue({ isSubbed: true });
    fireEvent.press(screen.getByRole('switch'));
    await waitFor(() => expect(mocked.mutateSub).toHaveBeenLastCalledWith({ mangaId: 7, isSubbed: false }));
  });

  it('a failed entry leaves an empty text and a log line', async () => {
    mocked.getIsSubbed.mockRejectedValue(new ServiceFailure('answer', 401, { message: 'token буруу' }));
    renderWithProviders(<MangaSub id={7} />);
    // The log line marks the end of the failed fetch; the label is absent during loading too, so
    // its absence alone would prove little.
    await waitFor(() => expect(logLines()).toContainEqual(expect.stringContaining('getIsSubbed failed: 401')));
    expect(screen.queryByText('Мэдэгдэл авах')).toBeNull();
    expect(logLines().join('\n')).not.toContain(TOKEN);
  });

  it('a failed change keeps the old state and is only logged', async () => {
    mocked.getIsSubbed.mockResolvedValue({ isSubbed: true });
    mocked.mutateSub.mockRejectedValue(new ServiceFailure('no-answer', null, null));
    renderWithProviders(<MangaSub id={7} />);
    fireEvent.press(await screen.findByRole('switch'));
    await waitFor(() => expect(logLines()).toContainEqual(expect.stringContaining('mutateSub failed: no answer')));
    expect(screen.getByRole('switch')).toBeChecked();
    // Only the fetch on mount took place, so the checked pill still shows the first answer.
    expect(mocked.getIsSubbed).toHaveBeenCalledTimes(1);
  });
});
