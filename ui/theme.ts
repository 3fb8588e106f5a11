/** Colours by role, the size scales, and the dark theme the navigator draws its own surfaces with. */
import { DarkTheme, type Theme } from 'expo-router';

export const colors = {
  /** PrimaryButton, the title screen's buttons, the selected weekday, the overlay's home button, the comment send button, the danger dialog's icon. */
  accent: '#c62828',
  /** The theme background, the reader overlay's bars, the description panel. */
  screenBackground: '#232325',
  /** Category and weekday chips, notice cards, the VIP payment reference box. */
  raisedSurface: '#3f4143',
  /** Chapter rows already read, comment bubbles. */
  readRow: '#2c2d2e',
  /** Chapter details in the chapter list, the unselected subscription bell and label, the title screen's chevrons. */
  secondaryText: '#a1a3a6',
  /** Staff and category links on the title screen. */
  linkText: '#6b84a9',
  /**
   * Minor texts on the dark background (comment buttons, device ids, placeholders): plain "grey"
   * read at 3.97:1 there, so the same grey lightened to 4.5:1.
   */
  mutedText: '#8c8c8c',
  /** Nearly all texts and icons, the sign-in fields' underline. */
  text: 'white',
  /** White surfaces: the novel reader's page, the Apple sign-in circle. */
  paper: 'white',
  /** The tab bar's background, the dialog card. */
  tabBar: '#2c2d2f',
} as const;

/** Paddings, margins and gaps. A size off the scale stays a literal where it is used. */
export const spacing = {
  _2xs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  _2xl: 16,
  _3xl: 20,
  _4xl: 24,
  _5xl: 30,
} as const;

export const fontSize = {
  /** Captions: card ribbons, kinds, comment dates. */
  _2xs: 12,
  xs: 13,
  sm: 14,
  /** Body text. */
  md: 15,
  /** Headings of shelves and rows, buttons. */
  lg: 16,
  xl: 18,
  _2xl: 20,
  _3xl: 22,
  _4xl: 30,
} as const;

/** Corner radii. Circles keep half their own size as a literal beside it. */
export const radius = {
  sm: 4,
  md: 6,
  lg: 8,
  pill: 999,
} as const;

/** The BlurHash every cover (title and chapter) shows until its picture arrives. */
export const COVER_BLURHASH = 'KHNJ^0u60000pK?b00Z~oz';

export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    primary: 'rgb(10, 132, 255)',
    background: colors.screenBackground,
    card: 'rgb(18, 18, 18)',
    text: colors.text,
    border: 'rgb(39, 39, 41)',
    notification: 'rgb(255, 69, 58)',
  },
};
