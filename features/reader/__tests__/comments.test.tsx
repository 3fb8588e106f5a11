/*
 * Drives the comment sheet through rendered routes, with the service operations replaced by mocks,
 * and checks the thread, writing, deleting and the close bar from what is on screen. Before each
 * test the mocks are reset and given a signed-in user with id 7, a chapter and four comments; a
 * test then overrides the answers it cares about. An override has to be in place before the render
 * or press that causes the read, since the screens ask as soon as they mount or a write succeeds.
 * Deferred answers hold a request open so that the pending state can be looked at before it
 * settles.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import ChapterReadScreen from '@/routes/chapter/[id]';
import CommentsModal from '@/routes/comment_modal';
import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { deferred, renderRoutes, resetModuleMocks } from '@/test-utils';
import { push } from '@/ui/navigation';

import { buildThread } from '../thread';
import { chapterDetail, commentList, pages, userDetail } from './fixtures';

// Jest's Babel transform hoists this call above the imports, so the screens imported above receive
// the mocked operations too, not only this test.
jest.mock('@/service/operations');
const api = jest.mocked(ops);

const by = (id: number, name: string) => ({ id, name });
// A (top-level), B (reply to A), C (top-level), D (reply to A), received in that order.
const THREAD = [
  { id: 1, parentId: null, comment: 'A', user: by(7, 'Бат'), createdAt: '2024-03-05T14:07:00' },
  { id: 2, parentId: 1, comment: 'B', user: by(8, 'Сараа'), createdAt: '2024-03-05T15:00:00' },
  { id: 3, parentId: null, comment: 'C', user: by(8, 'Сараа'), createdAt: '2024-03-06T09:30:00' },
  { id: 4, parentId: 1, comment: 'D', user: by(7, 'Бат'), createdAt: '2024-03-06T10:00:00' },
];

/** The sheet on its own (first screen), or over a chapter screen as the overlay opens it. */
function openSheet(over: 'nothing' | 'chapter' = 'chapter') {
  // The address carries the id when the sheet stands alone, so nothing lies beneath it; otherwise
  // the app starts at the index and the sheet is pushed later.
  const result = renderRoutes(
    {
      index: () => <Text>screen below</Text>,
      'chapter/[id]': ChapterReadScreen,
      comment_modal: CommentsModal,
    },
    { initialUrl: over === 'nothing' ? '/comment_modal?id=5' : '/' },
  );
  // Each push has its own act, so the chapter is on the stack before the sheet goes over it. The
  // close bar test relies on that order: closing must land on /chapter/5.
  if (over === 'chapter') {
    act(() => push('/chapter/5'));
    act(() => push('/comment_modal', { id: '5' }));
  }
  return result;
}

const indent = (text: string) => {
  // Climbs from the text to its entry and reads the margin from the style, as tests have no real
  // layout to measure. The comparison is with undefined, so a margin of 0 still counts as found.
  // If no ancestor sets a margin, the helper throws.
  let node = screen.getByText(text).parent;
  // The entry is the nearest ancestor with a left margin.
  while (node && StyleSheet.flatten(node.props.style)?.marginLeft === undefined) node = node.parent;
  return StyleSheet.flatten(node!.props.style).marginLeft as number;
};
/**
 * Returns the matching texts in tree order, which stands for the order on screen. The anchors keep
 * 'A' from matching longer texts that contain it. The texts go into the pattern unescaped, so pass
 * only plain ones.
 */
const textsInOrder = (texts: string[]) =>
  screen.getAllByText(new RegExp(`^(${texts.join('|')})$`)).map((n) => n.props.children as string);

beforeEach(() => {
  // The reset comes first, as it would otherwise wipe the answers set below and let call counts
  // from an earlier test leak in.
  resetModuleMocks(api);
  api.getChapter.mockResolvedValue(chapterDetail());
  // Id 7 wrote A and D in THREAD, which is what the tests on "Устгах" count on.
  api.getUserDetail.mockResolvedValue(userDetail({ id: 7 }));
  api.getChapterContent.mockResolvedValue(pages([[800, 1200]]));
  api.getChapterComments.mockResolvedValue(commentList(THREAD));
  api.createChapterComment.mockResolvedValue(undefined);
  api.deleteChapterComment.mockResolvedValue(undefined);
});

describe('the thread', () => {
  it('puts replies under their top-level comment, in the order received, and leaves orphans out', () => {
    const orphan = { id: 9, parentId: 42, comment: 'orphan', user: by(1, 'x'), createdAt: null };
    // Its parent, 2, is in the list but is itself a reply. Only replies to a top-level comment are
    // placed, so this one is left out just like the orphan whose parent 42 does not exist.
    const replyToReply = { id: 10, parentId: 2, comment: 'deeper', user: by(1, 'x'), createdAt: null };
    const thread = buildThread(commentList([...THREAD, orphan, replyToReply]).comments);
    expect(thread.map((e) => [e.comment.comment, e.isReply])).toEqual([
      ['A', false],
      ['B', true],
      ['D', true],
      ['C', false],
    ]);
  });

  it('shows A, B and D indented, then C, each with its author and date', async () => {
    openSheet();
    await screen.findByText('A');
    expect(textsInOrder(['A', 'B', 'C', 'D'])).toEqual(['A', 'B', 'D', 'C']);
    expect(indent('B') - indent('A')).toBe(20);
    expect(indent('D')).toBe(indent('B'));
    expect(indent('C')).toBe(indent('A'));
    // A's 14:07 on 2024-03-05 is shown with a two-digit year and a twelve-hour clock, without an
    // am or pm mark.
    expect(screen.getByText('24.03.05 02:07')).toBeTruthy();
  });

  it('builds only the entries near the screen of a long thread, the first ones in thread order', async () => {
    // 1,000 top-level comments, each answered twice, the answers received after all of them.
    const top = Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1,
      parentId: null,
      comment: `c${i + 1}`,
      user: by(8, 'Сараа'),
      createdAt: null,
    }));
    // The ids stay unique: top-level comments use 1 to 1000, first answers 1001 to 2000 and second
    // answers 2001 to 3000.
    const replies = top.flatMap((c) =>
      [1, 2].map((k) => ({
        id: 1000 * k + c.id,
        parentId: c.id,
        comment: `c${c.id}.${k}`,
        user: by(7, 'Бат'),
        createdAt: null,
      })),
    );
    api.getChapterComments.mockResolvedValue(commentList([...top, ...replies]));
    openSheet('nothing');
    await screen.findByText('c1');
    const built = screen.getAllByText(/^c\d+(\.\d)?$/).map((n) => n.props.children as string);
    // Out of 3,000 entries fewer than 100 may be built, so the list has to render lazily. The next
    // check tells thread order from received order, which would begin c1, c2, c3.
    expect(built.length).toBeLessThan(100);
    expect(built.slice(0, 6)).toEqual(['c1', 'c1.1', 'c1.2', 'c2', 'c2.1', 'c2.2']);
  });

  it('offers "Хариулах" on top-level comments only and "Устгах" on the user\'s own only', async () => {
    openSheet();
    await screen.findByText('A');
    // A and C are top-level; A and D are the user's (id 7).
    expect(screen.getAllByText('Хариулах')).toHaveLength(2);
    expect(screen.getAllByText('Устгах')).toHaveLength(2);
  });

  it('offers no "Устгах" to a signed-out reader, but still "Хариулах" and the form', async () => {
    api.getUserDetail.mockRejectedValue(new ServiceFailure('answer', 401, null));
    openSheet('nothing');
    await screen.findByText('A');
    // Lets the rejected user request settle, so that the missing "Устгах" is the result of the
    // refusal and not of an answer still to come.
    await act(async () => {});
    expect(screen.queryByText('Устгах')).toBeNull();
    expect(screen.getAllByText('Хариулах')).toHaveLength(2);
    expect(screen.getByPlaceholderText('Сэтгэгдэл үлдээх')).toBeTruthy();
  });

  it('shows "No comments yet 🍃" for an empty list, together with the loading widget while it is fetched again', async () => {
    api.getChapterComments.mockResolvedValue(commentList([]));
    openSheet('nothing');
    expect(await screen.findByText('No comments yet 🍃')).toBeTruthy();
    // The second read is held open. Sending the empty form succeeds at once and causes that read,
    // so the loading widget and the empty text can be seen together.
    const again = deferred<ReturnType<typeof commentList>>();
    api.getChapterComments.mockReturnValue(again.promise);
    fireEvent.press(screen.getByLabelText('Илгээх'));
    expect(await screen.findByLabelText('Ачаалж байна')).toBeTruthy();
    expect(screen.getByText('No comments yet 🍃')).toBeTruthy();
    await act(async () => again.resolve(commentList([])));
  });

  it('shows neither loading, thread nor empty text when the list fails; the form stays', async () => {
    api.getChapterComments.mockRejectedValue(new ServiceFailure('no-answer', null, null));
    openSheet('nothing');
    // Waits for the request first: a missing loading widget would prove nothing if the fetch had
    // not yet begun.
    await waitFor(() => expect(api.getChapterComments).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByLabelText('Ачаалж байна')).toBeNull());
    expect(screen.queryByText('No comments yet 🍃')).toBeNull();
    expect(screen.getByPlaceholderText('Сэтгэгдэл үлдээх')).toBeTruthy();
  });
});

describe('writing', () => {
  it('sends from the bottom form with no parent, exactly as typed, and empties the field at once', async () => {
    const answer = deferred<void>();
    api.createChapterComment.mockReturnValue(answer.promise);
    openSheet();
    await screen.findByText('A');
    fireEvent.changeText(screen.getByPlaceholderText('Сэтгэгдэл үлдээх'), '  Гайхалтай!  ');
    fireEvent.press(screen.getByLabelText('Илгээх'));
    // The placeholder changes while the send is pending, so finding the field by it also proves
    // that the value was emptied before the answer came.
    const field = await screen.findByPlaceholderText('Илгээж байна....');
    expect(field.props.value).toBe('');
    // Compares just the first argument of the first call. The spaces around the text must survive,
    // and the id from the address, '5', must arrive as the number 5.
    expect(api.createChapterComment.mock.calls[0][0]).toEqual({
      chapterId: 5,
      comment: '  Гайхалтай!  ',
      parentId: null,
    });
    await act(async () => answer.resolve());
    expect(await screen.findByPlaceholderText('Сэтгэгдэл үлдээх')).toBeTruthy();
  });

  it('sends an empty comment like any other', async () => {
    openSheet();
    await screen.findByText('A');
    fireEvent.press(screen.getByLabelText('Илгээх'));
    await waitFor(() =>
      expect(api.createChapterComment.mock.calls[0][0]).toEqual({ chapterId: 5, comment: '', parentId: null }),
    );
  });

  it('answers a top-level comment with its id as the parent', async () => {
    openSheet();
    await screen.findByText('C');
    // The second "Хариулах" belongs to C (id 3).
    fireEvent.press(screen.getAllByText('Хариулах')[1]);
    fireEvent.changeText(screen.getByPlaceholderText('Хариулах'), 'Тийм ээ');
    // Two forms are open now. The reply form under C comes first in the tree and the bottom form
    // last, so index 0 sends the reply.
    const sendButtons = screen.getAllByLabelText('Илгээх');
    fireEvent.press(sendButtons[0]);
    await waitFor(() =>
      expect(api.createChapterComment.mock.calls[0][0]).toEqual({ chapterId: 5, comment: 'Тийм ээ', parentId: 3 }),
    );
  });

  it("a new comment refreshes the list and the count on the overlay's comments button", async () => {
    renderRoutes(
      { index: () => <Text>screen below</Text>, 'chapter/[id]': ChapterReadScreen, comment_modal: CommentsModal },
      { initialUrl: '/' },
    );
    act(() => push('/chapter/5'));
    // The label may be the bare word or the word followed by a space and more, so the pattern
    // accepts both.
    fireEvent.press(await screen.findByLabelText(/^Сэтгэгдэл( |$)/));
    await screen.findByText('A');
    // The overlay lies under the sheet, hidden from accessibility but still drawn.
    expect(screen.getByText('4', { includeHiddenElements: true })).toBeTruthy();
    const added = { id: 11, parentId: null, comment: 'E', user: by(7, 'Бат'), createdAt: null };
    // Set before the press, because the refetch after the send reads this answer. E appears
    // through the new list alone: the form is sent empty.
    api.getChapterComments.mockResolvedValue(commentList([...THREAD, added]));
    fireEvent.press(screen.getAllByLabelText('Илгээх').at(-1)!);
    expect(await screen.findByText('E')).toBeTruthy();
    // The count includes replies: four comments in THREAD, then five with E.
    expect(screen.getByText('5', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('deleting', () => {
  it('replaces the comment with the loading widget while pending; it is gone after the new list', async () => {
    const answer = deferred<void>();
    api.deleteChapterComment.mockReturnValue(answer.promise);
    openSheet();
    await screen.findByText('D');
    // The user's own comments appear as A, then D, so index 1 is D, whose id 4 is checked below.
    fireEvent.press(screen.getAllByText('Устгах')[1]);
    await waitFor(() => expect(screen.queryByText('D')).toBeNull());
    expect(screen.getByLabelText('Ачаалж байна')).toBeTruthy();
    expect(api.deleteChapterComment.mock.calls[0][0]).toBe(4);
    // The shorter list must be ready before the delete resolves, or the refetch would bring D
    // back.
    api.getChapterComments.mockResolvedValue(commentList(THREAD.filter((c) => c.id !== 4)));
    await act(async () => answer.resolve());
    await waitFor(() => expect(screen.queryByLabelText('Ачаалж байна')).toBeNull());
    expect(screen.queryByText('D')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('shows the comment again, unchanged, when the delete fails', async () => {
    api.deleteChapterComment.mockRejectedValue(new ServiceFailure('answer', 500, null));
    openSheet();
    await screen.findByText('D');
    // Taken before the press, so the final check shows that a failed delete causes no further read
    // of the list.
    const fetches = api.getChapterComments.mock.calls.length;
    fireEvent.press(screen.getAllByText('Устгах')[1]);
    await waitFor(() => expect(api.deleteChapterComment).toHaveBeenCalled());
    expect(await screen.findByText('D')).toBeTruthy();
    expect(api.getChapterComments).toHaveBeenCalledTimes(fetches);
  });
});

describe('the close bar', () => {
  it('is there over the chapter screen and closes the sheet', async () => {
    openSheet();
    await screen.findByText('A');
    fireEvent.press(screen.getByLabelText('Хаах'));
    // Closing goes back one step, to the chapter beneath, and not to the index screen.
    await waitFor(() => expect(screen).toHavePathname('/chapter/5'));
    expect(screen.queryByText('Хариулах')).toBeNull();
  });

  it('is absent when the sheet is the first screen', async () => {
    openSheet('nothing');
    await screen.findByText('A');
    expect(screen.queryByLabelText('Хаах')).toBeNull();
  });

  it.each([
    ['no id', '/comment_modal'],
    ['an id that is not a number', '/comment_modal?id=abc'],
  ])('with %s the sheet fetches nothing and offers no form', async (_case, url) => {
    renderRoutes({ comment_modal: CommentsModal, index: () => null }, { initialUrl: url });
    // Gives effects and promises a turn, so that a fetch wrongly started for a bad id would be
    // recorded before the check.
    await act(async () => {});
    expect(api.getChapterComments).not.toHaveBeenCalled();
    expect(screen.queryByPlaceholderText('Сэтгэгдэл үлдээх')).toBeNull();
  });
});
