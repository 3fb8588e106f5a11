/**
 * What of a novel chapter's HTML the reader keeps. The HTML comes from the service and is
 * untrusted, so nothing in it may run or reach outside the page.
 *
 * The policy is applied to the very tree that the HTML text view builds with its own
 * parser, once parsing has finished and before the view reads it: a sanitiser whose
 * parser reads markup differently from the renderer's is the classic way round a
 * sanitiser. The text view draws native text and images and never hands markup to a
 * browser, which is the first wall; this policy is the second:
 * - elements that run, embed or submit anything are removed with all their content;
 * - other elements outside the allow-list keep their text but lose their tag and attributes;
 * - only listed attributes stay, addresses only when they are http(s) or relative;
 * - inline styles are limited to text looks (no positioning, no covering the page);
 * - a tap on a link opens it only when it is http(s).
 * The text view's own filter hooks are not used: ARCHITECTURE.md, footguns.
 */
import type { Node } from 'react-native-render-html';

/** Removed together with everything inside them. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'param',
  'svg',
  'math',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'form',
  'button',
  'input',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'canvas',
  'audio',
  'video',
  'source',
  'track',
  'picture',
  'map',
  'area',
  'dialog',
  'portal',
  'head',
  'title',
  'meta',
  'link',
  'base',
]);

/** Kept as they are, with their listed attributes. */
const ALLOWED = new Set([
  'html',
  'body',
  'main',
  'article',
  'section',
  'header',
  'footer',
  'aside',
  'nav',
  'address',
  'p',
  'br',
  'hr',
  'wbr',
  'div',
  'span',
  'blockquote',
  'pre',
  'code',
  'kbd',
  'samp',
  'var',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'big',
  'sub',
  'sup',
  'abbr',
  'cite',
  'q',
  'dfn',
  'time',
  'ruby',
  'rt',
  'rp',
  'center',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'figure',
  'figcaption',
  'a',
  'img',
]);

const GLOBAL_ATTRIBUTES = new Set(['style', 'dir', 'lang', 'title']);
const TAG_ATTRIBUTES: Record<string, Set<string>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  ol: new Set(['start', 'type']),
  li: new Set(['value']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
};
const ADDRESS_ATTRIBUTES = new Set(['href', 'src']);

/** Inline styles the text view may apply: text looks only. */
export const ALLOWED_STYLES = [
  'textAlign',
  'fontStyle',
  'fontWeight',
  'textDecorationLine',
  'textDecorationStyle',
] as const;

/**
 * An address that is http(s) or relative (no scheme). Browsers ignore whitespace and
 * control characters inside a scheme ("java\tscript:" runs as javascript:), so they are
 * taken out before the scheme is read. The parser has already decoded entities.
 */
export function isSafeAddress(value: string): boolean {
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  if (compact === '') return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  return name === 'http' || name === 'https';
}

/** Only a web address is ever opened from a link tap; relative links arrive resolved. */
export function isOpenableLink(href: string): boolean {
  return /^https?:\/\/[^/\s]/i.test(href.trim());
}

type DomNode = Node & {
  name?: string;
  attribs?: Record<string, string>;
  children?: DomNode[];
  parent?: DomNode | null;
  prev?: DomNode | null;
  next?: DomNode | null;
};

function elementName(node: DomNode): string | null {
  return typeof node.name === 'string' ? node.name.toLowerCase() : null;
}

/** Rewrites one kept element in place: an unknown tag becomes a plain span, attributes are filtered. */
function cleanElement(element: DomNode & { name: string; attribs: Record<string, string> }): void {
  const name = element.name.toLowerCase();
  if (!ALLOWED.has(name)) {
    // An unknown or unwanted wrapper keeps its text and loses everything else.
    element.name = 'span';
    element.attribs = {};
    return;
  }
  const allowedHere = TAG_ATTRIBUTES[name];
  const kept: Record<string, string> = {};
  for (const [rawName, value] of Object.entries(element.attribs ?? {})) {
    const attribute = rawName.toLowerCase();
    if (!GLOBAL_ATTRIBUTES.has(attribute) && !allowedHere?.has(attribute)) continue;
    if (ADDRESS_ATTRIBUTES.has(attribute) && !isSafeAddress(value)) continue;
    // A bare "#part" means nothing outside a browser page; resolved against the service it
    // would open the service's front page instead.
    if (attribute === 'href' && value.trim().startsWith('#')) continue;
    kept[attribute] = value;
  }
  element.attribs = kept;
}

/**
 * Applies the policy to a whole parsed document, in place. The walk keeps its own stack:
 * hostile markup can nest deeper than the call stack allows.
 */
export function sanitiseDocument(root: Node): void {
  const stack: DomNode[] = [root as DomNode];
  while (stack.length) {
    const node = stack.pop()!;
    const children = node.children;
    if (!children) continue;
    const kept = children.filter((child) => {
      const name = elementName(child);
      return name === null || !DROPPED.has(name);
    });
    if (kept.length !== children.length) {
      kept.forEach((child, i) => {
        child.prev = kept[i - 1] ?? null;
        child.next = kept[i + 1] ?? null;
      });
      node.children = kept;
    }
    for (const child of kept) {
      if (elementName(child) !== null) {
        cleanElement(child as DomNode & { name: string; attribs: Record<string, string> });
        stack.push(child);
      }
    }
  }
}

/** The settings the novel reader gives its HTML text view. */
export const htmlSafety = {
  domVisitors: { onDocument: sanitiseDocument },
  allowedStyles: [...ALLOWED_STYLES],
};
