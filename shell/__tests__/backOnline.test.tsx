/**
 * Offline and back: the cache's online state follows the device's connection reports, a screen
 * in error for want of network says so and fetches again by itself within 2 s of the connection
 * coming back. The platform's listener is faked; everything above it is the app's.
 */
import { onlineManager, QueryObserver, useQuery } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ServiceFailure } from '@/service/client';
import { renderWithProviders } from '@/test-utils';
import { ErrorScreen } from '@/widgets/ErrorScreen';

import { createQueryClient, refetchWhenBackOnline } from '../queryClient';

/**
 * Holds the watchers that are live now. The mock factory touches the set only when
 * `watchConnection` is called, and the function it returns takes the watcher out again, so a
 * stopped one hears no later report.
 */
const mockReporters = new Set<(connected: boolean | null) => void>();
jest.mock('@/ui/platform/connection', () => ({
  watchConnection: (report: (connected: boolean | null) => void) => {
    mockReporters.add(report);
    return () => mockReporters.delete(report);
  },
}));

/** The platform reports a change of the connection. */
const report = (connected: boolean | null) =>
  act(() => {
    // Walks a copy, since a watcher may add or remove entries while it is being called.
    for (const r of [...mockReporters]) r(connected);
  });

const noAnswer = () => new ServiceFailure('no-answer', null, null);
const serverError = () => new ServiceFailure('answer', 500, { message: 'x' });

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
  // `onlineManager` is one object shared by the whole file and the first test ends offline, so
  // without this reset the next test would start with the cache offline.
  onlineManager.setOnline(true);
});

describe('the cache', () => {
  it('takes its online state from the reports; one that cannot tell is no outage', async () => {
    const client = createQueryClient();
    stop = refetchWhenBackOnline(client);
    const states: boolean[] = [];
    // The null comes straight after true and must leave the state online; the false after it shows
    // that reports still count.
    for (const connected of [false, true, null, false]) {
      await report(connected);
      states.push(onlineManager.isOnline());
    }
    expect(states).toEqual([false, true, true, false]);
  });

  type Row = [name: string, failure: () => ServiceFailure, observed: boolean, fetchedAgain: boolean];
  it.each<Row>([
    ['a shown read that got no answer is asked again', noAnswer, true, true],
    ['a shown read the service refused waits for the user', serverError, true, false],
    ['a read no screen shows any more waits for its screen', noAnswer, false, false],
  ])('back online: %s', async (_name, failure, observed, fetchedAgain) => {
    jest.useFakeTimers();
    try {
      // With retries off, one failure ends the read, so `calls` counts just the first ask and the
      // one after reconnecting.
      const client = createQueryClient({ queries: { retry: false } });
      stop = refetchWhenBackOnline(client);
      await report(false);
      let calls = 0;
      const queryFn = jest.fn(async () => {
        calls += 1;
        if (calls === 1) throw failure();
        return 'feed';
      });
      // The observer plays a mounted screen. It subscribes while offline, and the read must still
      // run and fail: a paused query would stay pending and never reach the error checked below.
      const observer = new QueryObserver(client, { queryKey: ['getHome'], queryFn });
      const unsubscribe = observer.subscribe(() => {});
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(observer.getCurrentResult().status).toBe('error');
      // Drops the only observer but leaves the failed query in the cache, which is the third row's
      // case.
      if (!observed) unsubscribe();
      // Nothing is asked while the connection stays down.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5000);
      });
      expect(queryFn).toHaveBeenCalledTimes(1);
      await report(true);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2000);
      });
      // In the first row call 1 throws and call 2 returns 'feed', so 2; in the other two the count
      // stays at 1.
      expect(queryFn).toHaveBeenCalledTimes(fetchedAgain ? 2 : 1);
      if (fetchedAgain) expect(client.getQueryData(['getHome'])).toBe('feed');
      unsubscribe();
      client.clear();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the error screen', () => {
  // The connection text needs both a reported false and a failure that is not the service's own
  // answer; an undefined error still qualifies, while a null report does not count as an outage.
  it.each([
    ['no answer while the connection is down', false, noAnswer(), 'Интернэт холболтоо шалгана уу'],
    ['a failure of unknown kind while the connection is down', false, undefined, 'Интернэт холболтоо шалгана уу'],
    [
      "the service's own error while the connection is down",
      false,
      serverError(),
      'Сэрвертэй холбогдоход алдаа гарлаа 😢',
    ],
    ['no answer while connected', true, noAnswer(), 'Сэрвертэй холбогдоход алдаа гарлаа 😢'],
    ['no answer, the connection not reported', null, noAnswer(), 'Сэрвертэй холбогдоход алдаа гарлаа 😢'],
  ])('%s: says what is wrong', async (_name, connected, error, text) => {
    // Rendered first, because a report reaches only the watchers registered by then.
    renderWithProviders(<ErrorScreen error={error} />);
    await report(connected);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a screen failed offline says so, and shows its data once the connection is back', async () => {
    const client = createQueryClient({ queries: { retry: false } });
    stop = refetchWhenBackOnline(client);
    let online = false;
    function Screen() {
      const feed = useQuery({
        queryKey: ['getHome'],
        queryFn: async () => {
          if (!online) throw noAnswer();
          return 'Шинэ гаргалтууд';
        },
      });
      if (feed.isError) return <ErrorScreen error={feed.error} onRetry={() => void feed.refetch()} />;
      return <Text>{feed.data ?? 'loading'}</Text>;
    }
    renderWithProviders(<Screen />, { queryClient: client });
    await report(false);
    expect(await screen.findByText('Интернэт холболтоо шалгана уу')).toBeTruthy();
    // Set before the report, as the refetch it sets off reads this flag and would fail again.
    // Nothing presses retry, so the text can only come from that refetch.
    online = true;
    await report(true);
    expect(await screen.findByText('Шинэ гаргалтууд', {}, { timeout: 2000 })).toBeTruthy();
  });
});
