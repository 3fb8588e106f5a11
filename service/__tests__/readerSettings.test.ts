/*
 * Checks how stored text becomes reader settings and how settings travel through AsyncStorage. The
 * decoding cases are pure, text in and a whole settings object out, while the storage cases save,
 * let pending work finish and then look at the result. Storage is shared between tests, so it is
 * emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  decodeReaderSettings,
  DEFAULT_READER_SETTINGS,
  FONT_SIZES,
  LINE_HEIGHTS,
  loadReaderSettings,
  saveReaderSettings,
} from '../readerSettings';

const d = DEFAULT_READER_SETTINGS;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Puts back the storage and console spies, so a failure staged in one test cannot reach the
  // next.
  jest.restoreAllMocks();
});

describe('the stored reader settings', () => {
  it('offer at least five text sizes from 14 to 24 and line heights from 1.4 to 2.0, starting dark, awake, without tap zones', () => {
    expect(FONT_SIZES.length).toBeGreaterThanOrEqual(5);
    expect([FONT_SIZES[0], FONT_SIZES[FONT_SIZES.length - 1]]).toEqual([14, 24]);
    expect([LINE_HEIGHTS[0], LINE_HEIGHTS[LINE_HEIGHTS.length - 1]]).toEqual([1.4, 2.0]);
    // A partial match: fields not named here, such as the margin, may change freely.
    expect(d).toMatchObject({ theme: 'dark', keepAwake: true, tapZones: false, dim: 0 });
    // The default has to be one of the steps, as the decoder swaps any other size for it: 19.5
    // reads as the default.
    expect(FONT_SIZES).toContain(d.fontSize);
  });

  it.each([
    ['nothing stored', null, d],
    ['not JSON', '{fontSize: 20', d],
    ['JSON that is not an object', '"dark"', d],
    ['an array', '[20, 1.6]', d],
    ['null', 'null', d],
    [
      'ours, whole',
      JSON.stringify({ ...d, fontSize: 22, theme: 'sepia', dim: 0.3 }),
      { ...d, fontSize: 22, theme: 'sepia', dim: 0.3 },
    ],
    ['ours, in part (an older build)', JSON.stringify({ fontSize: 20 }), { ...d, fontSize: 20 }],
    [
      'each field of the wrong type',
      JSON.stringify({
        fontSize: '20',
        lineHeight: true,
        theme: 3,
        margin: null,
        dim: '0.5',
        keepAwake: 'no',
        tapZones: 1,
      }),
      d,
    ],
    [
      'each field out of range',
      JSON.stringify({
        fontSize: 90,
        lineHeight: 3,
        theme: 'neon',
        margin: -4,
        dim: 0.95,
        keepAwake: true,
        tapZones: true,
      }),
      { ...d, tapZones: true },
    ],
    ['a size between the steps', JSON.stringify({ fontSize: 19.5 }), d],
    ['a negative veil', JSON.stringify({ dim: -0.1 }), d],
    ['a veil of NaN written as text', '{"dim": NaN}', d],
    ['unknown fields beside ours', JSON.stringify({ fontSize: 14, extra: { deep: [1] } }), { ...d, fontSize: 14 }],
  ])('%s', (_case, stored, expected) => {
    // Fields fall back one by one, and to the default rather than the nearest limit: size 90 gives
    // the default size, while tapZones beside it stays true. Text that does not parse, such as a
    // bare NaN, loses everything.
    expect(decodeReaderSettings(stored)).toEqual(expected);
  });

  it('are kept under one key and read back in the next run', async () => {
    saveReaderSettings({ ...d, fontSize: 24, theme: 'light', keepAwake: false });
    // Saving hands back nothing to wait for, so one timer turn lets the write land.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(await AsyncStorage.getAllKeys()).toEqual(['readerSettings']);
    // These values differ from the defaults, so a load that merely fell back would fail.
    expect(await loadReaderSettings()).toEqual({ ...d, fontSize: 24, theme: 'light', keepAwake: false });
  });

  it('read as the defaults when storage fails, and a failed write is let go', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await loadReaderSettings()).toEqual(d);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    expect(() => saveReaderSettings(d)).not.toThrow();
    // The staged rejection arrives after the save call has returned, so the no-throw check alone
    // cannot cover it; this turn lets it be handled and logged.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(log).toHaveBeenCalled();
  });
});
