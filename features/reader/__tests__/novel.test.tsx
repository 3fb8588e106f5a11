/*
 * Checks chapter HTML at two stages: as the parsed tree that the policy's visitors leave, and as
 * what NovelDisplay draws and does on presses, scrolls, failures and late answers. The policy
 * tests render nothing: parse and walk flatten the sample once, and the tests share the result.
 * The reader tests mock the service, so each sets getChapterContent before it renders. Reader
 * keeps the overlay flag in state as a parent screen would, and Host adds opening and closing and
 * reports the flag through the shared lastShown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet } from 'react-native';
import { TRenderEngine, type Document, type Node } from 'react-native-render-html';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { decodeChapterContent } from '@/service/records';
import { deferred, renderWithProviders, resetModuleMocks } from '@/test-utils';

import { htmlSafety } from '../htmlPolicy';
import { NovelDisplay } from '../NovelDisplay';
import type { ReaderScrollView } from '../scrolling';
import { novel } from './fixtures';

// Jest's Babel transform lifts this call above the imports, so NovelDisplay and this test meet the
// same mocked operations.
jest.mock('@/service/operations');
const api = jest.mocked(ops);

/** Everything a hostile upload might try, and two honest links to show that links still work. */
const HOSTILE = [
  '<h2>Туршилт</h2>',
  "<script>alert('script')</script>",
  '<style>body { display: none }</style>',
  '<img src="x" onerror="alert(\'onerror\')" alt="эвдэрсэн зураг" />',
  '<img src="javascript:alert(1)" alt="js зураг" />',
  '<p onclick="alert(\'onclick\')" style="position:fixed;top:0;background-color:#c00;font-weight:bold">Дарж болохгүй догол мөр</p>',
  '<a href="javascript:alert(\'link\')">js холбоос</a>',
  '<a href="JaVa&#x09;ScRiPt:alert(2)">далд js холбоос</a>',
  '<a href="data:text/html,<script>alert(3)</script>">data холбоос</a>',
  '<a href="https://example.org/about">жинхэнэ холбоос</a>',
  '<a href="/manga/1">дотоод холбоос</a>',
  '<iframe src="javascript:alert(4)" srcdoc="<script>alert(5)</script>">фрэйм доторх</iframe>',
  '<object data="javascript:alert(6)">объект доторх</object>',
  '<svg onload="alert(7)"><text>svg доторх</text></svg>',
  '<form action="javascript:alert(8)"><button>Илгээх</button></form>',
  '<base href="javascript:alert(9)//" /><meta http-equiv="refresh" content="0;url=javascript:alert(10)" />',
  '<marquee onstart="alert(11)">Гүйдэг мөр</marquee>',
  '<p>Төгсгөлийн догол мөр</p>',
].join('\n');

/**
 * The visitors work while the tree is being built, so the returned document already has the policy
 * applied and can be checked without rendering.
 */
function parse(html: string): Document {
  return new TRenderEngine({ domVisitors: htmlSafety.domVisitors }).parseDocument(html);
}

/**
 * An attribute is written with its tag, as in `p[style=font-weight:bold]`, so a flat list still
 * tells which element kept it.
 */
type Seen = { tags: string[]; attributes: string[]; text: string };
/**
 * Goes depth first and adds to one shared accumulator, so the text comes out in document order.
 * The default object is made anew for each outer call, so two walks don't mix.
 */
function walk(node: Node, seen: Seen = { tags: [], attributes: [], text: '' }): Seen {
  // One loose shape covers text nodes (data, no name) and elements (name, attributes, children),
  // hence the optional fields.
  const n = node as unknown as {
    name?: string;
    attribs?: Record<string, string>;
    data?: string;
    type: string;
    children?: Node[];
  };
  // HTML comments carry data too, so the type is tested and not just the presence of data.
  if (n.type === 'text') seen.text += n.data;
  if (n.name) {
    seen.tags.push(n.name);
    for (const [k, v] of Object.entries(n.attribs ?? {})) seen.attributes.push(`${n.name}[${k}=${v}]`);
  }
  for (const c of n.children ?? []) walk(c, seen);
  return seen;
}

describe('the HTML policy', () => {
  // Runs while Jest collects the tests, before any beforeEach, so it can't rely on mocks set up
  // there.
  const seen = walk(parse(HOSTILE));

  it('removes what runs or embeds, with its content', () => {
    for (const tag of ['script', 'style', 'iframe', 'object', 'svg', 'form', 'button', 'base', 'meta', 'marquee']) {
      expect(seen.tags).not.toContain(tag);
    }
    // Dropping a tag isn't enough: if its children were kept, the script's source or the button's
    // label would turn up as chapter text.
    expect(seen.text).not.toMatch(/alert|display: none|фрэйм доторх|объект доторх|svg доторх|Илгээх/);
  });

  // The marquee is the unknown wrapper: the test above wants its tag gone, while here its words
  // must still be there.
  it("keeps the text, and an unknown wrapper's text without its tag", () => {
    for (const text of [
      'Туршилт',
      'Дарж болохгүй догол мөр',
      'js холбоос',
      'жинхэнэ холбоос',
      'Гүйдэг мөр',
      'Төгсгөлийн догол мөр',
    ]) {
      expect(seen.text).toContain(text);
    }
  });

  // The exact list also shows what is lost: neither the src nor the alt of the `javascript:`
  // picture appears, and the links with `javascript:` or `data:` addresses have no href left
  // although their words stay. `src="x"` comes out resolved against the service's address, and of
  // four style properties one remains.
  it('keeps only listed attributes, addresses in their parsed form, and a style of text looks only', () => {
    // sort() reorders the shared list in place, which is harmless because no other test here
    // depends on its order.
    expect(seen.attributes.sort()).toEqual(
      [
        'a[href=http://127.0.0.1:8080/manga/1]',
        'a[href=https://example.org/about]',
        'img[alt=эвдэрсэн зураг]',
        'img[src=http://127.0.0.1:8080/x]',
        'p[style=font-weight:bold]',
      ].sort(),
    );
    // The text view applies only these properties anyway; the attribute keeps no more than them.
    expect(htmlSafety.allowedStyles).not.toEqual(expect.arrayContaining(['position']));
    // arrayContaining matches a list that includes the name, so the negation means the name is
    // absent. Names here are in camel case, unlike those in the style attribute.
    expect(htmlSafety.allowedStyles).not.toEqual(expect.arrayContaining(['backgroundColor']));
  });
});

function Reader({ chapterId = 3, onShow }: { chapterId?: number; onShow?: (shown: boolean) => void }) {
  const [showActions, setShowActions] = useState(true);
  // Called during render, so a caller holds the flag as of the latest render, starting with true.
  onShow?.(showActions);
  return (
    <NovelDisplay
      chapterId={chapterId}
      showActions={showActions}
      setShowActions={setShowActions}
      scrollRef={createRef<ReaderScrollView>()}
    />
  );
}

beforeEach(() => {
  resetModuleMocks(api);
  // The test renderer has no image loader: pictures in the HTML report a fixed size.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(300, 420));
});

/** Opens and closes a reader from outside, as the chapter screen would. */
function Host({ control }: { control: { set?: (id: number | null) => void } }) {
  // null unmounts the reader. Changing from one number to another keeps the same Reader mounted
  // with a new prop, since it has no key; the "asks once" test depends on that.
  const [id, setId] = useState<number | null>(3);
  control.set = setId;
  return id === null ? null : <Reader chapterId={id} onShow={(s) => (lastShown = s)} />;
}
/**
 * Not reset between tests, but a newly mounted Reader reports true on its first render, so an old
 * false doesn't linger.
 */
let lastShown = true;

describe('the novel reader', () => {
  it('draws the hostile sample as inert text; a javascript: link opens nothing, a web link opens', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    api.getChapterContent.mockResolvedValue(novel(HOSTILE));
    renderWithProviders(<Reader />);
    expect(await screen.findByText('Төгсгөлийн догол мөр')).toBeTruthy();
    // The JSON holds props as well as words, so a handler or style that survived in a prop is
    // found too.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn).not.toMatch(/alert|onerror|onclick|javascript|display: none|position/i);
    expect(screen.queryByText('Илгээх')).toBeNull();
    fireEvent.press(screen.getByText('js холбоос'));
    fireEvent.press(screen.getByText('далд js холбоос'));
    fireEvent.press(screen.getByText('data холбоос'));
    // Must come before the web link is pressed, because the spy keeps counting through the whole
    // test.
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('жинхэнэ холбоос'));
    expect(open).toHaveBeenCalledWith('https://example.org/about');
    // A relative link is the service's own page.
    fireEvent.press(screen.getByText('дотоод холбоос'));
    expect(open).toHaveBeenLastCalledWith('http://127.0.0.1:8080/manga/1');
  });

  it.each([
    ['empty content', ''],
    ['no content at all', undefined],
    ['content of the wrong type', 42],
  ])('%s shows the top space and the sign-off, in a tap area a window high', async (_case, content) => {
    // The body goes through the real decoder. For the undefined case the key is left out
    // altogether, as in a response without content, and all three cases must end in the same
    // drawing.
    api.getChapterContent.mockResolvedValue(decodeChapterContent(content === undefined ? {} : { content }));
    let shown = true;
    renderWithProviders(<Reader onShow={(s) => (shown = s)} />);
    const signOff = await screen.findByText('Corvida Team');
    // Visible on the white page.
    expect(StyleSheet.flatten(signOff.props.style).color).not.toMatch(/^(white|#fff|#ffffff)$/i);
    // Searches from the root down, so the first match is the outermost pressable with a minimum
    // height. With no text to fill the page, that height is what keeps the rest of the window
    // tappable.
    const area = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onPress === 'function' && n.props.style && StyleSheet.flatten(n.props.style).minHeight,
    )[0];
    expect(StyleSheet.flatten(area.props.style).minHeight).toBe(require('@/ui/metrics').windowHeight);
    fireEvent.press(area);
    expect(shown).toBe(false);
  });

  it('asks once, for the chapter it was opened with, and any scroll hides the overlay', async () => {
    api.getChapterContent.mockResolvedValue(novel('<p>Нэг</p>'));
    const control: { set?: (id: number | null) => void } = {};
    renderWithProviders(<Host control={control} />);
    await screen.findByText('Нэг');
    // The prop changes from 3 to 4 on a mounted reader, and the calls stay at `[[3]]`: another
    // chapter needs a newly mounted reader.
    act(() => control.set!(4));
    expect(api.getChapterContent.mock.calls).toEqual([[3]]);
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: 0, y: 5 } } });
    expect(lastShown).toBe(false);
  });

  it('stays empty and logs "error" when the content fails, and drops an answer after it closed', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    api.getChapterContent.mockRejectedValue(new ServiceFailure('no-answer', null, null));
    renderWithProviders(<Reader />);
    // Lets the rejection settle first; otherwise the check for a missing sign-off would pass
    // simply because nothing had arrived yet.
    await act(async () => {});
    expect(screen.queryByText('Corvida Team')).toBeNull();
    expect(log.mock.calls[0][0]).toMatch(/^error/);

    const late = deferred<ReturnType<typeof novel>>();
    // The first request is answered by hand and later ones never are. If the reopened reader
    // showed the late text, it could have come only from the answer meant for the closed one.
    api.getChapterContent.mockReturnValueOnce(late.promise).mockReturnValue(new Promise(() => {}));
    const control: { set?: (id: number | null) => void } = {};
    renderWithProviders(<Host control={control} />);
    act(() => control.set!(null));
    // Resolved after the reader has been unmounted, inside act so that any update it caused would
    // be applied before the check.
    await act(async () => late.resolve(novel('<p>Хоцорсон</p>')));
    act(() => control.set!(3));
    await act(async () => {});
    expect(screen.queryByText('Хоцорсон')).toBeNull();
  });
});
