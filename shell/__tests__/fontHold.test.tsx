/*
 * Holds the font load open by hand to show that the root layout draws no screen before it ends.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

let finishFonts!: () => void;
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: () => new Promise<void>((ok) => (finishFonts = ok)),
}));

it('the root draws nothing until the fonts it asked for at load are in, then the first screen', async () => {
  renderRouter({ _layout: require('../RootLayout'), index: () => <Text>first screen</Text> });
  // Lets pending effects and promises run, so the missing text is not just a check made too early.
  await act(async () => {});
  expect(screen.queryByText('first screen')).toBeNull();
  await act(async () => finishFonts());
  expect(await screen.findByText('first screen')).toBeTruthy();
});
