/**
 * The testing library's own clean-up waits a turn of the event loop before it unmounts the
 * screen, and whatever landed in that turn (the query cache tells its screens on a timer of its
 * own; a late answer to a read the test did not wait for) updated the screen outside act, under
 * the name of the test that had just ended. Those last turns run here first, inside act, so a
 * test's last updates are applied (and can fail it) before its screen goes.
 *
 * Declared before the testing library is loaded, so this runs before its clean-up.
 */
import { act } from 'react';

// The real one: a test may leave jest's fake timers on, and this must not wait on them.
const realSetTimeout = globalThis.setTimeout;
/** Comes after every timer already due: the cache's notifications are such timers. */
const turn = () => new Promise<void>((ok) => realSetTimeout(ok, 0));
/** An answer reaches the cache, the cache's timer fires, the render asks for what it shows next. */
const TURNS = 3;

afterEach(async () => {
  await act(async () => {
    for (let i = 0; i < TURNS; i++) await turn();
  });
});
