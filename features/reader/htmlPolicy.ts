/**
 * What of a novel chapter's HTML the reader keeps. The HTML comes from the service and is
 * untrusted, so nothing in it may run or reach outside the page, and nothing in it may make
 * the phone contact anyone but the service (the native app has no CSP to fall back on).
 *
 * The policy is applied to the very tree that the HTML text view builds with its own
 * parser, once parsing has finished and before the view reads it: a sanitiser whose
 * parser reads markup differently from the renderer's is the classic way round a
 * sanitiser. The text view draws native text and images and never hands markup to a
 * browser, which is the first wall; this policy is the second:
 * - elements that run, embed or submit anything are removed with all their content;
 * - other elements outside the allow-list keep their text but lose their tag and attributes;
 * - only listed attributes stay; an address is parsed as a URL against the service origin
 *   and kept in its parsed form, so the view reads exactly the address that was judged;
 * - pictures only from the service's own origin, others are dropped with their box;
 * - links only to https: or the service's own origin, never with credentials in them;
 * - inline styles keep text looks only (no positioning, no covering the page, no url()).
 * The text view's own filter hooks are not used: ARCHITECTURE.md, footguns.
 */
import type { Node } from 'react-native-render-html';

import { REMOTE_URL } from '@/service/config';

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

/** Inline styles the text view may apply: text looks only. */
const ALLOWED_STYLES = ['textAlign', 'fontStyle', 'fontWeight', 'textDecorationLine', 'textDecorationStyle'] as const;

/** The same properties as they are written in a style attribute. */
const STYLE_PROPERTIES = new Set([
  'text-align',
  'font-style',
  'font-weight',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
]);
/** Keywords and numbers: no url(), expression(), escapes, quotes or comments can hide in these. */
const STYLE_VALUE = /^[a-z0-9 -]+$/i;

/**
 * Unicode white space, control and format characters (no-break space, line separator, byte
 * order mark, zero-width and bidi marks, …). Browsers and text views skip some of them when
 * they read a scheme, and a URL parser does not, so "\u00a0javascript:" would parse as a
 * harmless relative path and still run somewhere else. They are taken out of an address
 * before it is parsed.
 */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}]/gu;

const SERVICE = new URL(REMOTE_URL);

/**
 * Parses an address as a browser would resolve it on the service's pages: against the
 * service origin, by the platform's WHATWG URL parser (the browser's on web, the one Expo
 * installs on native). Null when it does not parse, or when it carries a user name or password
 * ("http://a@b/" reads as host b to a parser and as a@b to a person).
 */
function parseAddress(value: string): URL | null {
  const compact = value.replace(INVISIBLE, '');
  if (compact === '') return null;
  let url: URL;
  try {
    url = new URL(compact, SERVICE);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

const isServiceOrigin = (url: URL) => url.protocol === SERVICE.protocol && url.host === SERVICE.host;

/** A picture address, in its parsed form, when it is the service's own (relative addresses are); else null. */
export function imageAddress(value: string): string | null {
  const url = parseAddress(value);
  return url && isServiceOrigin(url) ? url.href : null;
}

/** A link address, in its parsed form, when it is https: or the service's own; else null. */
export function linkAddress(value: string): string | null {
  const url = parseAddress(value);
  return url && (url.protocol === 'https:' || isServiceOrigin(url)) ? url.href : null;
}

/** A tap opens a link only by the same rule that kept it in the tree. */
export function isOpenableLink(href: string): boolean {
  return linkAddress(href) !== null;
}

/** The text-look declarations of a style attribute, or null when none is left. */
function cleanStyle(value: string): string | null {
  const kept: string[] = [];
  for (const declaration of value.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const v = declaration.slice(colon + 1).trim();
    if (STYLE_PROPERTIES.has(property) && STYLE_VALUE.test(v)) kept.push(`${property}:${v}`);
  }
  return kept.length ? kept.join(';') : null;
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

/**
 * Rewrites one kept element in place: an unknown tag becomes a plain span, attributes are
 * filtered. Returns false when the element is to go altogether (a picture with no address
 * it may load).
 */
function cleanElement(element: DomNode & { name: string; attribs: Record<string, string> }): boolean {
  const name = element.name.toLowerCase();
  if (!ALLOWED.has(name)) {
    // An unknown or unwanted wrapper keeps its text and loses everything else.
    element.name = 'span';
    element.attribs = {};
    return true;
  }
  const allowedHere = TAG_ATTRIBUTES[name];
  const kept: Record<string, string> = {};
  for (const [rawName, value] of Object.entries(element.attribs ?? {})) {
    const attribute = rawName.toLowerCase();
    if (!GLOBAL_ATTRIBUTES.has(attribute) && !allowedHere?.has(attribute)) continue;
    let cleaned: string | null = value;
    if (attribute === 'src') cleaned = imageAddress(value);
    else if (attribute === 'href')
      // A bare "#part" means nothing outside a browser page; resolved against the service it
      // would open the service's front page instead.
      cleaned = value.trim().startsWith('#') ? null : linkAddress(value);
    else if (attribute === 'style') cleaned = cleanStyle(value);
    if (cleaned !== null) kept[attribute] = cleaned;
  }
  element.attribs = kept;
  // A picture from elsewhere goes with its box: an empty frame would only mark where it was.
  return name !== 'img' || 'src' in kept;
}

/**
 * Applies the policy to a whole parsed document, in place. The walk keeps its own stack:
 * hostile markup can nest deeper than the call stack allows.
 */
function sanitiseDocument(root: Node): void {
  const stack: DomNode[] = [root as DomNode];
  while (stack.length) {
    const node = stack.pop()!;
    const children = node.children;
    if (!children) continue;
    const kept = children.filter((child) => {
      const name = elementName(child);
      if (name === null) return true;
      if (DROPPED.has(name)) return false;
      return cleanElement(child as DomNode & { name: string; attribs: Record<string, string> });
    });
    if (kept.length !== children.length) {
      kept.forEach((child, i) => {
        child.prev = kept[i - 1] ?? null;
        child.next = kept[i + 1] ?? null;
      });
      node.children = kept;
    }
    for (const child of kept) if (elementName(child) !== null) stack.push(child);
  }
}

/** The settings the novel reader gives its HTML text view. */
export const htmlSafety = {
  domVisitors: { onDocument: sanitiseDocument },
  allowedStyles: [...ALLOWED_STYLES],
};
