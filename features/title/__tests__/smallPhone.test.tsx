/**
 * The title page on a small phone: the read action stays in view with the chapter count, the
 * back control gets a bar of its own once the page scrolls, and a page opened from outside the
 * app goes home by its back control.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import * as ops from '@/service/operations';
import { decodeMangaDetail } from '@/service/records';
import { renderRoutes, renderWithProviders } from '@/test-utils';

import MangaScreen from '../MangaScreen';
import { chapter, signedOutOnTitle, titlePayload, titleRoutes } from './fixtures';

jest.mock('@/service/operations');
const mocked = jest.mocked(ops);

beforeEach(() => signedOutOnTitle(mocked, null));

async function showTitle(manga: Record<string, unknown> = {}) {
  mocked.getManga.mockResolvedValue(decodeMangaDetail(titlePayload(manga)));
  renderWithProviders(<MangaScreen id="7" />);
  await screen.findByText('Дэлгэрэнгүй');
}

/** The page's own vertical scroll view (the tags row scrolls sideways). */
const page = () => screen.UNSAFE_getAllByType(ScrollView).find((s) => !s.props.horizontal)!;
const inPage = (node: { parent: unknown }) => {
  for (let n = node as { parent: unknown } | null; n; n = n.parent as typeof n) if (n === page()) return true;
  return false;
};

describe('the read bar', () => {
  it.each([
    ['a title with two chapters', [chapter(1), chapter(2)], '2 бүлэг', 'Унших : 1'],
    ['a title without chapters', [], '0 бүлэг', 'Унших '],
  ])('%s: the count, home and the read button, outside the scrolling page', async (_case, chapters, count, label) => {
    await showTitle({ chapters });
    const read = screen.getByRole(chapters.length ? 'link' : 'button', { name: label });
    for (const node of [screen.getByText(count), screen.getByRole('link', { name: 'Нүүр' }), read])
      expect(inPage(node)).toBe(false);
    // The chapters themselves scroll with the page.
    if (chapters.length) expect(inPage(screen.getByText('Бүлэг: 2'))).toBe(true);
  });
});

describe('the back control', () => {
  const nameCount = () => screen.queryAllByText('Сүүдрийн анчин', { includeHiddenElements: true }).length;
  const scrollTo = (y: number) =>
    act(() =>
      fireEvent.scroll(page(), { nativeEvent: { contentOffset: { x: 0, y }, contentSize: {}, layoutMeasurement: {} } }),
    );

  it('gets a bar of its own, holding the name, while the page is scrolled', async () => {
    await showTitle();
    expect(nameCount()).toBe(1);
    scrollTo(300);
    expect(nameCount()).toBe(2);
    // The bar's copy of the name is not read out a second time.
    expect(screen.getAllByText('Сүүдрийн анчин')).toHaveLength(1);
    scrollTo(0);
    expect(nameCount()).toBe(1);
  });

  it('opened from a link outside the app, with nothing to go back to, leads home', async () => {
    mocked.getManga.mockResolvedValue(decodeMangaDetail(titlePayload()));
    renderRoutes(titleRoutes(), { initialUrl: '/manga/7' });
    fireEvent.press(await screen.findByRole('button', { name: 'Буцах' }));
    expect(await screen.findByText('home screen')).toBeTruthy();
  });
});
