/** Colours by role, and the dark theme the navigator draws its own surfaces with. */
import { DarkTheme, type Theme } from 'expo-router';

export const colors = {
  /** PrimaryButton, the title screen's buttons, the selected weekday, the overlay's home button, the comment send button. */
  accent: '#c62828',
  /** The theme background, the reader overlay's bars, the description panel. */
  screenBackground: '#232325',
  /** Category and weekday chips, notice cards, the VIP payment reference box. */
  raisedSurface: '#3f4143',
  /** Chapter rows already read, comment bubbles. */
  readRow: '#2c2d2e',
  /** Chapter details in the chapter list, the unselected subscription label. */
  secondaryText: '#A1A3A6',
  /** Staff and category links on the title screen. */
  linkText: '#6b84a9',
  /** Nearly all texts and icons. */
  text: 'white',
  /** The tab bar's background. */
  tabBar: '#2c2d2f',
} as const;

export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    primary: 'rgb(10, 132, 255)',
    background: '#232325',
    card: 'rgb(18, 18, 18)',
    text: '#FFF',
    border: 'rgb(39, 39, 41)',
    notification: 'rgb(255, 69, 58)',
  },
};
