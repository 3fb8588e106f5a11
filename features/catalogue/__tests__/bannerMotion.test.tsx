/**
 * The home banners move by themselves, so they must hold still for whoever is looking at them:
 * while touched, focused or hovered, for users who ask for reduced motion, and by the pause
 * control (WCAG 2.2.2). A move is one animated `scrollTo` of the pager.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';

import { HomeBannerCarousel } from '../HomeBannerCarousel';

const posters = [{ image: 'a.png' }, { image: 'b.png' }, { image: 'c.png' }];

/**
 * The mocked platform query reads this when it is called, so a test that wants reduced motion from
 * the start has to set it before rendering.
 */
let reduceMotion = false;
let motionListener: ((on: boolean) => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  reduceMotion = false;
  motionListener = null;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    listener: (on: boolean) => void,
  ) => {
    // Keeping the component's listener lets a test announce a settings change at a moment of its
    // choosing. Removing the subscription sets it back to null, so a listener cannot leak out of
    // its test.
    motionListener = listener;
    return { remove: () => (motionListener = null) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
});
afterEach(() => jest.useRealTimers());

async function showBanners() {
  render(<HomeBannerCarousel posters={posters} width={390} />);
  // Advancing by 0 ms lets the promised reduced motion answer arrive and its state update settle,
  // while no time passes on the 3 second clock.
  await act(() => jest.advanceTimersByTimeAsync(0));
  const pager = screen.UNSAFE_getByType(ScrollView);
  const moves = pager.instance.scrollTo as jest.Mock;
  moves.mockClear();
  /** Animated moves of the pager during the next `ms` milliseconds. */
  const movesIn = async (ms: number) => {
    // Counts are differences, so one pager can be measured over several spans in a row. Jumps
    // without animation are left out, since they are not the movement a viewer would notice.
    const before = moves.mock.calls.filter(([to]) => to.animated).length;
    await act(() => jest.advanceTimersByTimeAsync(ms));
    return moves.mock.calls.filter(([to]) => to.animated).length - before;
  };
  return { pager, movesIn };
}

const pauseControl = () => screen.getByRole('button', { name: 'Түр зогсоох' });
const isPressed = () => pauseControl().props['aria-pressed'];

describe('the banners', () => {
  it('move on every 3 seconds by themselves', async () => {
    const { movesIn } = await showBanners();
    // Moves fall at 3000, 6000 and 9000 ms; the extra 100 ms keeps the third clear of the edge,
    // and a fourth would need 12000.
    expect(await movesIn(9_100)).toBe(3);
    expect(isPressed()).toBe(false);
  });

  type Pager = ReturnType<typeof screen.UNSAFE_getByType>;
  type Hold = [what: string, start: (pager: Pager) => void, end: (pager: Pager) => void];
  it.each<Hold>([
    ['touched', (p) => fireEvent(p, 'touchStart'), (p) => fireEvent(p, 'touchEnd')],
    ['focused', (p) => fireEvent(p, 'focus'), (p) => fireEvent(p, 'blur')],
    ['hovered', (p) => fireEvent(p, 'pointerEnter'), (p) => fireEvent(p, 'pointerLeave')],
  ])('hold still while %s, and move on again after', async (_what, start, end) => {
    const { pager, movesIn } = await showBanners();
    act(() => start(pager));
    expect(await movesIn(10_000)).toBe(0);
    act(() => end(pager));
    // Exactly one move shows that the hold ended and that the moves missed during the 10 seconds
    // are not made up in a burst.
    expect(await movesIn(3_100)).toBe(1);
  });

  it('stop by the pause control, which says it is pressed, until it is pressed again', async () => {
    const { movesIn } = await showBanners();
    fireEvent.press(pauseControl());
    expect(isPressed()).toBe(true);
    expect(await movesIn(10_000)).toBe(0);
    fireEvent.press(pauseControl());
    expect(isPressed()).toBe(false);
    expect(await movesIn(3_100)).toBe(1);
  });

  it('hold still for a user who asks for reduced motion, from the start or later; the control can still play them', async () => {
    reduceMotion = true;
    const { movesIn } = await showBanners();
    expect(isPressed()).toBe(true);
    expect(await movesIn(10_000)).toBe(0);
    // Asked for by the user in so many words: they move.
    fireEvent.press(pauseControl());
    expect(await movesIn(3_100)).toBe(1);
  });

  it('stop when the user turns reduced motion on while they move, also after playing them by the control', async () => {
    const { movesIn } = await showBanners();
    // The first press pauses and the second plays, which leaves an explicit choice to play in
    // force. The later system setting has to override that choice.
    fireEvent.press(pauseControl());
    fireEvent.press(pauseControl());
    expect(await movesIn(3_100)).toBe(1);
    // If nothing had subscribed, the optional call would do nothing and the next expectation would
    // fail, because about three moves would be counted.
    act(() => motionListener?.(true));
    expect(await movesIn(10_000)).toBe(0);
    expect(isPressed()).toBe(true);
  });

  it('a single banner has nothing to move and no control', async () => {
    render(<HomeBannerCarousel posters={[posters[0]]} width={390} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('button', { name: 'Түр зогсоох' })).toBeNull();
  });
});
