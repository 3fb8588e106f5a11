import { chapterIdOfNotice } from '../noticeLink';

describe('the chapter a notice opens', () => {
  it.each([
    ['chapter/42', '42'],
    ['chapter/42/page/3', '42'],
    ['chapter/abc', 'abc'],
    // nothing to open: another word, a capital, a leading slash, nothing at all, no id
    ['manga/42', null],
    ['Chapter/42', null],
    ['/chapter/42', null],
    ['chapters/42', null],
    ['', null],
    [null, null],
    ['chapter/', null],
    ['chapter//42', null],
  ])('%j → %j', (url, expected) => {
    expect(chapterIdOfNotice(url)).toBe(expected);
  });
});
