import { screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

jest.mock('../platform/plainAlert', () => ({ plainAlert: jest.fn() }));

let mockFonts: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFonts }));

function freshUpdateCheck() {
  let mod!: typeof import('../updateCheck');
  jest.isolateModules(() => {
    mod = require('../updateCheck');
  });
  return mod.runUpdateCheckOnce;
}

describe('the update check', () => {
  it('reports a failure in the plain alert with its text and goes on', async () => {
    const { plainAlert } = require('../platform/plainAlert');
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
  it('a font that fails to load ends in the root error view instead of a blank app', async () => {
    mockFonts = [false, new Error('font file missing')];
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderRouter({ _layout: require('../RootLayout'), index: () => null });
    expect(await screen.findByText(/font file missing/)).toBeTruthy();
  });
});
