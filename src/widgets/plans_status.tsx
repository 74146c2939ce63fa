import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textTheme, TextStyles } from '@/utils/theme';
import { PlainButton } from './buttons';

export const PLANS_NOT_LOADED = 'We could not load your plans.';

/** "10:42": the local time of day of a moment, as the list's age is told. */
export function timeOfDay(at: number): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "Updated 10:42", for figures kept from a fetch older than the last one that failed. */
export function updatedText(fetchedAt: number): string {
  return `Updated ${timeOfDay(fetchedAt)}`;
}

/** Where the plans would be when no fetch has brought them: why, and a way to try again. */
export function PlansFailure({
  reason,
  retrying,
  onRetry,
}: {
  reason: string;
  retrying: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={styles.failure} accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={TextStyles.displayNormalBolderBlack}>{PLANS_NOT_LOADED}</Text>
      <Text style={[TextStyles.displayNormalBlack, styles.reason]}>{reason}</Text>
      {retrying ? (
        <ActivityIndicator
          accessibilityLabel="Loading plans"
          color={colors.brandBlue}
          size="large"
          style={styles.spinner}
        />
      ) : (
        <PlainButton label="Try again" onPress={onRetry} />
      )}
    </View>
  );
}

/**
 * On the web, where a list cannot be pulled down, a "Refresh" control in its
 * place; nothing on Android and iOS, which pull to refresh.
 */
export function WebRefresh({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => void;
}) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      hitSlop={8}
      onPress={onRefresh}
      style={styles.refresh}
    >
      <Text style={[textTheme.bodyMedium, styles.refreshText]}>
        {refreshing ? 'Refreshing...' : 'Refresh'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  failure: { alignSelf: 'stretch', gap: 10, paddingVertical: 20 },
  reason: { marginBottom: 10 },
  spinner: { width: 50, height: 50, alignSelf: 'center' },
  refresh: { alignSelf: 'flex-end', paddingVertical: 4 },
  refreshText: { fontSize: 14, color: colors.brandBlue },
});
