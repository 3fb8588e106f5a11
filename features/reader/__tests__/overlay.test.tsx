/*
 * Exercises the reader's overlay: the shortened name, the like heart, the previous and next
 * buttons, the chapter strip and the ways out. cutName and shownLiked are checked as plain
 * functions. Most other tests call open, which mounts real routes and pushes the chapter over a
 * small index screen, so that leaving has a visible place to land. The mocked answers set before
 * each test describe chapter 5, not yet liked by user 7; a test that needs others sets them before
 * it opens the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import ChapterReadScreen from '@/routes/chapter/[id]';
import CommentsModal from '@/routes/comment_modal';
import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { keys } from '@/service/queryKeys';
import { createTestQueryClient, deferred, renderRoutes, renderWithProviders, resetModuleMocks } from '@/test-utils';
import { push } from '@/ui/navigation';

import { Overlay } from '../Overlay';
import { cutName, shownLiked } from '../overlayModel';
import { chapterDetail, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

function open(path = '/chapter/5') {
  const result = renderRoutes(
    {
      index: () => <Text>screen below</Text>,
      'chapter/[id]': ChapterReadScreen,
      comment_modal: CommentsModal,
    },
    { initialUrl: '/' },
  );
  // Pushed on top of `/` and not used as the initial address, so that the stack has a screen to go
  // back to.
  act(() => push(path));
  return result;
}

// The end of the chapter, under the overlay, has a heart of its own: the overlay's is the last drawn.
const heartColour = () => screen.UNSAFE_root.findAll((n) => n.props.name === 'heart-outlined').at(-1)!.props.color;
/**
 * The pattern accepts the label alone or followed by a space and more text, so it matches whether
 * or not something is added after the word.
 */
const overlayHeart = () => screen.getAllByLabelText(/^Лайк( |$)/).at(-1)!;
/**
 * A style without an opacity is drawn opaque, hence the fallback to 1.
 */
const opacityOf = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style)?.opacity ?? 1;

beforeEach(() => {
  resetModuleMocks(api);
  api.getChapter.mockResolvedValue(chapterDetail());
  // The id matters: the tests give likes to user 7 to make the chapter one this user has liked.
  api.getUserDetail.mockResolvedValue(userDetail({ id: 7 }));
  api.getChapterContent.mockResolvedValue(pages([[800, 1200]]));
  api.getChapterComments.mockResolvedValue({ comments: [] });
  api.mutateChapterLike.mockResolvedValue(undefined);
});

describe('the chapter name', () => {
  it.each([
    ['exactly 20 characters', 'Хар шидтэний буцалт1', 'Хар шидтэний буцалт1'],
    ['21 characters', 'Хар шидтэний буцалт12', 'Хар шидтэний буцалт1..'],
    ['a short one', 'Нэг', 'Нэг'],
    ['none', null, ''],
  ])('%s', (_case, name, shown) => {
    // Twenty characters pass unchanged. With 21, the first 20 are kept and two dots added, so the
    // shown text can be 22 long; null becomes an empty string.
    expect(cutName(name)).toBe(shown);
  });

  it('is shown cut in the top bar, and tapping it goes back', async () => {
    api.getChapter.mockResolvedValue(chapterDetail({ name: 'Хар шидтэний буцалт12' }));
    open();
    expect(await screen.findByText('Хар шидтэний буцалт1..')).toBeTruthy();
    // The control is named by what it shows: the way back and the chapter's name.
    fireEvent.press(screen.getByLabelText('Буцах: Хар шидтэний буцалт1..'));
    expect(await screen.findByText('screen below')).toBeTruthy();
  });
});

describe('the like heart', () => {
  it.each([
    ['the user among the likes', [{ userId: 3 }, { userId: 7 }], 7, false, true],
    ['the user not among them', [{ userId: 3 }], 7, false, false],
    ['a like without a user, and no signed-in id', [{ userId: null }], null, false, false],
    ['liked, with a request on its way', [{ userId: 7 }], 7, true, false],
    ['not liked, with a request on its way', [], 7, true, true],
  ])('%s', (_case, likes, userId, pending, liked) => {
    // A request on its way flips what the list says: user 7 among the likes with one pending shows
    // as not liked. A like with a null user must not match a null signed-in id, although the two
    // values are equal.
    expect(shownLiked(likes, userId, pending)).toBe(liked);
  });

  it('turns white at once when a liked chapter is tapped, and sends the unlike', async () => {
    api.getChapter.mockResolvedValue(chapterDetail({ likes: [{ userId: 7 }, { userId: 9 }] }));
    // Left unanswered, so the heart can't have turned white because of a finished request.
    const answer = deferred<void>();
    api.mutateChapterLike.mockReturnValue(answer.promise);
    open();
    // The count of two likes appears once the chapter has loaded; before that there may be no
    // heart to press.
    await screen.findAllByText('2');
    expect(heartColour()).toBe('red');
    fireEvent.press(overlayHeart());
    await waitFor(() => expect(heartColour()).toBe('white'));
    // isLiked carries the state wanted after the tap, not the one before it.
    expect(api.mutateChapterLike.mock.calls[0][0]).toEqual({ chapterId: 5, isLiked: false });
  });

  it('a second tap while the first is on its way sends the value that undoes it', async () => {
    const first = deferred<void>();
    // Neither request is answered during the test, so both taps fall while the first is still
    // under way.
    api.mutateChapterLike.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => {}));
    open();
    await screen.findAllByLabelText(/^Лайк( |$)/);
    fireEvent.press(overlayHeart());
    // Waiting for red makes the second tap start from the flipped state. Pressed sooner, it could
    // still act on the old one and send true again.
    await waitFor(() => expect(heartColour()).toBe('red'));
    fireEvent.press(overlayHeart());
    await waitFor(() => expect(api.mutateChapterLike.mock.calls.map((c) => c[0].isLiked)).toEqual([true, false]));
  });

  it('follows the service: after a like the chapter is fetched again and its count shown', async () => {
    open();
    await screen.findAllByLabelText(/^Лайк( |$)/);
    expect(screen.getAllByText('0').length).toBeGreaterThan(0);
    // Has to be in place before the press: the like itself answers with nothing, and the new list
    // of likes comes with the next read of the chapter.
    api.getChapter.mockResolvedValue(chapterDetail({ likes: [{ userId: 7 }] }));
    fireEvent.press(overlayHeart());
    expect((await screen.findAllByText('1')).length).toBeGreaterThan(0);
    expect(heartColour()).toBe('red');
  });

  it('is not offered, nor the comments button, without a signed-in user; the rest stays', async () => {
    const queryClient = createTestQueryClient();
    api.getUserDetail.mockRejectedValue(new ServiceFailure('answer', 401, null));
    renderWithProviders(<Overlay detail={chapterDetail()} onToTop={() => {}} />, { queryClient });
    // The buttons could also be absent while the user is still loading. Waiting for the query's
    // error state makes the checks below speak of a signed-out user.
    await waitFor(() => expect(queryClient.getQueryState(keys.userDetail())?.status).toBe('error'));
    expect(screen.queryByLabelText(/^Лайк( |$)/)).toBeNull();
    expect(screen.queryByLabelText(/^Сэтгэгдэл( |$)/)).toBeNull();
    for (const label of [/^Буцах/, 'Нүүр', 'Дээш', 'Өмнөх: 4', 'Дараах: 6'])
      expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe('previous and next', () => {
  it.each([
    ['the first chapter', 'Өмнөх', 0.5, '/chapter/5', { prevChapter: null }],
    ['the last chapter', 'Дараах', 0.5, '/chapter/5', { nextChapter: null }],
    ['chapter 5 with 4 before it', 'Өмнөх: 4', 1, '/chapter/4', {}],
    ['chapter 5 with 6 after it', 'Дараах: 6', 1, '/chapter/6', {}],
  ])('%s: "%s" at opacity %s replaces the screen with %s', async (_case, label, opacity, path, rest) => {
    // Answers for whichever id the route asks, so the screen that replaces this one gets its own
    // chapter. `rest` removes a neighbour for the two end cases.
    api.getChapter.mockImplementation(async (id) => chapterDetail({ id: Number(id) }, rest));
    open();
    await screen.findByLabelText(label);
    // At either end the button is faded to half but can still be pressed, and it opens the same
    // chapter again.
    expect(opacityOf(label)).toBe(opacity);
    // Read just before the press, so that exactly one further request can be expected whatever
    // opening the screen took.
    const contentRequests = api.getChapterContent.mock.calls.length;
    fireEvent.press(screen.getByLabelText(label));
    expect(screen).toHavePathname(path);
    // A new chapter screen with a new reader, also for the same chapter.
    await waitFor(() => expect(api.getChapterContent.mock.calls.length).toBe(contentRequests + 1));
    // Replaced, not pushed: back leaves the reader.
    act(() => require('@/ui/navigation').back());
    // One step back has to reach the index screen; had the chapter been pushed, the previous
    // chapter would appear here.
    expect(await screen.findByText('screen below')).toBeTruthy();
  });
});

describe('the chapter strip', () => {
  it('draws the current chapter opaque and unnumbered, the others faded with their number', async () => {
    open();
    await screen.findByLabelText('Бүлэг #5');
    expect(screen.queryByText('#5')).toBeNull();
    expect(screen.getByText('#4')).toBeTruthy();
    expect(screen.getByText('#6')).toBeTruthy();
    // Picks out the tile pictures by their blurhash placeholder. The same picture can match at
    // several levels of the tree, so the Set below reduces the matches to distinct opacities.
    const tileImages = screen.UNSAFE_root.findAll(
      (n) => n.props.placeholder?.blurhash && typeof n.props.style !== 'undefined',
    );
    const opacities = [...new Set(tileImages.map((n) => StyleSheet.flatten(n.props.style).opacity ?? 1))];
    expect(opacities.sort()).toEqual([0.4, 1]);
  });

  it('a tile opens its chapter in place of this one, the current tile too', async () => {
    open();
    fireEvent.press(await screen.findByLabelText('Бүлэг #6'));
    expect(screen).toHavePathname('/chapter/6');
    await waitFor(() => expect(api.getChapter).toHaveBeenCalledWith('6'));
    // The mock returns chapter 5's detail even when asked for 6, so on this path tile 5 is the one
    // drawn as current. Pressing it must still open a chapter.
    fireEvent.press(await screen.findByLabelText('Бүлэг #5'));
    expect(screen).toHavePathname('/chapter/5');
    expect(await screen.findByLabelText('Хуудас 1')).toBeTruthy();
  });
});

describe('the way out', () => {
  it('the home button returns to the first screen of the stack', async () => {
    open();
    fireEvent.press(await screen.findByLabelText('Нүүр'));
    expect(await screen.findByText('screen below')).toBeTruthy();
    // The path is checked along with the text, so the router itself must be back at the start.
    expect(screen).toHavePathname('/');
  });
});
