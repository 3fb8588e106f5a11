import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { createRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet } from 'react-native';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { deferred, renderWithProviders, resetModuleMocks } from '@/test-utils';
import { colors } from '@/ui/theme';

import { ChapterImages } from '../ChapterImages';
import { listedPageCount, pageWidth, rowHeight, rowOffsets } from '../pages';
import type { ReaderScrollView } from '../scrolling';
import { pages } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

// The window is read once at start; here each test picks the width it reads.
let mockWindowWidth = 400;
jest.mock('@/ui/metrics', () => ({
  get windowWidth() {
    return mockWindowWidth;
  },
  windowHeight: 844,
}));

function Reader({ chapterId = 5, onShow }: { chapterId?: number; onShow?: (shown: boolean) => void }) {
  const [showActions, setShowActions] = useState(true);
  onShow?.(showActions);
  return (
    <ChapterImages
      chapterId={chapterId}
      showActions={showActions}
      setShowActions={setShowActions}
      scrollRef={createRef<ReaderScrollView>()}
    />
  );
}

/** The pictures drawn in the rows (a row draws its picture once the loader has it). */
const pageImages = () =>
  screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.props.source?.uri === 'string' &&
      n.props.source.uri.includes('/uploads/chapter/') &&
      typeof n.props.onLoadEnd === 'function',
  );
const drawnUris = () => [...new Set(pageImages().map((n) => n.props.source.uri as string))];
const listedRows = () => screen.queryAllByLabelText(/^Хуудас \d+$/).map((n) => n.props.accessibilityLabel as string);
/**
 * The list builds its rows in batches, a moment (50 ms) after its data grows: a test whose last
 * step grew the strip waits for that batch, or it lands after the test, outside act.
 */
const listBatch = () => act(() => new Promise((ok) => setTimeout(ok, 120)));
const splashShown = () => screen.queryByLabelText('Бүлэг ачаалж байна') !== null;

/** The loader's requests, each settled from the test: true when the picture came, false when it failed. */
let fetches: { uri: string; settle: (ok: boolean) => Promise<void> }[] = [];
const fetched = () => fetches.map((f) => f.uri);
async function settle(uri: string, ok = true) {
  const f = fetches.find((x) => x.uri === uri);
  if (!f) throw new Error(`${uri} was not asked for; asked: ${fetched().join(', ')}`);
  await f.settle(ok);
}
/** Gives the list a size, as the layout pass would, so it builds the rows that come into its window. */
function layOut() {
  const list = screen.UNSAFE_getByType(ScrollView);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 844 } } });
  fireEvent(list, 'contentSizeChange', 400, 20000);
}
const page = (n: number) => `http://127.0.0.1:8080//uploads/chapter/t1-c5/${String(n).padStart(3, '0')}.png`;

beforeEach(() => {
  mockWindowWidth = 400;
  resetModuleMocks(api);
  fetches = [];
  jest.spyOn(ExpoImage, 'prefetch').mockImplementation((uri) => {
    let answer!: (ok: boolean) => void;
    const promise = new Promise<boolean>((ok) => (answer = ok));
    fetches.push({ uri: String(uri), settle: (ok) => act(async () => answer(ok)) });
    return promise;
  });
});

describe('page sizes', () => {
  it.each([
    ['a 400-wide window', 400, [80, 120], { width: 400, height: 600 }],
    ['an 800-wide window (pages stop at 600)', 800, [80, 120], { width: 600, height: 900 }],
    ['a page with no width: a square until its picture tells', 400, [0, 120], { width: 400, height: 400 }],
    ['a page with no height', 400, [80, null], { width: 400, height: 400 }],
  ])('%s', async (_case, windowWidth, [w, h], box) => {
    mockWindowWidth = windowWidth;
    api.getChapterContent.mockResolvedValue(pages([[w as number, h as number]]));
    renderWithProviders(<Reader />);
    const row = await screen.findByLabelText('Хуудас 1');
    // The dark box of the page's size, centred in a full-width row.
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ alignItems: 'center' });
    const boxNode = row.children[0];
    const boxStyle = typeof boxNode === 'string' ? {} : StyleSheet.flatten(boxNode.props.style);
    expect(boxStyle).toMatchObject({ ...box, backgroundColor: colors.readRow });
    await listBatch();
  });

  it("a page without a size takes its picture's proportions once the picture is in", async () => {
    api.getChapterContent.mockResolvedValue(pages([[0, 0]]));
    renderWithProviders(<Reader />);
    await screen.findByLabelText('Хуудас 1');
    await settle(page(1));
    act(() =>
      pageImages()[0].props.onLoad({
        cacheType: 'none',
        source: { url: page(1), width: 200, height: 500, mediaType: null },
      }),
    );
    expect(StyleSheet.flatten(pageImages()[0].props.style)).toMatchObject({ width: 400, height: 1000 });
    await listBatch();
  });

  it('row offsets follow the records and the measured pages', () => {
    const images = pages([
      [100, 150],
      [0, 0],
      [200, 100],
    ]).images;
    expect(rowOffsets(images, pageWidth(400), {})).toEqual([0, 600, 1000, 1200]);
    expect(rowOffsets(images, pageWidth(400), { 1: 50 })).toEqual([0, 600, 650, 850]);
    expect(rowHeight(images[0], pageWidth(1000))).toBe(900);
  });
});

describe('progressive loading', () => {
  it('asks for the first page alone, then keeps three on their way in reading order, a failed one ending too', async () => {
    api.getChapterContent.mockResolvedValue(
      pages([
        [800, 1200],
        [800, 1200],
        [800, 1200],
        [800, 1200],
        [800, 1200],
        [800, 1200],
      ]),
    );
    renderWithProviders(<Reader />);
    await screen.findByLabelText('Хуудас 1');
    layOut();
    const rows = async (n: number) => {
      await listBatch();
      expect(listedRows()).toEqual(Array.from({ length: n }, (_, i) => `Хуудас ${i + 1}`));
    };
    await rows(1);
    expect(fetched()).toEqual([page(1)]);
    expect(drawnUris()).toEqual([]);
    expect(splashShown()).toBe(true);

    await settle(page(1));
    // Each page asked for joins the strip: its row is there, red, while its picture is on its way.
    await rows(4);
    expect(fetched()).toEqual([page(1), page(2), page(3), page(4)]);
    // The splash gives way once the first picture is drawn, not before: no red flash.
    expect(splashShown()).toBe(true);
    act(() =>
      pageImages()
        .find((n) => n.props.source.uri === page(1))!
        .props.onLoadEnd(),
    );
    expect(splashShown()).toBe(false);

    // Page 3 comes before page 2: the next page leaves at once, in reading order.
    await settle(page(3));
    await rows(5);
    expect(fetched()).toEqual([page(1), page(2), page(3), page(4), page(5)]);
    expect(drawnUris()).toEqual([page(1), page(3)]);
    // Page 2 fails: it counts as ended, so the last page leaves; page 2 stays a red box.
    await settle(page(2), false);
    await rows(6);
    expect(fetched()).toHaveLength(6);
    expect(screen.getByLabelText('Хуудас 2-г дахин ачаалах')).toBeTruthy();
    // A row drawn again after scrolling back asks the loader for nothing.
    act(() => pageImages()[0].props.onLoadEnd());
    expect(fetched()).toHaveLength(6);

    await settle(page(4));
    await settle(page(5));
    await settle(page(6));
    // The last page ends the strip and the loader.
    expect(fetched()).toHaveLength(6);
    expect(drawnUris()).toEqual([page(1), page(3), page(4), page(5), page(6)]);
    await listBatch();
  });

  it('keeps loading ahead of the reader although the list builds only the rows near the screen', async () => {
    api.getChapterContent.mockResolvedValue(pages(Array.from({ length: 40 }, () => [800, 1200] as [number, number])));
    renderWithProviders(<Reader />);
    await screen.findByLabelText('Хуудас 1');
    layOut();
    for (let n = 1; n <= 40; n++) await settle(page(n));
    expect(fetched()).toHaveLength(40);
    // Far fewer rows are built than the chapter has.
    expect(listedRows().length).toBeLessThan(20);
    await listBatch();
  });

  it('takes the splash away at once when the first page fails', async () => {
    api.getChapterContent.mockResolvedValue(
      pages([
        [800, 1200],
        [800, 1200],
      ]),
    );
    renderWithProviders(<Reader />);
    await screen.findByLabelText('Хуудас 1');
    await settle(page(1), false);
    expect(splashShown()).toBe(false);
    expect(drawnUris()).toEqual([]);
    await listBatch();
  });

  it.each([
    ['an empty page list', { imagesDir: 'x', images: [] }],
    ['no page list at all', { imagesDir: 'x' }],
  ])('%s keeps the splash, with no page', async (_case, payload) => {
    api.getChapterContent.mockResolvedValue(require('@/service/records').decodeChapterContent(payload));
    renderWithProviders(<Reader />);
    expect(await screen.findByLabelText('Бүлэг ачаалж байна')).toBeTruthy();
    expect(listedRows()).toHaveLength(0);
    expect(fetched()).toHaveLength(0);
  });

  it('shows nothing before the content, and stays empty when it fails', async () => {
    const content = deferred<ReturnType<typeof pages>>();
    api.getChapterContent.mockReturnValue(content.promise);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderWithProviders(<Reader />);
    const nothing = () => {
      expect(splashShown()).toBe(false);
      expect(screen.UNSAFE_queryAllByType(FlatList)).toHaveLength(0);
    };
    nothing();
    await act(async () => content.reject(new ServiceFailure('answer', 403, { message: 'VIP' })));
    nothing();
    expect(log).toHaveBeenCalledWith('error: chapter content 5 failed: 403');
    expect(api.getChapterContent).toHaveBeenCalledTimes(1);
  });

  it('drops an answer for a chapter it no longer shows, and one that arrives after it closed', async () => {
    const first = deferred<ReturnType<typeof pages>>();
    const second = deferred<ReturnType<typeof pages>>();
    api.getChapterContent.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    let show: (id: number | null) => void = () => {};
    function Host() {
      const [id, setId] = useState<number | null>(5);
      show = setId;
      return id === null ? null : <Reader chapterId={id} />;
    }
    renderWithProviders(<Host />);
    act(() => show(6));
    await act(async () => second.resolve(pages([[800, 1200]], 'chapter-6')));
    await act(async () => first.resolve(pages([[800, 1200]], 'chapter-5')));
    expect(fetched()).toEqual(['http://127.0.0.1:8080//uploads/chapter/chapter-6/001.png']);

    const late = deferred<ReturnType<typeof pages>>();
    api.getChapterContent.mockReturnValueOnce(late.promise);
    act(() => show(7));
    act(() => show(null));
    await act(async () => late.resolve(pages([[800, 1200]], 'chapter-7')));
    api.getChapterContent.mockReturnValue(new Promise(() => {}));
    act(() => show(8));
    // The reader for chapter 8 is a new one: nothing of chapter 7's late answer reached it.
    expect(listedRows()).toHaveLength(0);
    expect(fetched().some((u) => u.includes('chapter-7'))).toBe(false);
  });
});

describe('taps and scrolls', () => {
  it('a tap on a page flips the overlay; any scroll hides it; the splash ignores taps', async () => {
    api.getChapterContent.mockResolvedValue(pages([[800, 1200]]));
    let shown = true;
    renderWithProviders(<Reader onShow={(s) => (shown = s)} />);
    fireEvent.press(await screen.findByLabelText('Хуудас 1'));
    expect(shown).toBe(false);
    fireEvent.press(screen.getByLabelText('Хуудас 1'));
    expect(shown).toBe(true);
    expect(screen.getByLabelText('Бүлэг ачаалж байна').props.onPress).toBeUndefined();
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: { contentOffset: { x: 0, y: 1 } } });
    expect(shown).toBe(false);
    await listBatch();
  });
});

describe('listedPageCount', () => {
  it.each([
    [5, 0, 1],
    [5, 3, 3],
    [5, 9, 5],
    [0, 0, 0],
  ])('of %s pages with %s asked for lists %s', (total, requested, listed) => {
    expect(listedPageCount(total, requested)).toBe(listed);
  });
});
