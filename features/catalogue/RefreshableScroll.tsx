/**
 * A vertical scroll view that refreshes when pulled down at its top: the platform's own
 * RefreshControl on phones. The web build has its twin in RefreshableScroll.web.tsx, since
 * react-native-web draws a RefreshControl as a plain view that never refreshes.
 */
import { RefreshControl, ScrollView } from 'react-native';

import { colors } from '@/ui/theme';

import type { RefreshableScrollProps } from './pullToRefresh';

export function RefreshableScroll({ refreshing, onRefresh, ...rest }: RefreshableScrollProps) {
  return (
    <ScrollView
      {...rest}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.text}
          colors={[colors.accent]}
          accessibilityLabel="Шинэчилж байна"
        />
      }
    />
  );
}
