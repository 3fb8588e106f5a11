/**
 * The novel's HTML, drawn block by block (a paragraph, a heading, a list, a picture) with one
 * engine shared by all, so that the reader knows where each block lies: a settings change keeps
 * the paragraph at the top of the screen where it was, and a chapter opened again returns to its
 * paragraph.
 *
 * The HTML is parsed once, through the policy (./htmlPolicy.ts), and its top-level nodes become
 * the blocks; a run of loose text and inline tags between blocks is one block.
 */
import { createElement, memo, useMemo } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import type { Document, MixedStyleDeclaration, Node, RenderersProps } from 'react-native-render-html';

import { htmlSafety } from './htmlPolicy';
import type { HtmlKit } from './htmlText';

/** Tags that stand as blocks of their own at the top of a chapter. */
const BLOCK_TAGS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'img',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'ul',
]);
/** Wrappers that hold a whole chapter: their blocks are taken one by one. */
const WRAPPERS = new Set(['article', 'div', 'main', 'section']);

type DomNode = Node & { type: string; name?: string; data?: string; attribs?: Record<string, string> };

const children = (node: unknown): DomNode[] => ((node as { children?: DomNode[] }).children ?? []) as DomNode[];
const isElement = (node: DomNode) => node.type === 'tag' && typeof node.name === 'string';
const isBlank = (node: DomNode) => node.type === 'text' && !/\S/.test(node.data ?? '');
const isBlock = (node: DomNode) => isElement(node) && BLOCK_TAGS.has(node.name as string);

/** A wrapper whose content is blocks, without styles of its own that its blocks would lose. */
function isPlainWrapper(node: DomNode): boolean {
  if (!isElement(node) || !WRAPPERS.has(node.name as string)) return false;
  if (node.attribs && Object.keys(node.attribs).length > 0) return false;
  return children(node).some(isBlock);
}

/**
 * The chapter's blocks, in order, each as a document of its own: the text view draws a document's
 * children, so a paragraph keeps its tag (and with it its look) only inside one.
 */
export function splitBlocks(kit: Pick<HtmlKit, 'Document'>, document: unknown): Document[] {
  const blocks: Document[] = [];
  const block = (nodes: DomNode[]) => blocks.push(new kit.Document(nodes as never[]));
  let run: DomNode[] = [];
  const closeRun = () => {
    const kept = run;
    run = [];
    if (kept.some((n) => !isBlank(n))) block(kept);
  };
  const walk = (nodes: DomNode[]) => {
    for (const node of nodes) {
      if (isElement(node) && (node.name === 'html' || node.name === 'body')) {
        walk(children(node));
      } else if (isElement(node) && node.name === 'head') {
        continue;
      } else if (isPlainWrapper(node)) {
        closeRun();
        walk(children(node));
      } else if (isBlock(node)) {
        closeRun();
        block([node]);
      } else if (node.type !== 'comment' && node.type !== 'directive') {
        run.push(node);
      }
    }
    closeRun();
  };
  walk(children(document));
  return blocks;
}

/** Parses and cleans the chapter's HTML once, independently of the settings it is drawn with. */
export function useNovelBlocks(kit: HtmlKit | null, html: string): Document[] {
  return useMemo(() => {
    if (!kit || html === '') return [];
    const engine = new kit.TRenderEngine({ domVisitors: htmlSafety.domVisitors });
    return splitBlocks(kit, engine.parseDocument(html));
  }, [kit, html]);
}

type Props = {
  kit: HtmlKit;
  blocks: Document[];
  baseUrl: string;
  contentWidth: number;
  baseStyle: MixedStyleDeclaration;
  tagsStyles: Record<string, MixedStyleDeclaration>;
  renderersProps: Partial<RenderersProps>;
  /** Each block's top and height, relative to the first block's top. */
  onBlockLayout: (index: number, y: number, height: number) => void;
};

export function NovelText({
  kit,
  blocks,
  baseUrl,
  contentWidth,
  baseStyle,
  tagsStyles,
  renderersProps,
  onBlockLayout,
}: Props) {
  const { TRenderEngineProvider, RenderHTMLConfigProvider } = kit;
  // createElement, as the text view's own root does: the engine's defaults (the user agent's
  // styles for headings, lists and paragraphs among them) are its default props, which React
  // applies there and not through JSX.
  return createElement(
    TRenderEngineProvider,
    { baseStyle, tagsStyles, allowedStyles: htmlSafety.allowedStyles },
    <RenderHTMLConfigProvider renderersProps={renderersProps}>
      {blocks.map((dom, index) => (
        <Block
          key={index}
          kit={kit}
          index={index}
          dom={dom}
          baseUrl={baseUrl}
          contentWidth={contentWidth}
          onBlockLayout={onBlockLayout}
        />
      ))}
    </RenderHTMLConfigProvider>,
  );
}

type BlockProps = {
  kit: HtmlKit;
  index: number;
  dom: Document;
  baseUrl: string;
  contentWidth: number;
  onBlockLayout: Props['onBlockLayout'];
};

const Block = memo(function Block({ kit, index, dom, baseUrl, contentWidth, onBlockLayout }: BlockProps) {
  const source = useMemo(() => ({ dom, baseUrl }), [dom, baseUrl]);
  const onLayout = (e: LayoutChangeEvent) => onBlockLayout(index, e.nativeEvent.layout.y, e.nativeEvent.layout.height);
  return (
    // Named so the journeys can find where each paragraph lies.
    <View onLayout={onLayout} testID="novel-block">
      <kit.RenderHTMLSource source={source} contentWidth={contentWidth} />
    </View>
  );
});
