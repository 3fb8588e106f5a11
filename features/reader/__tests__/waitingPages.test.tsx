import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { ScrollView, Text } from 'react-native';

import ChapterReadScreen from '@/routes/chapter/[id]';
import * as ops from '@/service/operations';
import { renderRoutes, resetModuleMocks } from '@/test-utils';
import { push } from '@/ui/navigation';

import { chapterDetail, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

beforeEach(() => {
  resetModuleMocks(api);
  api.getChapter.mockResolvedValue(chapterDetail());
  api.getUserDetail.mockResolvedValue(userDetail());
  api.getChapterContent.mockResolvedValue(
    pages([
      [800, 1200],
      [800, 1200],
      [800, 1200],
    ]),
  );
  api.getChapterComments.mockResolvedValue({ comments: [] });
});
afterEach(() => jest.restoreAllMocks());

async function open() {
  renderRoutes({ index: () => <Text>screen below</Text>, 'chapter/[id]': ChapterReadScreen }, { initialUrl: '/' });
  act(() => push('/chapter/5'));
  // The router's test renderer turns fake timers on; the list builds its later rows on real ones.
  jest.useRealTimers();
  await screen.findByLabelText('Хуудас 1');
  // The list gets a size, as the layout pass would, and builds the rows in its window.
  const list = screen.UNSAFE_getAllByType(ScrollView).find((v) => !v.props.horizontal)!;
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 844 } } });
  fireEvent(list, 'contentSizeChange', 400, 20000);
  await act(() => new Promise((ok) => setTimeout(ok, 150)));
}
const waiting = (n: number) => within(screen.getByLabelText(`Хуудас ${n}`)).queryByLabelText('Хуудас ачаалж байна');

describe('a page on its way', () => {
  it('shows its number and a small spinner on the dark surface until its picture is drawn over it', async () => {
    // The first page comes; the second is still on its way.
    jest
      .spyOn(ExpoImage, 'prefetch')
      .mockImplementation(async (url) => (String(url).endsWith('001.png') ? true : new Promise<boolean>(() => {})));
    await open();
    await screen.findByLabelText('Хуудас 2');
    expect(waiting(2)).not.toBeNull();
    expect(within(screen.getByLabelText('Хуудас 2')).getByText('2')).toBeTruthy();
    // Page 1's picture is drawn: its waiting look goes.
    const first = screen.UNSAFE_root.findAll((n) => typeof n.props.onLoadEnd === 'function')[0];
    act(() => first.props.onLoadEnd());
    await waitFor(() => expect(waiting(1)).toBeNull());
    expect(waiting(2)).not.toBeNull();
  });

  it('a page that failed shows its retry, without the spinner', async () => {
    jest.spyOn(ExpoImage, 'prefetch').mockImplementation(async (url) => String(url).endsWith('001.png'));
    await open();
    const retry = await screen.findByLabelText('Хуудас 2-г дахин ачаалах');
    expect(waiting(2)).toBeNull();
    fireEvent.press(retry);
  });
});
