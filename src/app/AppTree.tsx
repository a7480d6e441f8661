import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from '@/platform/dialogs/dialogs';
import type { StoreExtended } from '@/stores/Store';
import { paperTheme } from '@/ui/theme';
import { ErrorHandler } from './ErrorHandler';
import { StoreProvider, storesOf } from '@/context/StoreProvider';

export interface AppTreeProps {
  /** The root store start-up made. */
  store: StoreExtended;
  /** Makes a fresh root store in place of the running one (the minimal restore). */
  rebuild: (old: StoreExtended) => Promise<StoreExtended>;
  /** The navigation root. */
  children: ReactNode;
}

/**
 * The screen tree over the root store: the store provider, the UI kit's
 * theme, the error boundary and the navigation root. It holds the root store,
 * so that the error screen's RELOAD can swap in a fresh one: everything under
 * the provider is then made anew (navigation starts again at its first
 * screen) over the new store.
 */
export function AppTree({ store: first, rebuild, children }: AppTreeProps) {
  const [root, setRoot] = useState({ store: first, generation: 0 });
  const current = useRef(root.store);

  const reload = async () => {
    const store = await rebuild(current.current);
    current.current = store;
    setRoot((held) => ({ store, generation: held.generation + 1 }));
  };

  return (
    <StoreProvider key={root.generation} stores={storesOf(root.store)}>
      <PaperProvider theme={paperTheme}>
        <ErrorHandler onReload={reload}>
          <View style={styles.fill}>{children}</View>
        </ErrorHandler>
        <DialogHost />
      </PaperProvider>
    </StoreProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
