import * as web from '../dates.web';

// Jest runs as the phone does, so the plain name is the native module (the linter's resolver
// would read it as the web twin).
const native = jest.requireActual<typeof import('../dates')>('../dates');

// The test run is pinned to Ulaanbaatar time (UTC+8, see jest.global-setup.js), so a
// formatter that printed the UTC digits would fail here.
// The web build formats by hand, the native one with dayjs: both read and show alike.
describe.each([
  ['native', native.formatDate],
  ['web', web.formatDate],
])('%s formatDate shows service date-times in the device zone', (_platform, formatDate) => {
  it.each([
    ['2024-03-05T14:07:00.000Z', 'YY.MM.DD', '24.03.05'],
    ['2024-03-05T14:07:00.000Z', 'YYYY-MM-DD HH:mm', '2024-03-05 22:07'],
    ['2024-03-05T06:07:00.000Z', 'YYYY.MM.DD hh:mm', '2024.03.05 02:07'],
    ['2024-03-05T04:30:00.000Z', 'YY.MM.DD hh:mm', '24.03.05 12:30'],
    ['2024-03-05T20:07:00.000Z', 'YYYY-MM-DD HH:mm', '2024-03-06 04:07'],
  ])('%s as %s reads %s', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });

  it.each([['not a date'], [''], ['   '], [null], [undefined]])('%p shows nothing', (value) => {
    expect(formatDate(value, 'YY.MM.DD')).toBe('');
  });
});

describe('the web formatter reads every form as dayjs does', () => {
  it.each([
    ['2024-03-05T14:07:00.000Z'],
    ['2024-03-05T14:07:00+02:00'],
    ['2024-03-05 14:07:09'],
    ['2024-03-05T14:07'],
    ['2024-03-05'],
    ['2024/3/5 9:05'],
    ['2024'],
    ['Tue, 05 Mar 2024 14:07:00 GMT'],
    ['2024-13-45'],
    ['tomorrow'],
  ])('%s', (value) => {
    for (const pattern of ['YYYY-MM-DD HH:mm', 'YY.MM.DD hh:mm']) {
      expect(web.formatDate(value, pattern)).toBe(native.formatDate(value, pattern));
    }
  });
});
