/**
 * The root of the app: holds the splash until the fonts are in, then builds the frame
 * from the outside in — query cache, app context, safe-area insets, dark theme, dialog
 * root, root stack.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import * as Font from 'expo-font';
import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { chapterOpener } from '@/features/reader/opening';
import { prefetchHome } from '@/service/hooks';
import { AppContextProvider } from '@/ui/AppContext';
import { DialogRoot } from '@/ui/dialog';
import { firstScreenShown } from '@/ui/firstScreen';
import { onOpen } from '@/ui/navigation';
import { guardIconFontFailures, startFirstScreenIconFonts } from '@/ui/platform/iconFonts';
import { navigationTheme } from '@/ui/theme';

import { NetworkWarning } from './NetworkWarning';
import { createQueryClient, refetchWhenBackOnline } from './queryClient';
import { settleAfterFirstScreen } from './settle';
import { runUpdateCheckOnce } from './updateCheck';

export { ErrorBoundary } from 'expo-router';

export const unstable_settings = { initialRouteName: '(tabs)' };

// Before anything draws a glyph: an icon font that fails for want of network is let go, and the
// sets the first screen draws are registered, so their icons draw at once.
guardIconFontFailures();
startFirstScreenIconFonts();

SplashScreen.preventAutoHideAsync().catch(() => {
  // Nothing to hold on platforms without a native splash.
});

// Only the app's own face holds the start: an icon set that fails to load must leave its icons
// blank, not stop the app. On web the page preloads it and the first screen's icon sets (cut
// down to a few glyphs, a kilobyte or two each) while the bundle downloads, so the hold ends with
// the bundle and the sets, registered above, are in when their first glyphs are drawn.
const fonts = {
  SpaceMono: require('@/assets/fonts/cut/SpaceMono-Regular.ttf'),
};

// Asked for before anything is drawn, while the rest of the app's code is still being set up,
// rather than once the root's first (empty) render has been committed: on a slow phone's
// browser that wait stood between the bundle and the first screen.
const fontsLoading: Promise<void> = Font.loadAsync(fonts);
// Reported through the root layout below; not an unhandled rejection meanwhile.
fontsLoading.catch(() => {});

function useStartFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    fontsLoading.then(
      () => {
        if (live) setState([true, null]);
      },
      (e: unknown) => {
        if (live) setState([false, e instanceof Error ? e : new Error(String(e))]);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}

/**
 * On web, while the fonts come over the network, the home tab's feed is already asked for when
 * the run starts on the home tab (the screen then shares the request); a link to another
 * screen has no use for it. Native builds load their fonts from the package at once.
 */
function startHome(client: QueryClient) {
  if (startsOnHome()) prefetchHome(client);
}

const startsOnHome = () => Platform.OS === 'web' && typeof location !== 'undefined' && location.pathname === '/';

export default function RootLayout() {
  // Created before anything is drawn, with the feed's read started (on web it may be in the cache
  // at once), so the home screen can find it whether it is built in this pass or after the fonts.
  const [queryClient] = useState(() => {
    const client = createQueryClient();
    startHome(client);
    return client;
  });
  const [loaded, error] = useStartFonts();

  useEffect(() => {
    if (loaded) SplashScreen.hideAsync().catch(() => {});
  }, [loaded]);

  // Raised while rendering so the root error boundary takes the whole view.
  if (error) throw error;
  if (!loaded) return null;
  return <RootLayoutNav queryClient={queryClient} />;
}

function RootLayoutNav({ queryClient }: { queryClient: QueryClient }) {
  // A chapter's reads start at the press that opens it, not once its screen is built.
  useEffect(() => onOpen(chapterOpener(queryClient)), [queryClient]);
  useEffect(() => refetchWhenBackOnline(queryClient), [queryClient]);
  useEffect(settleAfterFirstScreen, []);
  useEffect(() => {
    runUpdateCheckOnce();
    // The home tab says itself when its feed is in; any other first screen has what it needs now.
    if (!startsOnHome()) firstScreenShown();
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
