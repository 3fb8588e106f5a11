/**
 * The HTML text view of the novel reader. Native builds hold it from the start; the web twin
 * fetches it (an HTML parser and renderer, about 100 KB gzip) the first time a novel is opened.
 */
export { default as HtmlText } from 'react-native-render-html';
