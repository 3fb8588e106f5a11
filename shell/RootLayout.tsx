/**
 * The root of the app: holds the splash until the fonts are in, then builds the frame
 * from the outside in — query cache, app context, safe-area insets, dark theme, dialog
 * root, root stack.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContextProvider } from './AppContext';
import { DialogRoot } from './dialog';
import { NetworkWarning } from './NetworkWarning';
import { warmIconFonts } from './platform/iconFonts';
import { createQueryClient } from './queryClient';
import { navigationTheme } from './theme';
import { runUpdateCheckOnce } from './updateCheck';

export { ErrorBoundary } from 'expo-router';

export const unstable_settings = { initialRouteName: '(tabs)' };

SplashScreen.preventAutoHideAsync().catch(() => {
  // Nothing to hold on platforms without a native splash.
});

// The tab bar's icon sets come up front; the other sets load on first use.
const fonts = {
  SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf'),
  ...AntDesign.font,
  ...Feather.font,
};

export default function RootLayout() {
  const [loaded, error] = useFonts(fonts);

  useEffect(() => {
    if (loaded) SplashScreen.hideAsync().catch(() => {});
  }, [loaded]);

  // Raised while rendering so the root error boundary takes the whole view.
  if (error) throw error;
  if (!loaded) return null;
  return <RootLayoutNav />;
}

function RootLayoutNav() {
  const [queryClient] = useState(createQueryClient);

  useEffect(() => {
    runUpdateCheckOnce();
    warmIconFonts();
  }, []);

  return (
    <QueryClientProvider client={queryClient}>
      <AppContextProvider>
        <SafeAreaProvider>
          <ThemeProvider value={navigationTheme}>
            <DialogRoot>
              <StatusBar style="light" />
              <Stack screenOptions={{ headerShown: false }}>
                <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
                <Stack.Screen name="comment_modal" options={{ presentation: 'modal', headerShown: false }} />
              </Stack>
              <NetworkWarning />
            </DialogRoot>
          </ThemeProvider>
        </SafeAreaProvider>
      </AppContextProvider>
    </QueryClientProvider>
  );
}
