/*
 * Tests how chapter HTML is cut into blocks and how those blocks look when drawn. blocksOf calls
 * splitBlocks directly on a parsed document and reduces each block to a `tag:text` label for
 * comparison. The other tests go through NovelDisplay with a mocked getChapterContent, checking
 * first the text styles and then that a very long chapter reaches the screen in full.
 */
import { act, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import * as kit from 'react-native-render-html';

import * as ops from '@/service/operations';
import { renderWithProviders, resetModuleMocks } from '@/test-utils';

import { htmlSafety } from '../htmlPolicy';
import { NovelDisplay } from '../NovelDisplay';
import { splitBlocks } from '../NovelText';
import type { ReaderScrollView } from '../scrolling';
import { novel } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

/** The blocks of a chapter, each as the tag it stands for and its text. */
function blocksOf(html: string): string[] {
  // Parsed with the policy's visitors, so splitBlocks receives a tree that has already been
  // filtered.
  const doc = new kit.TRenderEngine({ domVisitors: htmlSafety.domVisitors }).parseDocument(html);
  // Joins the text of all descendants with nothing in between. That is why the two list items read
  // `аб` and a `<br>` leaves no gap in `эндч бас`.
  const text = (n: unknown): string => {
    const node = n as { data?: string; children?: unknown[] };
    return node.data ?? (node.children ?? []).map(text).join('');
  };
  return splitBlocks(kit, doc).map((b) => {
    // A block with a single child is named after it; a lone text node has no name and gives
    // `text`. Several children also give `text`: the loose run `Сул <em>текст</em> энд<br>ч бас`
    // is five nodes in one block.
    const only = b.children.length === 1 ? (b.children[0] as { name?: string }).name : undefined;
    return `${only ?? 'text'}:${text(b).trim()}`;
  });
}

describe('the blocks of a chapter', () => {
  it.each([
    [
      'paragraphs, headings, lists and pictures each stand alone',
      '<h1>Гарчиг</h1>\n<p>Нэг</p>\n<ul><li>а</li><li>б</li></ul><img src="x.png" alt="з" />',
      ['h1:Гарчиг', 'p:Нэг', 'ul:аб', 'img:'],
    ],
    [
      'loose text and inline tags between blocks make one block',
      '<p>Нэг</p>Сул <em>текст</em> энд<br>ч бас<p>Хоёр</p>',
      ['p:Нэг', 'text:Сул текст эндч бас', 'p:Хоёр'],
    ],
    ['blank text between blocks makes none', '<p>Нэг</p>\n\n   \n<p>Хоёр</p>', ['p:Нэг', 'p:Хоёр']],
    ['a plain wrapper gives its blocks one by one', '<div><p>Нэг</p><p>Хоёр</p></div>', ['p:Нэг', 'p:Хоёр']],
    [
      'a styled wrapper stays whole, keeping its style',
      '<div style="text-align:center"><p>Нэг</p><p>Хоёр</p></div>',
      ['div:НэгХоёр'],
    ],
    [
      'what the policy drops is gone before the split',
      '<p>Нэг</p><script>alert(1)</script><style>p{}</style><p>Хоёр</p>',
      ['p:Нэг', 'p:Хоёр'],
    ],
    ['text without any tag is one block', 'Зөвхөн текст', ['text:Зөвхөн текст']],
    ['nothing at all', '', []],
  ])('%s', (_case, html, blocks) => {
    // Compares whole arrays, so a block too many, a missing one or a changed order fails as well
    // as wrong text.
    expect(blocksOf(html)).toEqual(blocks);
  });
});

describe('drawn block by block', () => {
  beforeEach(() => resetModuleMocks(api));

  it('headings, emphasis and lists keep the look they have in one piece of HTML', async () => {
    api.getChapterContent.mockResolvedValue(
      novel('<h1>Гарчиг</h1><p>Энгийн <strong>тод</strong></p><ul><li>Жагсаалт</li></ul>'),
    );
    renderWithProviders(<Reader />);
    // findByText waits for the mocked content to arrive, and flatten merges a style array into one
    // object whose fields can be read.
    const style = async (text: string) => StyleSheet.flatten((await screen.findByText(text)).props.style);
    // The heading is compared with the paragraph instead of a fixed size, so the base font size
    // may change without breaking this.
    expect((await style('Гарчиг')).fontSize).toBeGreaterThan((await style('Энгийн ')).fontSize);
    expect((await style('Гарчиг')).fontWeight).toBe('bold');
    expect((await style('тод')).fontWeight).toBe('bold');
    expect(screen.getByText('Жагсаалт')).toBeTruthy();
  });
});

function Reader() {
  const [showActions, setShowActions] = useState(true);
  return (
    <NovelDisplay
      chapterId={3}
      showActions={showActions}
      setShowActions={setShowActions}
      scrollRef={createRef<ReaderScrollView>()}
    />
  );
}

describe('a chapter of 200,000 characters', () => {
  beforeEach(() => resetModuleMocks(api));

  it.each([
    ['in a thousand paragraphs', 1000],
    ['in one paragraph with no tags', 0],
  ])('%s is drawn whole', async (_case, paragraphs) => {
    const line = 'Өглөөний нар уулын оройгоор мандахад тосгоны хүмүүс ажилдаа гарав. ';
    // Zero paragraphs selects the untagged form. The line has 67 characters: three of them a
    // thousand times make 201,000 before tags and numbers, and 2,986 repeats without tags make
    // 200,062.
    const html =
      paragraphs > 0
        ? Array.from({ length: paragraphs }, (_, i) => `<p>${line.repeat(3)}${i + 1}</p>`).join('\n')
        : line.repeat(Math.ceil(200_000 / line.length));
    // Guards the test data itself: a shortened line would otherwise quietly turn this into a test
    // of a smaller chapter.
    expect(html.length).toBeGreaterThanOrEqual(200_000);
    api.getChapterContent.mockResolvedValue(novel(html));
    renderWithProviders(<Reader />);
    await act(async () => {});
    expect(await screen.findByText('Corvida Team')).toBeTruthy();
    // A thousand paragraphs make a thousand blocks, the line breaks between them adding none; with
    // zero paragraphs, Math.max expects the one block of loose text.
    expect(screen.getAllByTestId('novel-block')).toHaveLength(Math.max(1, paragraphs));
    // The number at the end makes each paragraph's text unique, so finding number 1000 shows that
    // drawing got as far as the last one.
    if (paragraphs) expect(screen.getByText(`${line.repeat(3)}1000`)).toBeTruthy();
  });
});
