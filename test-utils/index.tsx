/**
 * Renders with the app's providers: a query cache with retries off, the app context,
 * safe-area insets and the dialog root. Screens under test see the same frame as in the app.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Stack } from 'expo-router';
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import { useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/shell/queryClient';
import { AppContext } from '@/ui/AppContext';
import { DialogRoot } from '@/ui/dialog';
import * as iconSets from '@/ui/iconSets';

export { deferred, resetModuleMocks } from './helpers';

/**
 * Puts every icon set's font in, as the phones have them (they ship inside the app). Otherwise
 * the first icon of each set a test file draws changes a tick later, once its font load ends:
 * under whichever test drew it, and often after that test's last await (outside act).
 */
export function loadIconFonts(): Promise<unknown> {
  return Promise.all(Object.values(iconSets).map((set) => Font.loadAsync(set.font as Record<string, Font.FontSource>)));
}

// Every file that renders through these helpers starts with the fonts in.
beforeAll(loadIconFonts);

/**
 * The app's own cache policy (network mode, staleness, refetch rules), so a change to it reaches
 * every screen test; only retries go (a failure shows at once rather than after the back-off)
 * and entries stay for the whole test, which may read them after their screen has gone.
 */
export function createTestQueryClient(): QueryClient {
  return createQueryClient({
    queries: { retry: false, gcTime: Infinity },
    mutations: { retry: false, gcTime: Infinity },
  });
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type ProviderOptions = {
  queryClient?: QueryClient;
  /** Starts the app context with adult titles shown. */
  showContent?: boolean;
};

function TestAppContext({ initial, children }: { initial: boolean; children: ReactNode }) {
  const [showContent, setShowContent] = useState(initial);
  return <AppContext.Provider value={{ showContent, setShowContent }}>{children}</AppContext.Provider>;
}

export function Providers({
  queryClient,
  showContent = false,
  children,
}: ProviderOptions & { children: ReactElement }) {
  const [client] = useState(() => queryClient ?? createTestQueryClient());
  return (
    <QueryClientProvider client={client}>
      <TestAppContext initial={showContent}>
        <SafeAreaProvider initialMetrics={metrics}>
          <DialogRoot>{children}</DialogRoot>
        </SafeAreaProvider>
      </TestAppContext>
    </QueryClientProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions & RenderOptions = {}) {
  const { queryClient, showContent, ...rest } = options;
  const client = queryClient ?? createTestQueryClient();
  const result = render(
    <Providers queryClient={client} showContent={showContent}>
      {ui}
    </Providers>,
    rest,
  );
  return { ...result, queryClient: client };
}

/**
 * Renders an inline route map under a root stack wrapped in the providers, like the app's
 * root layout but without fonts, splash or the update check. Pass "comment_modal" in the
 * map to get it presented as a modal, as in the app.
 */
export function renderRoutes(
  routes: Record<string, ComponentType<any>>,
  options: ProviderOptions & RenderRouterOptions = {},
) {
  const { queryClient, showContent, ...rest } = options;
  const client = queryClient ?? createTestQueryClient();
  function TestRootLayout() {
    return (
      <Providers queryClient={client} showContent={showContent}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="comment_modal" options={{ presentation: 'modal' }} />
        </Stack>
      </Providers>
    );
  }
  const result = renderRouter({ _layout: TestRootLayout, ...routes }, rest);
  return { ...result, queryClient: client };
}
