import { formatDate } from '../dates';

// The test run is pinned to Ulaanbaatar time (UTC+8, see jest.global-setup.js), so a
// formatter that printed the UTC digits would fail here.
describe('formatDate shows service date-times in the device zone', () => {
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
