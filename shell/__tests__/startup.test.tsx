/*
 * Runs the failing side of start-up: an update check that rejects and a root layout whose font
 * load rejects. Both must end in something the user can see. The check's once-only guard is tested
 * too.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

jest.mock('@/ui/platform/plainAlert', () => ({ plainAlert: jest.fn() }));

let mockFontLoad: () => Promise<void> = () => Promise.resolve();
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: () => mockFontLoad() }));

function freshUpdateCheck() {
  let mod!: typeof import('../updateCheck');
  // The once-only state lives in the module, so each test loads a copy of its own; with a shared
  // one the first test would use up the single run.
  jest.isolateModules(() => {
    mod = require('../updateCheck');
  });
  return mod.runUpdateCheckOnce;
}

describe('the update check', () => {
  it('reports a failure in the plain alert with its text and goes on', async () => {
    const { plainAlert } = require('@/ui/platform/plainAlert');
    freshUpdateCheck()(() => Promise.reject(new Error('Network request failed')));
    await waitFor(() => expect(plainAlert).toHaveBeenCalledWith('Шинэчлэл шалгаж чадсангүй: Network request failed'));
  });

  it('runs once per run of the app', () => {
    const run = freshUpdateCheck();
    const check = jest.fn(() => Promise.resolve());
    run(check);
    run(check);
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('start-up', () => {
  // The root layout asks for its fonts as its module loads: this file loads it once, failing
  // (fontHold.test.tsx has the other case).
  it('a font that fails to load ends in the root error view instead of a blank app', async () => {
    // Set before the `require` below, as the mock looks this function up at the moment of the
    // call.
    mockFontLoad = () => Promise.reject(new Error('font file missing'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderRouter({ _layout: require('../RootLayout'), index: () => null });
    expect(await screen.findByText(/font file missing/)).toBeTruthy();
  });
});
