/**
 * The HTML text view, fetched as a bundle of its own the first time a novel chapter is opened:
 * the parser and renderer behind it weigh about 100 KB gzip, a third of what the whole first
 * page needs, and only the novel reader uses them. Render it inside a Suspense boundary.
 */
import { lazy } from 'react';

export const HtmlText = lazy(() => import('react-native-render-html'));
