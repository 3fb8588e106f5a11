/**
 * What the settings sheet works with (the settings, the way to change them, the choices offered,
 * the slider), handed to it by the chapter screen's side. On web the sheet comes in a bundle of
 * its own, and a module both that bundle and the chapter screen's import is moved by the web build
 * into the shared bundle every page loads first, the home's included: so the sheet imports none.
 */
import { FONT_SIZES, LINE_HEIGHTS, MARGINS, MAX_DIM, THEMES, type ReaderSettings } from '@/service/readerSettings';

import { changeReaderSettings, useReaderSettings } from './settingsStore';
import { Slider } from './Slider';

const choices = { fontSizes: FONT_SIZES, lineHeights: LINE_HEIGHTS, margins: MARGINS, themes: THEMES, maxDim: MAX_DIM };

export type SheetKit = {
  settings: ReaderSettings;
  change: (patch: Partial<ReaderSettings>) => void;
  choices: typeof choices;
  Slider: typeof Slider;
};

export function useSheetKit(): SheetKit {
  const { settings } = useReaderSettings();
  return { settings, change: changeReaderSettings, choices, Slider };
}
