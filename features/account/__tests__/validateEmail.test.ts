import { validateEmail } from '../validateEmail';

describe('validateEmail', () => {
  it.each([
    // plain local parts
    ['reader@example.com', true],
    ['first.last@mail.mn', true],
    ['a+tag_1-x@sub.domain.org', true],
    ['.lead@mail.mn', false],
    ['trail.@mail.mn', false],
    ['dou..ble@mail.mn', false],
    ['two@at@mail.mn', false],
    ['sp ace@mail.mn', false],
    ['semi;colon@mail.mn', false],
    ['no-at-sign.mail.mn', false],
    ['@mail.mn', false],
    ['', false],
    // the quoted form needs exactly one character before its opening quote
    ['"quoted"@mail.mn', false],
    ['x"quoted"@mail.mn', true],
    ['x"has "quotes" and @"@mail.mn', true],
    ['xy"quoted"@mail.mn', false],
    ['x""@mail.mn', false],
    ['x"line\nbreak"@mail.mn', false],
    ['\n"quoted"@mail.mn', false],
    // bracketed IPv4, any value per group
    ['user@[192.168.0.1]', true],
    ['user@[999.1.1.1]', true],
    ['user@[1.2.3]', false],
    ['user@[1.2.3.1000]', false],
    ['user@192.168.0.1', false],
    // the last label: two or more ASCII letters
    ['user@mail.m', false],
    ['user@mail.m2', false],
    ['user@mail.2mn', false],
    ['user@localhost', false],
    ['user@my-host.mn', true],
    ['user@mail..mn', false],
    ['user@mail.mn.', false],
    // capitals are fine anywhere, since the text is lower-cased first
    ['Reader@Example.COM', true],
    // nothing is trimmed
    ['reader@example.com ', false],
    [' reader@example.com', false],
    // letters outside ASCII: fine in the local part, not in the domain
    ['бат@mail.mn', true],
    ['Бат.Эрдэнэ@mail.mn', true],
    ['bat@мэйл.мн', false],
    ['bat@mail.мн', false],
  ])('%j → %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});
