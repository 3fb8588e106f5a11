/**
 * The HTML text engine of the novel reader. Native builds hold it from the start; the web twin
 * fetches it (an HTML parser and renderer, about 100 KB gzip) the first time a novel is opened.
 */
import * as htmlKit from 'react-native-render-html';

export type HtmlKit = typeof htmlKit;

/** The engine, or none while it is on its way (web only). */
export function useHtmlKit(): HtmlKit | null {
  return htmlKit;
}
