import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DataService } from '@/backend/DataService';
import { TarvexText } from './TarvexText';
import { DARK_BLUE } from './theme';

export const OFFLINE_TEXT = "You're offline. Changes will be sent when you're back.";

/** Whether the data service says the backend cannot be reached. */
function useOffline(service: DataService | undefined): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    if (!service) return undefined;
    return service.onConnectionChange((state) => setOffline(state === 'offline'));
  }, [service]);
  return offline;
}

/**
 * A strip along the bottom of every screen while the backend cannot be
 * reached (as the given data service says); it goes once the connection is
 * back. Mounted once, at the navigation root.
 */
export function OfflineBanner({ service }: { service: DataService | undefined }) {
  const offline = useOffline(service);
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <View
      accessibilityRole="summary"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
      style={[styles.banner, { paddingBottom: 10 + insets.bottom }]}
    >
      <TarvexText white style={styles.text}>
        {OFFLINE_TEXT}
      </TarvexText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: DARK_BLUE,
    paddingTop: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  text: { textAlign: 'center', fontSize: 15 },
});
