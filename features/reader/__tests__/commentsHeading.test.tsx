// The comments sheet says what it is before anything else: its heading, with the count once the
// list is in, comes first in reading order, over another screen or opened on its own.
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import CommentsModal from '@/routes/comment_modal';
import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { deferred, renderRoutes, resetModuleMocks } from '@/test-utils';
import { push } from '@/ui/navigation';

import { commentList } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

const comment = (id: number, parentId: number | null = null) => ({
  id,
  parentId,
  comment: `сэтгэгдэл ${id}`,
  user: { id: 7, name: 'Бат' },
  createdAt: '2024-03-05T14:07:00',
});

beforeEach(() => {
  resetModuleMocks(api);
  // A reset mock answers undefined, which the cache refuses as the user detail: a signed-out reader.
  api.getUserDetail.mockRejectedValue(new ServiceFailure('answer', 401, { message: 'Нэвтэрнэ үү' }));
});

function openSheet(over: 'a screen' | 'nothing') {
  renderRoutes(
    { index: () => <Text>screen below</Text>, comment_modal: CommentsModal },
    { initialUrl: over === 'nothing' ? '/comment_modal?id=5' : '/' },
  );
  if (over === 'a screen') act(() => push('/comment_modal', { id: '5' }));
}

/** The sheet's elements a screen reader stops at, in reading order. */
const readingOrder = () =>
  screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && ['header', 'link', 'button'].includes(n.props.accessibilityRole),
  ).map((n) => (n.props.accessibilityRole === 'header' ? `header ${n.props.children}` : n.props.accessibilityLabel));

describe('the heading of the comments sheet', () => {
  it.each([
    ['over a screen', 'a screen', [comment(1), comment(2, 1), comment(3)], 'Сэтгэгдэл (3)'],
    ['opened on its own', 'nothing', [comment(1)], 'Сэтгэгдэл (1)'],
    ['with no comments yet', 'a screen', [], 'Сэтгэгдэл (0)'],
  ] as const)('%s: comes first, with the count of the comments', async (_case, over, comments, heading) => {
    api.getChapterComments.mockResolvedValue(commentList([...comments]));
    openSheet(over);
    expect(await screen.findByRole('header', { name: heading })).toBeTruthy();
    expect(readingOrder()[0]).toBe(`header ${heading}`);
    if (over === 'a screen') expect(readingOrder()).toContain('Хаах');
  });

  it('says what the sheet is while the list is still on its way', async () => {
    const answer = deferred<Awaited<ReturnType<typeof ops.getChapterComments>>>();
    api.getChapterComments.mockReturnValue(answer.promise);
    openSheet('a screen');
    expect(await screen.findByRole('header', { name: 'Сэтгэгдэл' })).toBeTruthy();
    await act(async () => answer.resolve(commentList([comment(1), comment(2)])));
    expect(await screen.findByRole('header', { name: 'Сэтгэгдэл (2)' })).toBeTruthy();
  });
});
