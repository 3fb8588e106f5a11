/**
 * The settings sheet. The phones hold it from the start; the web twin fetches it in a bundle of
 * its own the first time it is opened.
 */
export { default as LazySettingsSheet } from './SettingsSheet';
